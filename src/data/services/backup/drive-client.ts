/*
 * Lists, uploads, downloads, deletes and prunes backup packages in the drive's app-data folder
 * over HTTP. Requests pass through #send, which adds the account's headers and repeats a 401 once,
 * and then #sendOnce, which limits the wait for the answer's head; the body readers have time
 * limits of their own. An upload opens a session, sends chunks one after another and lets the
 * drive's confirmed offset decide what goes next. Rejected answers become a BackupException whose
 * kind comes from classify. A malformed listing entry is skipped, while an unreadable list or
 * upload answer fails the call.
 */
import {
  HttpNetworkError,
  type StreamingHttpClient,
  type StreamingMethod,
  type StreamingResponse,
} from '../../../platform/http/streaming-client';
import { BackupCounts } from './backup-format';
import { BackupException, BackupTimeoutError, backupErrorOf, type BackupError } from './backup-errors';
import type { AreaPath } from './backup-storage';
import type { Log } from './backup-storage';

export { backupErrorOf };

/** One backup package listed in the drive's app-data folder. */
export interface DriveBackupEntry {
  readonly id: string;
  readonly name: string;
  /** Bytes; 0 when the drive tells none. */
  readonly size: number;
  /**
   * A valid date: entries whose time cannot be parsed are left out of the list, so sorting never
   * meets NaN.
   */
  readonly createdTime: Date;
  /** The entry counts from the file's properties; null when they are incomplete. */
  readonly counts: BackupCounts | null;
  readonly platform: string | null;
  readonly format: number | null;
  readonly schema: number | null;
}

export type TransferProgress = (done: number, total: number | null) => void;

export interface DriveBackupClient {
  /** Every valid package, newest first. */
  list(): Promise<DriveBackupEntry[]>;
  /** Uploads the package with a resumable upload; gives the new file's id. */
  upload(
    file: AreaPath,
    appProperties: Readonly<Record<string, string>>,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string>;
  /** Downloads a file; on failure no partial file remains. */
  download(fileId: string, destination: AreaPath, onProgress?: TransferProgress): Promise<void>;
  delete(fileId: string): Promise<void>;
}

/** The authorisation headers of the signed-in account; fails only with `BackupException`. */
export type HeaderProvider = (options: { readonly refresh: boolean }) => Promise<Record<string, string>>;

/**
 * The chunk size of 8 MiB is 32 times 256 KiB; the resumable protocol wants multiples of 256 KiB
 * for all chunks but the last, so a changed value has to keep to that. The limit of 100 pages,
 * with a requested page size of 100, bounds a listing to about 10,000 files.
 */
export const DRIVE_LIMITS = Object.freeze({
  chunkBytes: 8 * 1024 * 1024,
  requestMs: 60_000,
  minChunkMs: 60_000,
  slowestBytesPerSecond: 32_768,
  maxListPages: 100,
  keepNewest: 5,
  maxRetriesWithoutProgress: 3,
});

/**
 * Decides which files count as packages. Pruning works on the filtered list, so a file whose name
 * fails this test is neither shown nor deleted. The comparison is case-sensitive.
 */
export function isBackupFileName(name: string): boolean {
  return name.startsWith('ambrel-') && name.endsWith('.ambackup');
}

/**
 * Attempts count from 1, so the waits are 1000, 2000 and 4000 ms.
 */
const defaultBackoff = (attempt: number): number => 1000 * 2 ** (attempt - 1);
const sleepMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface HttpDriveBackupClientOptions {
  /** The drive API's base address (scheme, host and port); resumable sessions must stay on it. */
  readonly baseUrl: string;
  readonly chunkBytes?: number;
  readonly backoff?: (attempt: number) => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Time limit of a request's head and of a small body, in milliseconds. */
  readonly requestMs?: number;
  readonly minChunkMs?: number;
  readonly log?: Log;
}

type ChunkResult = { readonly id: string } | { readonly nextOffset: number };

/** The drive API v3 over HTTPS: list, resumable upload, streamed download and delete in the app-data folder. */
export class HttpDriveBackupClient implements DriveBackupClient {
  readonly #http: StreamingHttpClient;
  readonly #headers: HeaderProvider;
  readonly #base: URL;
  readonly #chunkBytes: number;
  readonly #backoff: (attempt: number) => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #requestMs: number;
  readonly #minChunkMs: number;
  readonly #log: Log;
  /** The abort controller behind each answer, so a body read that runs out of time can abort its request. */
  readonly #aborts = new WeakMap<StreamingResponse, AbortController>();

