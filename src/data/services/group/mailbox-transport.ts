import { StateError } from '../../../core/errors';
import { Base64DecodeError, decodeBase64 } from '../../../domain/group/group-base64';
import { decodeBundleFile, type DecodedBundle } from '../../../domain/group/group-codec';
import {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
} from '../../../domain/group/group-errors';
import type { GroupEvent } from '../../../domain/group/group-event';
import type { GroupKey } from '../../../domain/group/group-key';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';
import { openGroupBundle, sealGroupBundle } from './group-bundle';
import { groupCryptoService, type GroupCryptoService } from './group-crypto-service';

/** The relay answered 401: the token does not open the mailbox. */
export class RelayAuthException extends Error {
  override readonly name = 'RelayAuthException';
  constructor() {
    super('Relay rejected credentials');
  }
}

/** The relay could not be reached, refused a request, or answered something that is not the protocol. */
export class RelayUnavailableException extends Error {
  override readonly name = 'RelayUnavailableException';
}

/** Every relay request ends within this long, so one dead relay cannot hold the sync of the other groups. */
export const RELAY_REQUEST_TIMEOUT_MS = 60_000;

/** What the transport needs of the attachment store. */
export interface MailboxAttachments {
  gatherForExport(groupId: string, events: readonly GroupEvent[]): Promise<Map<string, Uint8Array>>;
  persistFromBundle(
    attachments: ReadonlyMap<string, Uint8Array>,
    events: readonly GroupEvent[],
    groupId: string,
  ): Promise<void>;
  reconcile(groupId: string): Promise<void>;
}

export interface MailboxTransportOptions {
  readonly groups: GroupRepository;
  readonly http: HttpClient;
  readonly groupId: string;
  readonly attachments: MailboxAttachments;
  readonly crypto?: GroupCryptoService;
  readonly timeoutMs?: number;
  /** Told the type of a swallowed failure (attachments of a blob, the clean-up). */
  readonly log?: (line: string) => void;
}

interface Credentials {
  readonly key: GroupKey;
  readonly boxId: string;
  readonly token: string;
}

interface RelayBlob {
  readonly seq: number;
  readonly data: string;
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Blobs that can never be merged here: unreadable, sealed with another key, or from a newer version. */
function isUnreadableBlob(error: unknown): boolean {
  return (
    error instanceof Base64DecodeError ||
    error instanceof GroupFormatException ||
    error instanceof GroupDecryptException ||
    error instanceof GroupImportNeedsUpdateException
  );
}

/**
 * The relay protocol for one group: `publish` uploads the whole sealed log, `fetchNew` downloads and merges the
 * blobs after the stored cursor. The relay sees only the mailbox id and token derived from the group key and
 * the update files, whose only clear field is the group id. Made for one sync, then dropped.
 */
export class MailboxTransport {
  readonly #groups: GroupRepository;
  readonly #http: HttpClient;
  readonly #groupId: string;
  readonly #attachments: MailboxAttachments;
  readonly #crypto: GroupCryptoService;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;

