import { Base64DecodeError, decodeBase64 } from '../../../domain/group/group-base64';
import {
  decodeBundleFile,
  type DecodedBundle,
  type DecodedBundleFile,
} from '../../../domain/group/group-codec';
import {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
} from '../../../domain/group/group-errors';
import { GroupEvent, type GroupEventFields } from '../../../domain/group/group-event';
import type { GroupKey } from '../../../domain/group/group-key';
import { openGroupBundle, sealGroupBundle } from './group-bundle';

/**
 * The heavy, self-contained steps of sending and receiving bundles (gzip, JSON, base64 and the AES-GCM sealing),
 * written so that they can run on a worker: arguments and results are plain, cloneable values.
 */

/** A bundle as it crosses to and from a worker: events as their fields. */
export interface PlainBundle {
  readonly groupId: string;
  readonly events: readonly GroupEventFields[];
  readonly attachments: ReadonlyMap<string, Uint8Array>;
}

export function toPlainBundle(bundle: DecodedBundle): PlainBundle {
  return { groupId: bundle.groupId, events: bundle.events.map(plainEvent), attachments: bundle.attachments };
}

export function fromPlainBundle(bundle: PlainBundle): DecodedBundle {
  return {
    groupId: bundle.groupId,
    events: bundle.events.map((fields) => (fields instanceof GroupEvent ? fields : new GroupEvent(fields))),
    attachments: bundle.attachments,
  };
}

export function plainEvent(event: GroupEventFields): GroupEventFields {
  return {
    id: event.id,
    type: event.type,
    groupId: event.groupId,
    authorId: event.authorId,
    authorName: event.authorName,
    createdAt: event.createdAt,
    payload: event.payload,
  };
}

/** One entry of a relay download, opened: the bundle of this group, or passed over. */
export type OpenedRelayEntry =
  { readonly seq: number; readonly bundle: PlainBundle } | { readonly seq: number; readonly bundle: null };

/** What opening a relay download gives: the entries up to where it stopped, and why it stopped early. */
export interface OpenedRelayResponse {
  readonly entries: readonly OpenedRelayEntry[];
  /** The entry after the last one listed is malformed. */
  readonly malformedEntry: boolean;
  /** The entry after the last one listed failed to open for another reason than being unreadable. */
  readonly failure: unknown;
}

/** The relay answered something that is not the protocol (the text after "Malformed relay response: "). */
export class MalformedRelayResponse extends Error {
  override readonly name = 'MalformedRelayResponse';
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Blobs that can never be merged here: unreadable, sealed with another key, or from a newer version. */
export function isUnreadableBlob(error: unknown): boolean {
  return (
    error instanceof Base64DecodeError ||
    error instanceof GroupFormatException ||
    error instanceof GroupDecryptException ||
    error instanceof GroupImportNeedsUpdateException
  );
}

function isBlobEntry(entry: unknown): entry is { seq: number; data: string } {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { seq, data } = entry as Record<string, unknown>;
  return typeof seq === 'number' && Number.isSafeInteger(seq) && typeof data === 'string';
}

/**
 * Parses a relay download and opens its blobs in order with the group's key. Fails with
 * `MalformedRelayResponse` when the body is not a JSON object with a "blobs" list. Blobs that are unreadable,
 * of another group or of a newer format come back without a bundle; at a malformed entry or any other failure
 * the entries so far are given back with the reason.
 */
export async function openRelayResponse(
  body: Uint8Array,
  groupId: string,
  key: GroupKey,
): Promise<OpenedRelayResponse> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    throw new MalformedRelayResponse(textOf(error));
  }
  const blobs =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)['blobs']
      : undefined;
  if (!Array.isArray(blobs)) throw new MalformedRelayResponse('missing or non-list "blobs"');

  const entries: OpenedRelayEntry[] = [];
  for (const entry of blobs) {
    if (!isBlobEntry(entry)) return { entries, malformedEntry: true, failure: null };
    try {
      const file = decodeBundleFile(decodeBase64(entry.data));
      if (file.groupId !== groupId) {
        entries.push({ seq: entry.seq, bundle: null });
        continue;
      }
      const bundle = await openGroupBundle(file.sealed, file.groupId, key);
      entries.push({ seq: entry.seq, bundle: toPlainBundle(bundle) });
    } catch (error) {
      if (!isUnreadableBlob(error)) return { entries, malformedEntry: false, failure: error };
      entries.push({ seq: entry.seq, bundle: null });
    }
  }
  return { entries, malformedEntry: false, failure: null };
}

/** The update file of a bundle (see `sealGroupBundle`). */
export function sealPlainBundle(bundle: PlainBundle, key: GroupKey): Promise<Uint8Array<ArrayBuffer>> {
  return sealGroupBundle(bundle.groupId, fromPlainBundle(bundle).events, bundle.attachments, key);
}

/** The update file's group id and sealed bundle (see `decodeBundleFile`). */
export async function readUpdateFile(bytes: Uint8Array): Promise<DecodedBundleFile> {
  return decodeBundleFile(bytes);
}

/** The sealed bundle opened with the key and checked against the file's group (see `openGroupBundle`). */
export async function openSealedBundle(
  sealed: Uint8Array,
  fileGroupId: string,
  key: GroupKey,
): Promise<PlainBundle> {
  return toPlainBundle(await openGroupBundle(sealed, fileGroupId, key));
}