  constructor(http: StreamingHttpClient, headers: HeaderProvider, options: HttpDriveBackupClientOptions) {
    this.#http = http;
    this.#headers = headers;
    this.#base = new URL(options.baseUrl);
    this.#chunkBytes = options.chunkBytes ?? DRIVE_LIMITS.chunkBytes;
    this.#backoff = options.backoff ?? defaultBackoff;
    this.#sleep = options.sleep ?? sleepMs;
    this.#requestMs = options.requestMs ?? DRIVE_LIMITS.requestMs;
    this.#minChunkMs = options.minChunkMs ?? DRIVE_LIMITS.minChunkMs;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  #url(path: string, query: readonly (readonly [string, string])[] = []): string {
    const url = new URL(path, this.#base);
    for (const [key, value] of query) url.searchParams.append(key, value);
    return url.toString();
  }

  async list(): Promise<DriveBackupEntry[]> {
    const entries: DriveBackupEntry[] = [];
    let pageToken: string | null = null;
    // The page bound ends the loop even if the drive keeps handing out tokens; the entries
    // gathered so far are then returned.
    for (let page = 0; page < DRIVE_LIMITS.maxListPages; page++) {
      const query: [string, string][] = [
        ['spaces', 'appDataFolder'],
        ['q', 'trashed = false'],
        ['pageSize', '100'],
        ['fields', 'nextPageToken,files(id,name,size,createdTime,appProperties)'],
      ];
      if (pageToken !== null) query.push(['pageToken', pageToken]);
      const response = await this.#send('GET', this.#url('/drive/v3/files', query));
      if (response.status !== 200) throw await this.#failure(response);
      let json: unknown;
      try {
        json = JSON.parse(await this.#text(response));
      } catch (error) {
        // Timeouts and dropped connections keep their kind, so the caller can tell a passing
        // fault. Bad UTF-8 or bad JSON becomes unknown.
        if (backupErrorOf(error) === 'network') throw error;
        throw new BackupException('unknown');
      }
      if (!isObject(json)) throw new BackupException('unknown');
      const files = json['files'];
      if (Array.isArray(files)) {
        for (const element of files) {
          const entry = entryOf(element);
          if (entry) entries.push(entry);
        }
      }
      const next = json['nextPageToken'];
      if (typeof next !== 'string' || next === '') break;
      pageToken = next;
    }
    // Sorted after the last page, since the order must hold across pages; pruneBackups depends on
    // it.
    return entries.sort(newestFirst);
  }

  async upload(
    file: AreaPath,
    appProperties: Readonly<Record<string, string>>,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const stat = await file.area.stat(file.path);
    if (!stat || stat.kind !== 'file') throw new BackupException('unknown');
    const total = stat.size;
    // Stands outside the retry loop below, so a failed start ends the upload at once.
    const session = await this.#startSession(total, fileName, appProperties);
    const reader = await file.area.openReader(file.path);
    try {
      onProgress?.(0, total);
      // offset is the next byte to send, confirmed the highest count the drive has acknowledged,
      // withoutProgress the failures since that count last rose, and askStatus whether the next
      // request must ask instead of send.
      let offset = 0;
      let confirmed = 0;
      let withoutProgress = 0;
      let askStatus = false;
      for (;;) {
        let result: ChunkResult;
        try {
          // Sends data unless a status is due. With everything sent but no id yet, offset equals
          // total and the status request fetches the outcome. An empty file has offset equal to
          // total from the start, hence the extra test.
          result =
            !askStatus && (offset < total || total === 0)
              ? await this.#putChunk(session, reader, offset, total)
              : await this.#queryStatus(session, total);
        } catch (error) {
          // Network faults are retried after a wait, up to three times in a row; the fourth is
          // passed on, and other kinds are passed on at once.
          if (
            backupErrorOf(error) === 'network' &&
            withoutProgress < DRIVE_LIMITS.maxRetriesWithoutProgress
          ) {
            withoutProgress++;
            await this.#sleep(this.#backoff(withoutProgress));
            // After a failure it is unclear how many bytes arrived, so the drive is asked first;
            // sending on from the old offset could repeat bytes it already holds.
            askStatus = true;
            continue;
          }
          throw error;
        }
        if ('id' in result) {
          onProgress?.(total, total);
          return result.id;
        }
        const next = result.nextOffset;
        if (next > total) throw new BackupException('unknown');
        // Any gain clears the failure count, so a long upload can survive many separate faults as
        // long as progress follows in between.
        if (next > confirmed) {
          confirmed = next;
          withoutProgress = 0;
        } else if (!askStatus && offset >= next) {
          // The request was answered, but nothing new was confirmed. A status answer after a
          // failure is not counted, because that failure already was. Without this count, a drive
          // that repeats the same range would keep the loop running forever.
          withoutProgress++;
          if (withoutProgress > DRIVE_LIMITS.maxRetriesWithoutProgress) throw new BackupException('network');
        }
        // This may be less than was sent. If the first 8 MiB went out and 4 MiB were confirmed,
        // the next chunk starts at 4 MiB.
        offset = next;
        onProgress?.(offset, total);
        askStatus = false;
      }
    } finally {
      await reader.close().catch(() => undefined);
    }
  }

  async #startSession(total: number, name: string, appProperties: Readonly<Record<string, string>>) {
    const body = new TextEncoder().encode(
      JSON.stringify({ name, parents: ['appDataFolder'], appProperties: { ...appProperties } }),
    );
    const response = await this.#send(
      'POST',
      this.#url('/upload/drive/v3/files', [
        ['uploadType', 'resumable'],
        ['fields', 'id'],
      ]),
      {
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'X-Upload-Content-Type': 'application/octet-stream',
          'X-Upload-Content-Length': String(total),
        },
        body,
      },
    );
    if (response.status !== 200) throw await this.#failure(response);
    await this.#drain(response);
    const location = response.header('location');
    // URL.parse gives null for a relative or malformed address instead of throwing, so those cases
    // fall into the same rejection.
    const session = location === null ? null : URL.parse(location);
    // The session must stay on the drive's own origin, so the journal is never sent anywhere else.
    if (
      !session ||
      session.origin !== this.#base.origin ||
      session.username !== '' ||
      session.password !== '' ||
      (session.protocol !== 'https:' && this.#base.protocol === 'https:')
    ) {
      throw new BackupException('unknown');
    }
    return session.toString();
  }

  async #putChunk(
    session: string,
    reader: { read(position: number, length: number): Promise<Uint8Array> },
    offset: number,
    total: number,
  ): Promise<ChunkResult> {
    const length = Math.min(total - offset, this.#chunkBytes);
    let body: Uint8Array = new Uint8Array(0);
    let range = 'bytes */0';
    if (total > 0) {
      body = await reader.read(offset, length);
      // A short read means the file no longer matches the declared size; the range header would
      // promise bytes that the body lacks.
      if (body.length < length) throw new BackupException('unknown');
      range = `bytes ${offset}-${offset + length - 1}/${total}`;
    }
    // The time limit grows with the chunk: 8 MiB at 32768 bytes per second allows 256 s, while 1
    // MiB would get 32 s and is raised to the minimum, 60 s by default.
    const chunkMs = Math.floor((length * 1000) / DRIVE_LIMITS.slowestBytesPerSecond);
    const response = await this.#send('PUT', session, {
      headers: { 'Content-Range': range },
      body,
      timeoutMs: Math.max(chunkMs, this.#minChunkMs),
    });
    return this.#chunkResult(response);
  }

  /**
   * A PUT without data, whose range is an asterisk and the total, asks how much has arrived. If
   * the last chunk was stored but its answer got lost, this answer can bring the id, so the
   * package need not be sent again.
   */
  async #queryStatus(session: string, total: number): Promise<ChunkResult> {
    const response = await this.#send('PUT', session, {
      headers: { 'Content-Range': `bytes */${total}` },
      body: new Uint8Array(0),
    });
    return this.#chunkResult(response);
  }

  async #chunkResult(response: StreamingResponse): Promise<ChunkResult> {
    if (response.status === 200 || response.status === 201) {
      let json: unknown;
      try {
        json = JSON.parse(await this.#text(response));
      } catch (error) {
        if (backupErrorOf(error) === 'network') throw error;
        throw new BackupException('unknown');
      }
      const id = isObject(json) ? json['id'] : undefined;
      if (typeof id !== 'string' || id === '') throw new BackupException('unknown');
      return { id };
    }
    // 308 means that the upload is incomplete. Without a Range header nothing is stored yet, and a
    // Range must begin at byte 0, since a gap could not be expressed as one next offset.
    if (response.status === 308) {
      await this.#drain(response);
      const range = response.header('range');
      if (range === null) return { nextOffset: 0 };
      const match = /^bytes=0-(\d+)$/.exec(range.trim());
      if (!match) throw new BackupException('unknown');
      // The end of the range is inclusive: bytes=0-8388607 means that byte 8388608 comes next.
      return { nextOffset: Number(match[1]) + 1 };
    }
    throw await this.#failure(response);
  }

  async download(fileId: string, destination: AreaPath, onProgress?: TransferProgress): Promise<void> {
    const response = await this.#send(
      'GET',
      this.#url(`/drive/v3/files/${encodeURIComponent(fileId)}`, [['alt', 'media']]),
    );
    if (response.status !== 200) throw await this.#failure(response);
    const lengthHeader = response.header('content-length');
    // Null unless the header is plain digits; the length checks below are then skipped.
    const expected = lengthHeader !== null && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : null;
    const abort = this.#aborts.get(response);
    let writer;
    try {
      writer = await destination.area.openWriter(destination.path);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    let received = 0;
    try {
      onProgress?.(0, expected);
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            // The limit applies to each piece, not to the whole download, so a large file may take
            // long as long as data keeps coming.
            const piece = await readWithin(reader, this.#requestMs, () => abort?.abort());
            if (piece.done) break;
            received += piece.value.length;
            // An answer the browser inflates past its declared length is stopped at once, before it fills the
            // device's storage.
            if (expected !== null && received > expected) throw new BackupException('network');
            await writer.write(piece.value);
            onProgress?.(received, expected);
          }
        } finally {
          reader.releaseLock();
        }
      }
      if (expected !== null && received !== expected) throw new BackupException('network');
    } catch (error) {
      // Closed before the removal, so that the file is not deleted while still open. An error from
      // this close is ignored in favour of the one that stopped the download.
      await writer.close().catch(() => undefined);
      await this.#deleteQuietly(destination);
      throw error;
    }
    try {
      // The download counts as done only once the file has closed; a failure here removes it too.
      await writer.close();
    } catch (error) {
      await this.#deleteQuietly(destination);
      throw error;
    }
  }

  async #deleteQuietly(file: AreaPath): Promise<void> {
    try {
      if (await file.area.stat(file.path)) await file.area.remove(file.path);
    } catch (error) {
      // Logs the type name alone and does not throw, so the caller gets the error that stopped the
      // download.
      this.#log(`Drive download cleanup failed: ${typeName(error)}`);
    }
  }

  async delete(fileId: string): Promise<void> {
    const response = await this.#send('DELETE', this.#url(`/drive/v3/files/${encodeURIComponent(fileId)}`));
    // 404 counts as success because the file is gone either way, so a delete can be repeated.
    if (response.status === 200 || response.status === 204 || response.status === 404) {
      await this.#drain(response);
      return;
    }
    throw await this.#failure(response);
  }

  /** One request with the current token; a 401 is retried once with a fresh one. */
  async #send(
    method: StreamingMethod,
    url: string,
    options: { headers?: Record<string, string>; body?: Uint8Array; timeoutMs?: number } = {},
  ): Promise<StreamingResponse> {
    const timeoutMs = options.timeoutMs ?? this.#requestMs;
    const once = async (refresh: boolean) => {
      const auth = await this.#headers({ refresh });
      return this.#sendOnce(method, url, { ...auth, ...options.headers }, options.body, timeoutMs);
    };
    const first = await once(false);
    if (first.status !== 401) return first;
    await this.#drain(first);
    const second = await once(true);
    if (second.status !== 401) return second;
    await this.#drain(second);
    throw new BackupException('authRevoked');
  }

  async #sendOnce(
    method: StreamingMethod,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    timeoutMs: number,
  ): Promise<StreamingResponse> {
    const abort = new AbortController();
    const sending = this.#http.send({
      method,
      url,
      headers,
      ...(body ? { body } : {}),
      signal: abort.signal,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with a marker instead of rejecting, so a timeout that loses the race cannot become
    // an unhandled rejection.
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    try {
      const winner = await Promise.race([sending, timedOut]);
      if (winner === 'timeout') {
        abort.abort();
        // An answer that still arrives is drained in the background.
        void sending.then(
          (late) => late.body?.cancel().catch(() => undefined),
          () => undefined,
        );
        throw new BackupTimeoutError('Response head', timeoutMs);
      }
      // The limit above ends with the head. Keeping the controller lets the body readers abort the
      // same request later.
      this.#aborts.set(winner, abort);
      return winner;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The whole body within the request limit (one timer); strict UTF-8. */
  async #text(response: StreamingResponse): Promise<string> {
    const bytes = await this.#read(response);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async #read(response: StreamingResponse): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.#aborts.get(response)?.abort();
        void reader.cancel().catch(() => undefined);
        reject(new BackupTimeoutError('Response body', this.#requestMs));
      }, this.#requestMs);
    });
    try {
      for (;;) {
        const piece = await Promise.race([reader.read(), limit]);
        if (piece.done) break;
        parts.push(piece.value);
      }
    } catch (error) {
      if (error instanceof BackupTimeoutError) throw error;
      throw new HttpNetworkError(false);
    } finally {
      clearTimeout(timer);
    }
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  async #drain(response: StreamingResponse): Promise<void> {
    // Reads the body to its end and ignores failures, as the caller has already decided by the
    // status. The wait is bounded by the limit in #read.
    await this.#read(response).catch(() => undefined);
  }

  /**
   * Returns the exception rather than throwing it, so callers write throw await. If the body
   * cannot be read, the status still decides; a 403 then becomes unknown for lack of a reason.
   */
  async #failure(response: StreamingResponse): Promise<BackupException> {
    let text = '';
    try {
      text = await this.#text(response);
    } catch {
      text = '';
    }
    return new BackupException(classify(response.status, text));
  }
}