  constructor(options: MailboxTransportOptions) {
    this.#groups = options.groups;
    this.#http = options.http;
    this.#groupId = options.groupId;
    this.#attachments = options.attachments;
    this.#crypto = options.crypto ?? groupCryptoService;
    this.#timeoutMs = options.timeoutMs ?? RELAY_REQUEST_TIMEOUT_MS;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /** Uploads the whole log with every attachment this device has; on success raises the publish watermark. */
  async publish(): Promise<void> {
    const credentials = await this.#credentials();
    const base = await this.#relayBaseUrl();
    const snapshot = await this.#groups.relayPublishSnapshot(this.#groupId);
    const gathered = await this.#attachments.gatherForExport(this.#groupId, snapshot.events);
    const file = await sealGroupBundle(
      this.#groupId,
      snapshot.events,
      gathered,
      credentials.key,
      this.#crypto,
    );
    const response = await this.#send(base, credentials, 'POST', file);
    if (response.status === 401) throw new RelayAuthException();
    if (response.status < 200 || response.status > 299) {
      throw new RelayUnavailableException(`Relay publish failed: HTTP ${response.status}`);
    }
    await this.#groups.setLastPublishWatermark(this.#groupId, snapshot.maxRowid);
  }

  /**
   * Downloads the blobs after the cursor and merges those of this group. Unreadable, foreign and newer-format
   * blobs are passed over and the cursor moves past them; at the first blob whose attachments could not be
   * stored the cursor stops, so the next sync downloads it again. A malformed entry ends the fetch with the
   * cursor unchanged. Returns the bundles merged.
   */
  async fetchNew(): Promise<DecodedBundle[]> {
    const credentials = await this.#credentials();
    const base = await this.#relayBaseUrl();
    const start = (await this.#groups.syncCursor(this.#groupId)) ?? 0;
    const response = await this.#send(base, credentials, 'GET', undefined, start);
    if (response.status === 401) throw new RelayAuthException();
    if (response.status < 200 || response.status > 299) {
      throw new RelayUnavailableException(`Relay fetch failed: HTTP ${response.status}`);
    }
    const entries = parseBlobList(response.body);

    let cursor = start;
    let frozen = false;
    const merged: DecodedBundle[] = [];
    for (const entry of entries) {
      if (!isBlobEntry(entry)) {
        throw new RelayUnavailableException('Malformed relay response: unexpected blob entry shape');
      }
      let attachmentsFailed = false;
      const bundle = await this.#openBlob(entry, credentials.key);
      if (bundle) {
        await this.#groups.mergeEvents(this.#groupId, bundle.events);
        merged.push(bundle);
        if (bundle.attachments.size > 0) {
          try {
            await this.#attachments.persistFromBundle(bundle.attachments, bundle.events, this.#groupId);
          } catch (error) {
            attachmentsFailed = true;
            this.#log(
              `Relay blob attachments not stored: ${error instanceof Error ? error.name : typeof error}`,
            );
          }
        }
      }
      if (!frozen) {
        if (attachmentsFailed) frozen = true;
        else cursor = Math.max(cursor, entry.seq);
      }
    }
    if (merged.length > 0) {
      try {
        await this.#attachments.reconcile(this.#groupId);
      } catch (error) {
        this.#log(`Attachment clean-up failed: ${error instanceof Error ? error.name : typeof error}`);
      }
    }
    if (cursor > start) await this.#groups.setSyncCursor(this.#groupId, cursor);
    return merged;
  }

  /** The blob's bundle, or null when it is unreadable, of another group or of a newer format. */
  async #openBlob(entry: RelayBlob, key: GroupKey): Promise<DecodedBundle | null> {
    try {
      const file = decodeBundleFile(decodeBase64(entry.data));
      if (file.groupId !== this.#groupId) return null;
      const bundle = await openGroupBundle(file.sealed, file.groupId, key, this.#crypto);
      return bundle.groupId === this.#groupId ? bundle : null;
    } catch (error) {
      if (isUnreadableBlob(error)) return null;
      throw error;
    }
  }

  async #send(
    base: string,
    credentials: Credentials,
    method: 'GET' | 'POST',
    body?: Uint8Array,
    after?: number,
  ): Promise<HttpResponse> {
    const path = `${base}/v1/box/${credentials.boxId}/blobs`;
    try {
      return await this.#http.send({
        method,
        url: method === 'GET' ? `${path}?after=${after ?? 0}` : path,
        headers: { Authorization: `Bearer ${credentials.token}` },
        ...(body ? { body } : {}),
        timeoutMs: this.#timeoutMs,
        readBody: method === 'GET',
      });
    } catch (error) {
      throw new RelayUnavailableException(`Failed to reach relay: ${textOf(error)}`);
    }
  }

  async #credentials(): Promise<Credentials> {
    const key = await this.#groups.groupKey(this.#groupId);
    if (!key) throw new StateError(`No stored key for group ${this.#groupId}`);
    const [boxId, token] = await Promise.all([
      this.#crypto.deriveBoxId(key),
      this.#crypto.deriveAuthToken(key),
    ]);
    return { key, boxId, token };
  }

  /** The group's relay address without one trailing "/"; nothing else in it is changed. */
  async #relayBaseUrl(): Promise<string> {
    const group = await this.#groups.getGroup(this.#groupId);
    const url = group?.relayUrl;
    if (!url) throw new StateError(`Group ${this.#groupId} has no relay configured`);
    return url.endsWith('/') ? url.slice(0, -1) : url;
  }
}

function parseBlobList(body: Uint8Array): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    throw new RelayUnavailableException(`Malformed relay response: ${textOf(error)}`);
  }
  const blobs =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)['blobs']
      : undefined;
  if (!Array.isArray(blobs)) {
    throw new RelayUnavailableException('Malformed relay response: missing or non-list "blobs"');
  }
  return blobs;
}

function isBlobEntry(entry: unknown): entry is RelayBlob {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { seq, data } = entry as Record<string, unknown>;
  return typeof seq === 'number' && Number.isSafeInteger(seq) && typeof data === 'string';
}
