import { StateError } from '../../../core/errors';
import type { DecodedBundle } from '../../../domain/group/group-codec';
import type { GroupEvent } from '../../../domain/group/group-event';
import type { GroupKey } from '../../../domain/group/group-key';
import { BUNDLE_FORMAT } from '../../../domain/group/group-format';
import { isRelayAddress } from '../../../domain/group/relay-address';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';
import { inThreadBundleCodec, type GroupBundleCodec } from './group-bundle-codec';
import { fromPlainBundle, MalformedRelayResponse, plainEvent } from './group-bundle-jobs';
import { groupCryptoService, type GroupCryptoService } from './group-crypto-service';

/** The relay answered 401: the token does not open the mailbox. */
export class RelayAuthException extends Error {
  override readonly name = 'RelayAuthException';
  constructor() {
    super('Relay rejected credentials');
  }
}

/**
 * The most a relay download may hold once any content encoding is undone: a relay answers with a page of at
 * most 64 MiB of blobs plus one, as base64 inside JSON, and nothing it sends needs more than this. A hostile
 * server's compressed answer stops here instead of filling the page's memory.
 */
export const RELAY_ANSWER_MAX_BYTES = BUNDLE_FORMAT.maxPlaintextBytes;

/**
 * The relay could not be reached, refused a request, or answered something that is not the protocol. `status`
 * is the refusing answer's status, when there was one.
 */
export class RelayUnavailableException extends Error {
  override readonly name = 'RelayUnavailableException';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** Whether a sync failed because the relay refused the upload for its size. */
export function isRelayTooLarge(error: unknown): boolean {
  return error instanceof RelayUnavailableException && error.status === 413;
}

/** Every relay request ends within this long, so one dead relay cannot hold the sync of the other groups. */
export const RELAY_REQUEST_TIMEOUT_MS = 60_000;

/**
 * A relay that is busy (429, 503) and says when to come back is asked once more within the same sync, after the
 * wait it gave, but never after more than this.
 */
export const RELAY_RETRY_AFTER_CAP_MS = 15_000;

/** The wait a Retry-After header asks for (seconds or an HTTP date), or null when it names none. */
export function retryAfterMs(value: string | undefined, now: number): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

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
  /** Where bundles are sealed and opened (the caller's thread by default). */
  readonly codec?: GroupBundleCodec;
  readonly timeoutMs?: number;
  /** Told the type of a swallowed failure (attachments of a blob, the clean-up). */
  readonly log?: (line: string) => void;
  /** Waits before the one retry a busy relay asks for (tests pass a fake). */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

interface Credentials {
  readonly key: GroupKey;
  readonly boxId: string;
  readonly token: string;
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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
  readonly #codec: GroupBundleCodec;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #now: () => number;

  constructor(options: MailboxTransportOptions) {
    this.#groups = options.groups;
    this.#http = options.http;
    this.#groupId = options.groupId;
    this.#attachments = options.attachments;
    this.#crypto = options.crypto ?? groupCryptoService;
    this.#codec = options.codec ?? inThreadBundleCodec;
    this.#timeoutMs = options.timeoutMs ?? RELAY_REQUEST_TIMEOUT_MS;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#now = options.now ?? Date.now;
  }

  /** Uploads the whole log with every attachment this device has; on success raises the publish watermark. */
  async publish(): Promise<void> {
    const credentials = await this.#credentials();
    const base = await this.#relayBaseUrl();
    const snapshot = await this.#groups.relayPublishSnapshot(this.#groupId);
    const gathered = await this.#attachments.gatherForExport(this.#groupId, snapshot.events);
    const file = await this.#codec.seal(
      { groupId: this.#groupId, events: snapshot.events.map(plainEvent), attachments: gathered },
      credentials.key,
    );
    const response = await this.#send(base, credentials, 'POST', file);
    if (response.status === 401) throw new RelayAuthException();
    if (response.status < 200 || response.status > 299) {
      throw new RelayUnavailableException(`Relay publish failed: HTTP ${response.status}`, response.status);
    }
    // The relay changed while the log went up: the new one has not got it.
    if ((await this.#relayBaseUrl()) !== base) return;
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
      throw new RelayUnavailableException(`Relay fetch failed: HTTP ${response.status}`, response.status);
    }
    let opened;
    try {
      opened = await this.#codec.openRelayResponse(response.body, this.#groupId, credentials.key);
    } catch (error) {
      if (!(error instanceof MalformedRelayResponse)) throw error;
      throw new RelayUnavailableException(`Malformed relay response: ${error.message}`);
    }

    let cursor = start;
    let frozen = false;
    const merged: DecodedBundle[] = [];
    for (const entry of opened.entries) {
      let attachmentsFailed = false;
      if (entry.bundle) {
        const bundle = fromPlainBundle(entry.bundle);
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
    // The blobs before the one that stopped the fetch stay merged; the cursor and the clean-up wait.
    if (opened.malformedEntry) {
      throw new RelayUnavailableException('Malformed relay response: unexpected blob entry shape');
    }
    if (opened.failure !== null) throw opened.failure;
    if (merged.length > 0) {
      try {
        await this.#attachments.reconcile(this.#groupId);
      } catch (error) {
        this.#log(`Attachment clean-up failed: ${error instanceof Error ? error.name : typeof error}`);
      }
    }
    // A cursor is a position in one relay's numbering: one read from a relay since replaced is not kept.
    if (cursor > start && (await this.#relayBaseUrl()) === base) {
      await this.#groups.setSyncCursor(this.#groupId, cursor);
    }
    return merged;
  }

  /** One request; a busy relay that says when to come back is asked once more after that wait (capped). */
  async #send(
    base: string,
    credentials: Credentials,
    method: 'GET' | 'POST',
    body?: Uint8Array,
    after?: number,
  ): Promise<HttpResponse> {
    const response = await this.#sendOnce(base, credentials, method, body, after);
    if (response.status !== 429 && response.status !== 503) return response;
    const wait = retryAfterMs(response.headers?.['retry-after'], this.#now());
    if (wait === null) return response;
    await this.#sleep(Math.min(wait, RELAY_RETRY_AFTER_CAP_MS));
    return this.#sendOnce(base, credentials, method, body, after);
  }

  async #sendOnce(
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
        // A download holds at most a page of blobs; one that inflates past this is no relay's answer.
        ...(method === 'GET' ? { maxBodyBytes: RELAY_ANSWER_MAX_BYTES } : {}),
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
    // A value stored before addresses were checked (a script or file address) never reaches the HTTP client.
    if (!isRelayAddress(url))
      throw new RelayUnavailableException('Failed to reach relay: invalid relay address');
    return url.endsWith('/') ? url.slice(0, -1) : url;
  }
}