/** Reads one piece, failing when none comes within `ms`; the request is then aborted. */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  onTimeout: () => void,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      void reader.cancel().catch(() => undefined);
      reject(new BackupTimeoutError('Download', ms));
    }, ms);
  });
  try {
    return await Promise.race([reader.read(), limit]);
  } catch (error) {
    if (error instanceof BackupTimeoutError) throw error;
    // The body broke off: the connection dropped.
    throw new HttpNetworkError(false);
  } finally {
    clearTimeout(timer);
  }
}

/** The kind of a rejected drive answer, from its status and the error reason in its body. */
export function classify(status: number, body: string): BackupError {
  if (status === 401) return 'authRevoked';
  if (status === 429 || status >= 500) return 'network';
  // The drive uses 403 for a full store, for rate limits and for missing rights, so the reason has
  // to tell them apart. Unlisted reasons fall through to unknown.
  if (status === 403) {
    const reason = reasonOf(body);
    if (reason === 'storageQuotaExceeded') return 'quotaExceeded';
    if (reason === 'rateLimitExceeded' || reason === 'userRateLimitExceeded') return 'network';
    if (
      reason === 'insufficientPermissions' ||
      reason === 'insufficientFilePermissions' ||
      reason === 'appNotAuthorizedToFile'
    )
      return 'authRevoked';
  }
  return 'unknown';
}

