import { Base64DecodeError, decodeBase64, encodeBase64, encodeBase64Url } from './group-base64';
import { GroupFormatException, GroupImportNeedsUpdateException } from './group-errors';
import { GroupEvent } from './group-event';
import {
  BUNDLE_FORMAT,
  GROUP_EVENT_TYPES,
  INVITE_FORMAT,
  PAYLOAD_KEYS,
  UPDATE_FILE_FORMAT,
} from './group-format';
import { gunzip, gzip } from './group-gzip';
import { describeMember, isIntegerLiteral, isJsonObject, parseJson, type ParsedJson } from './group-json';
import { asGroupKey, isGroupKeyLength, type GroupKey } from './group-key';
import { isRelayAddress } from './relay-address';

/** What a bundle carries: attachment id to sealed bytes (empty in format 1), the events and the group id. */
export interface DecodedBundle {
  readonly attachments: ReadonlyMap<string, Uint8Array>;
  readonly events: readonly GroupEvent[];
  readonly groupId: string;
}

/** An update file opened up to its sealed bundle. */
export interface DecodedBundleFile {
  readonly sealed: Uint8Array;
  readonly groupId: string;
}

/** What an invite tells a new member. */
export interface DecodedInvite {
  readonly groupId: string;
  readonly key: GroupKey;
  readonly name: string;
  /** The group's relay base address, or null when it has none. */
  readonly relay: string | null;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** UTF-8 and JSON; any failure becomes a format error with `prefix` and the underlying message. */
function readJson(bytes: Uint8Array, prefix: string): ParsedJson {
  try {
    return parseJson(utf8Decoder.decode(bytes));
  } catch (error) {
    throw new GroupFormatException(prefix + messageOf(error));
  }
}

/** "format" as a number equal to `expected`; 1.0 passes as 1. */
function requireFormatNumber(
  parsed: ParsedJson,
  root: Record<string, unknown>,
  expected: number,
  message: string,
) {
  if (root['format'] !== expected) {
    throw new GroupFormatException(message + describeMember(parsed, 'format'));
  }
}

function requireText(root: Record<string, unknown>, key: string, message: string): string {
  const value = root[key];
  if (typeof value !== 'string') throw new GroupFormatException(message);
  return value;
}

function decodeBase64Or(text: string, prefix: string): Uint8Array<ArrayBuffer> {
  try {
    return decodeBase64(text);
  } catch (error) {
    if (!(error instanceof Base64DecodeError)) throw error;
    throw new GroupFormatException(prefix + error.message);
  }
}

/**
 * The gzip bytes of a bundle: format 2 with an "attachments" map when `attachments` holds any, else format 1;
 * events in the given order (the store's: time, then id), attachments in the map's order.
 */
export function encodeBundlePlaintext(
  attachments: ReadonlyMap<string, Uint8Array>,
  events: readonly GroupEvent[],
  groupId: string,
): Uint8Array<ArrayBuffer> {
  const keys = BUNDLE_FORMAT.keys;
  const format = attachments.size > 0 ? BUNDLE_FORMAT.withAttachments : BUNDLE_FORMAT.eventsOnly;
  // Written by hand so that attachment ids keep the map's order whatever they look like.
  const parts: string[] = [
    `{${JSON.stringify(keys.format)}:${format},${JSON.stringify(keys.groupId)}:${JSON.stringify(groupId)}`,
    `,${JSON.stringify(keys.events)}:[`,
    events.map((event) => JSON.stringify(event.toJson())).join(','),
    ']',
  ];
  if (attachments.size > 0) {
    parts.push(`,${JSON.stringify(keys.attachments)}:{`);
    let first = true;
    for (const [id, sealed] of attachments) {
      parts.push(`${first ? '' : ','}${JSON.stringify(id)}:"${encodeBase64(sealed)}"`);
      first = false;
    }
    parts.push('}');
  }
  parts.push('}');
  return gzip(utf8Encoder.encode(parts.join('')));
}

/**
 * Reads a bundle's gzip bytes. The format is looked at first: an integer above 2 asks for an update whatever
 * else the bundle holds; any other value but 1 or 2 written as an integer is refused. Events are not checked
 * against the bundle's group id here (the merge drops foreign ones).
 */
export function decodeBundlePlaintext(bytes: Uint8Array): DecodedBundle {
  let inflated: Uint8Array;
  try {
    inflated = gunzip(bytes);
  } catch (error) {
    throw new GroupFormatException(`Invalid gzip data: ${messageOf(error)}`);
  }
  const parsed = readJson(inflated, 'Invalid JSON: ');
  const root = parsed.value;
  if (!isJsonObject(root)) throw new GroupFormatException('Bundle root must be a JSON object');
  const keys = BUNDLE_FORMAT.keys;
  const format = root[keys.format];
  const source = parsed.numberSource(keys.format);
  const isInteger = typeof format === 'number' && source !== undefined && isIntegerLiteral(source);
  if (isInteger && format > BUNDLE_FORMAT.newestReadable) throw new GroupImportNeedsUpdateException(format);
  if (!isInteger || format <= 0) {
    throw new GroupFormatException(`Unsupported bundle format: ${describeMember(parsed, keys.format)}`);
  }
  const groupId = requireText(root, keys.groupId, 'Missing or invalid group_id');
  const list = root[keys.events];
  if (!Array.isArray(list)) throw new GroupFormatException('Missing or invalid events list');
  const events = list.map((item: unknown) => {
    try {
      return GroupEvent.fromJson(item);
    } catch (error) {
      throw new GroupFormatException(`Invalid event in bundle: ${messageOf(error)}`);
    }
  });
  const attachments = new Map<string, Uint8Array>();
  if (format === BUNDLE_FORMAT.withAttachments) {
    const map = root[keys.attachments];
    if (map !== undefined && map !== null) {
      if (!isJsonObject(map)) throw new GroupFormatException('Invalid attachments map');
      for (const [id, value] of Object.entries(map)) {
        if (typeof value !== 'string') throw new GroupFormatException('Invalid attachments entry');
        attachments.set(id, decodeBase64Or(value, `Invalid base64 attachment for ${id}: `));
      }
    }
  }
  return { attachments, events, groupId };
}

/** The update file (also the relay blob) around a sealed bundle. */
export function encodeBundleFile(sealed: Uint8Array, groupId: string): Uint8Array<ArrayBuffer> {
  const keys = UPDATE_FILE_FORMAT.keys;
  return utf8Encoder.encode(
    `{${JSON.stringify(keys.format)}:${UPDATE_FILE_FORMAT.version},${JSON.stringify(keys.groupId)}:` +
      `${JSON.stringify(groupId)},${JSON.stringify(keys.blob)}:"${encodeBase64(sealed)}"}`,
  );
}

/** Reads an update file: the sealed bundle and the group id it names in clear. */
export function decodeBundleFile(bytes: Uint8Array): DecodedBundleFile {
  const parsed = readJson(bytes, 'Invalid JSON: ');
  const root = parsed.value;
  if (!isJsonObject(root)) throw new GroupFormatException('Bundle file root must be a JSON object');
  const keys = UPDATE_FILE_FORMAT.keys;
  requireFormatNumber(parsed, root, UPDATE_FILE_FORMAT.version, 'Unsupported bundle file format: ');
  const groupId = requireText(root, keys.groupId, 'Missing or invalid group_id');
  const blob = requireText(root, keys.blob, 'Missing or invalid blob');
  return { sealed: decodeBase64Or(blob, 'Invalid base64 blob: '), groupId };
}

/** The invite text: "amg1:" and the padded base64url of the JSON object (relay always present, maybe null). */
export function encodeInvite(groupId: string, key: GroupKey, name: string, relay: string | null): string {
  const keys = INVITE_FORMAT.keys;
  const json = JSON.stringify({
    [keys.format]: INVITE_FORMAT.version,
    [keys.groupId]: groupId,
    [keys.name]: name,
    [keys.key]: encodeBase64(key),
    [keys.relay]: relay,
  });
  return INVITE_FORMAT.prefix + encodeBase64Url(utf8Encoder.encode(json));
}

/**
 * Reads an invite text as given (the caller trims it). Checks in order: prefix, payload (base64, UTF-8, JSON),
 * root object, format, group id, name, key, relay (a text that is empty or an http(s) address), the key's base64
 * and its length of 32 bytes.
 */
export function decodeInvite(text: string): DecodedInvite {
  if (!text.startsWith(INVITE_FORMAT.prefix)) {
    throw new GroupFormatException(`Invite is missing the "${INVITE_FORMAT.prefix}" prefix`);
  }
  let parsed: ParsedJson;
  try {
    parsed = parseJson(utf8Decoder.decode(decodeBase64(text.slice(INVITE_FORMAT.prefix.length))));
  } catch (error) {
    throw new GroupFormatException(`Invalid invite payload: ${messageOf(error)}`);
  }
  const root = parsed.value;
  if (!isJsonObject(root)) throw new GroupFormatException('Invite root must be a JSON object');
  const keys = INVITE_FORMAT.keys;
  requireFormatNumber(parsed, root, INVITE_FORMAT.version, 'Unsupported invite format: ');
  const groupId = requireText(root, keys.groupId, 'Missing or invalid group_id');
  const name = requireText(root, keys.name, 'Missing or invalid name');
  const keyText = requireText(root, keys.key, 'Missing or invalid key');
  const relay = root[keys.relay];
  if (relay !== undefined && relay !== null && typeof relay !== 'string') {
    throw new GroupFormatException('Invalid relay field');
  }
  // An empty text stands for no relay; anything else must be an http(s) address.
  if (typeof relay === 'string' && relay !== '' && !isRelayAddress(relay)) {
    throw new GroupFormatException('Invalid relay address');
  }
  const key = decodeBase64Or(keyText, 'Invalid base64 key: ');
  if (!isGroupKeyLength(key)) {
    throw new GroupFormatException(`Invalid key length: ${key.length} bytes, expected 32`);
  }
  return { groupId, key: asGroupKey(key), name, relay: typeof relay === 'string' ? relay : null };
}

/** The attachment ids named by the "voice_prayer_shared" events of `groupId`, each with its first event's id. */
export function voiceAttachmentEvents(events: readonly GroupEvent[], groupId: string): Map<string, string> {
  const named = new Map<string, string>();
  for (const event of events) {
    if (event.type !== GROUP_EVENT_TYPES.voicePrayerShared || event.groupId !== groupId) continue;
    const id = event.payload[PAYLOAD_KEYS.attachmentId];
    if (typeof id === 'string' && !named.has(id)) named.set(id, event.id);
  }
  return named;
}