function reasonOf(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const error = json['error'];
  if (!isObject(error)) return null;
  const errors = error['errors'];
  // The first entry's reason wins; error.status is the fallback when the list is missing, empty or
  // has no text reason there.
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    if (isObject(first) && typeof first['reason'] === 'string') return first['reason'];
  }
  return typeof error['status'] === 'string' ? error['status'] : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryOf(element: unknown): DriveBackupEntry | null {
  if (!isObject(element)) return null;
  const { id, name, createdTime } = element;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof name !== 'string' || !isBackupFileName(name)) return null;
  if (typeof createdTime !== 'string') return null;
  const created = new Date(createdTime);
  // Date accepts many loose formats, so the text must also begin with a four-digit year, month,
  // day and a T.
  if (Number.isNaN(created.getTime()) || !/^\d{4}-\d{2}-\d{2}T/.test(createdTime)) return null;
  const rawSize = element['size'];
  let size = 0;
  // The size may come as a number or as a string of digits; anything else leaves 0 and still keeps
  // the entry.
  if (typeof rawSize === 'number' && Number.isSafeInteger(rawSize)) size = rawSize;
  else if (typeof rawSize === 'string' && /^\d+$/.test(rawSize)) size = Number(rawSize);
  const properties: Record<string, string> = {};
  const rawProperties = element['appProperties'];
  if (isObject(rawProperties)) {
    for (const [key, value] of Object.entries(rawProperties))
      if (typeof value === 'string') properties[key] = value;
  }
  const platform = properties['platform'];
  return {
    id,
    name,
    size,
    createdTime: created,
    counts: BackupCounts.fromAppProperties(properties),
    platform: platform !== undefined && platform.length <= 16 ? platform : null,
    format: intOf(properties['format']),
    schema: intOf(properties['schema']),
  };
}

function intOf(text: string | undefined): number | null {
  // Whole numbers only: '2' gives 2, while 'x', '2.5' and values beyond the safe integer range
  // give null.
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

function newestFirst(a: DriveBackupEntry, b: DriveBackupEntry): number {
  const byTime = b.createdTime.getTime() - a.createdTime.getTime();
  if (byTime !== 0) return byTime;
  // Equal times are ordered by descending name, so c comes before b, and the choice of what to
  // prune does not depend on the drive's order.
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}

/** Keeps the newest five packages and deletes the others, oldest last; the first failure ends it. */
export async function pruneBackups(client: DriveBackupClient): Promise<void> {
  const entries = await client.list();
  // With seven entries, slice(5) leaves the two oldest. Five or fewer give an empty slice and no
  // deletion.
  for (const entry of entries.slice(DRIVE_LIMITS.keepNewest)) await client.delete(entry.id);
}

export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
