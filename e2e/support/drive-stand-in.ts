/*
 * Answers a backup client's HTTP requests from memory, so that a test can watch them and spoil
 * chosen ones. `#handle` sorts a request with `targetOf`, takes the oldest fault queued for that
 * kind, records the request, checks its token and passes it to the method for that kind. An upload
 * is a session: `#start` opens it, `#chunk` and `#dropChunk` fill it, and once its bytes are
 * complete `#chunk` turns it into a stored file that list, download and delete work on. Tests
 * share `files`, `requests` and the fault queue with the server, and `start` must have resolved
 * before `url` is of use.
 */
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeServer, listenLocally } from './local-server';

/** One file in the stand-in's app-data folder. */
export interface StoredFile {
  id: string;
  name: string;
  /**
   * Stamped when an upload completes; a file from `put` carries the caller's text. The list is not
   * sorted by it.
   */
  createdTime: string;
  /**
   * Taken from the upload's first request and sent back in the list; a download does not carry
   * them.
   */
  appProperties: Record<string, string>;
  bytes: Uint8Array;
  /** Sent as "size" instead of the real length, when set (to test odd answers). */
  sizeField?: unknown;
}

/** Which requests a fault applies to. */
export type FaultTarget = 'list' | 'start' | 'chunk' | 'status' | 'download' | 'delete';

/**
 * `status`, `drop`, `hang` and `slow` work on any target. The others are read in one place:
 * `foreignLocation` when an upload starts, `shortRange` and `badRange` for chunk and status
 * requests, `short` and `gzipped` for downloads. Queued for another target, such a fault is used
 * up without effect.
 */
export type Fault =
  | { readonly kind: 'status'; readonly status: number; readonly reason?: string }
  /** The connection is cut after the server has taken this many bytes of the chunk (kept as received). */
  | { readonly kind: 'drop'; readonly afterBytes?: number }
  /** No answer ever comes. */
  | { readonly kind: 'hang' }
  /** The answer's head waits this long. */
  | { readonly kind: 'slow'; readonly ms: number }
  /** A 308 that confirms fewer bytes than received: the stand-in forgets the rest. */
  | { readonly kind: 'shortRange'; readonly confirm: number }
  /** A 308 whose Range does not start at byte 0. */
  | { readonly kind: 'badRange' }
  /** The session address points at another host. */
  | { readonly kind: 'foreignLocation'; readonly location?: string }
  /** The body ends this many bytes short of its Content-Length. */
  | { readonly kind: 'short'; readonly missing: number }
  /** The body is sent gzip-encoded, its Content-Length the compressed one (the client inflates it). */
  | { readonly kind: 'gzipped' };

export interface RecordedRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  readonly target: FaultTarget | 'other';
  /**
   * Bytes read from the body. For a dropped chunk these are the bytes taken before the cut, not
   * the length the client meant to send.
   */
  readonly bodyLength: number;
}

/**
 * An upload in progress. `receivedBytes` must equal the summed lengths of `received`: it decides
 * where the next chunk may start and which range is confirmed to the client.
 */
interface Session {
  readonly name: string;
  readonly total: number;
  readonly appProperties: Record<string, string>;
  received: Uint8Array[];
  receivedBytes: number;
}

export interface DriveStandInOptions {
  /** Files per list page. */
  readonly pageSize?: number;
  readonly port?: number;
  /** Whether a bearer token is valid; by default every token is. */
  readonly validToken?: (token: string) => boolean;
}

/**
 * A local stand-in of the drive API that the backup client speaks to: the paged list of the app-data folder,
 * resumable uploads, media downloads and deletes, with faults injected per request kind. It answers any origin
 * (the page under test lives on another port) and exposes the headers the client reads.
 */
export class DriveStandIn {
  /**
   * A Map keeps insertion order, and that is the order of the list; page tokens are positions in
   * it.
   */
  readonly files = new Map<string, StoredFile>();
  readonly requests: RecordedRequest[] = [];
  readonly #faults: { target: FaultTarget; fault: Fault }[] = [];
  readonly #sessions = new Map<string, Session>();
  readonly #options: DriveStandInOptions;
  #server: Server | null = null;
  /**
   * Shared by sessions and files, so on a new instance the first upload is `session-1` and the
   * file it becomes is `file-2`.
   */
  #nextId = 1;
  /**
   * Answers held back by `hang`. They are handed over on `stop`, because a Node server does not
   * finish closing while such connections stay open.
   */
  #hung: ServerResponse[] = [];
  url = '';

  constructor(options: DriveStandInOptions = {}) {
    this.#options = options;
  }

  async start(): Promise<string> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    this.url = await listenLocally(this.#server, this.#options.port);
    return this.url;
  }

  stop(): Promise<void> {
    return closeServer(this.#server, this.#hung);
  }

  /** Queues a fault for the next request of that kind. */
  inject(target: FaultTarget, ...faults: Fault[]): void {
    // Several faults given for one target hit that many successive requests, one each, in the
    // order given.
    for (const fault of faults) this.#faults.push({ target, fault });
  }

  clearFaults(): void {
    this.#faults.length = 0;
  }

  /** Puts a file straight into the folder. */
  put(file: Omit<StoredFile, 'id'> & { id?: string }): StoredFile {
    // An id already in the folder replaces that file but keeps its place in the list. The bytes
    // are shared with the caller, not copied.
    const stored = { ...file, id: file.id ?? `file-${this.#nextId++}` };
    this.files.set(stored.id, stored);
    return stored;
  }

  requestsOf(target: FaultTarget): RecordedRequest[] {
    return this.requests.filter((r) => r.target === target);
  }

  /**
   * Takes the oldest fault for this target out of the queue and leaves the rest in order. With
   * list, chunk, list queued, a chunk request takes the middle one and both list faults stay.
   */
  #takeFault(target: FaultTarget): Fault | null {
    const at = this.#faults.findIndex((f) => f.target === target);
    if (at < 0) return null;
    return this.#faults.splice(at, 1)[0]!.fault;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch, so error answers carry these headers too. Without them a page on
    // another origin would see a network failure in place of the status.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Location, Range, Content-Length');
    // A fresh connection for every request, so a browser does not quietly resend a request whose reused
    // connection was cut: the client under test must see the drop.
    res.setHeader('Connection', 'close');
    // A preflight uses up no fault, is not recorded and needs no token, since the browser sends it
    // without the Authorization header.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      // Authorization is named on its own because the `*` wildcard does not cover it.
      res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', this.url);
    const target = targetOf(req.method ?? '', url, req.headers);
    const fault = target === 'other' ? null : this.#takeFault(target);
    // Has to branch off before `readBody`, which would take in the whole chunk and leave nothing
    // to cut midway.
    if (fault?.kind === 'drop' && target === 'chunk') {
      await this.#dropChunk(req, res, url, fault.afterBytes ?? 0);
      return;
    }
    // A client that breaks off while sending gives null: the request is not recorded, though a
    // fault taken for it stays used up.
    const body = await readBody(req).catch(() => null);
    if (body === null) return;
    // Recorded before faults and the token check, so a test also sees the requests that were
    // refused or left unanswered.
    this.requests.push({
      method: req.method ?? '',
      url,
      headers: req.headers,
      target,
      bodyLength: body.length,
    });
    if (fault?.kind === 'hang') {
      this.#hung.push(res);
      return;
    }
    // For the other kinds the body has been read in full, but the request is not carried out: a
    // dropped delete leaves the file in the folder.
    if (fault?.kind === 'drop') {
      res.socket?.destroy();
      return;
    }
    // After the pause the request goes on as usual, token check included.
    if (fault?.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    // Comes before the token check, so the injected status wins over a 401. Nothing is stored
    // either: a chunk answered this way adds no bytes to its session.
    if (fault?.kind === 'status') {
      sendJson(res, fault.status, errorBody(fault.status, fault.reason));
      return;
    }
    const auth = req.headers['authorization'] ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    // An empty token is refused even when no `validToken` is given; without that option any other
    // token passes.
    if (target !== 'other' && (token === '' || !(this.#options.validToken?.(token) ?? true))) {
      sendJson(res, 401, errorBody(401, 'authError'));
      return;
    }
    switch (target) {
      case 'list':
        return this.#list(res, url);
      case 'start':
        return this.#start(res, url, body, fault);
      case 'chunk':
      case 'status':
        return this.#chunk(req, res, url, body, fault);
      case 'download':
        return this.#download(res, url, fault);
      case 'delete':
        return this.#delete(res, url);
      default:
        res.writeHead(404).end();
    }
  }

  #list(res: ServerResponse, url: URL): void {
    const pageSize = this.#options.pageSize ?? 100;
    const all = [...this.files.values()];
    const start = Number(url.searchParams.get('pageToken') ?? '0');
    const page = all.slice(start, start + pageSize);
    // The token is the index of the next page's first file. Five files at two per page give the
    // tokens "2" and "4", then none; four files give "2" and then none, so no empty page follows.
    // A file deleted between two pages shifts those after it.
    const next = start + pageSize < all.length ? String(start + pageSize) : undefined;
    // The size goes out as decimal text. Only undefined counts as unset in `sizeField`, so a null
    // there is sent as null.
    sendJson(res, 200, {
      ...(next ? { nextPageToken: next } : {}),
      files: page.map((f) => ({
        id: f.id,
        name: f.name,
        size: f.sizeField === undefined ? String(f.bytes.length) : f.sizeField,
        createdTime: f.createdTime,
        appProperties: f.appProperties,
      })),
    });
  }

  #start(res: ServerResponse, url: URL, body: Uint8Array, fault: Fault | null): void {
    if (url.searchParams.get('uploadType') !== 'resumable') {
      sendJson(res, 400, errorBody(400, 'badRequest'));
      return;
    }
    const meta = JSON.parse(new TextDecoder().decode(body)) as {
      name: string;
      appProperties?: Record<string, string>;
    };
    const id = `session-${this.#nextId++}`;
    // The total comes from the header announced here, not from later chunks, and decides when the
    // upload is complete. A missing header counts as 0.
    this.#sessions.set(id, {
      name: meta.name,
      total: Number(res.req.headers['x-upload-content-length'] ?? '0'),
      appProperties: meta.appProperties ?? {},
      received: [],
      receivedBytes: 0,
    });
    // With `foreignLocation` the session exists all the same; only the address told to the client
    // differs. The usual address carries the session's id as `upload_id`, by which later requests
    // find it.
    const location =
      fault?.kind === 'foreignLocation'
        ? (fault.location ?? `https://elsewhere.invalid/upload/${id}`)
        : `${this.url}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
    res.writeHead(200, { Location: location, 'Content-Length': '0' }).end();
  }

  /**
   * Takes exactly `afterBytes` of a chunk and then cuts the connection without an answer. The
   * bytes stay in the session, so a status request afterwards confirms them: 1000 bytes taken into
   * an empty session are reported as `bytes=0-999`.
   */
  async #dropChunk(req: IncomingMessage, res: ServerResponse, url: URL, afterBytes: number): Promise<void> {
    const session = this.#sessions.get(url.searchParams.get('upload_id') ?? '');
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers['content-range'] ?? ''));
    let taken = 0;
    const start = range ? Number(range[1]) : -1;
    // Bytes are kept only if the chunk starts right where the session stands. For an unknown
    // session or another start they are counted for the record and thrown away.
    const continues = session !== undefined && start === session.receivedBytes;
    await new Promise<void>((resolve) => {
      req.on('data', (piece: Buffer) => {
        if (taken >= afterBytes) return;
        // Cuts the last piece to fit: with `afterBytes` 100000 and pieces of 65536, the second one
        // gives 34464.
        const use = piece.subarray(0, afterBytes - taken);
        if (continues) session.received.push(new Uint8Array(use));
        taken += use.length;
        if (taken >= afterBytes) resolve();
      });
      // A body shorter than `afterBytes` ends before the limit is met; without this the wait would
      // not finish.
      req.on('end', () => resolve());
      // With nothing to take there is no need to wait for data, which may not have come yet.
      if (afterBytes === 0) resolve();
    });
    if (continues) session.receivedBytes = start + taken;
    this.requests.push({ method: 'PUT', url, headers: req.headers, target: 'chunk', bodyLength: taken });
    res.socket?.destroy();
  }

  #chunk(req: IncomingMessage, res: ServerResponse, url: URL, body: Uint8Array, fault: Fault | null): void {
    const session = this.#sessions.get(url.searchParams.get('upload_id') ?? '');
    if (!session) {
      sendJson(res, 404, errorBody(404, 'notFound'));
      return;
    }
    const header = String(req.headers['content-range'] ?? '');
    const chunk = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header);
    if (chunk) {
      const start = Number(chunk[1]);
      // A chunk that would leave a gap is ignored, and the answer confirms the old range so the
      // client can go back to it. An overlapping one gives only its new part: at 1000 bytes
      // received, a 1000-byte chunk starting at 600 skips 400 and brings the session to 1600.
      if (start <= session.receivedBytes) {
        const skip = session.receivedBytes - start;
        const fresh = body.subarray(skip);
        if (fresh.length > 0) session.received.push(fresh);
        session.receivedBytes += fresh.length;
      }
    }
    // Done before the completeness check, so even an upload whose last byte has just arrived is
    // set back and answered with a 308.
    if (fault?.kind === 'shortRange') {
      this.#truncate(session, fault.confirm);
    }
    // A status request can complete an upload too, as when the last chunk was cut after all its
    // bytes were taken. It must name the same total as the session.
    if (session.receivedBytes >= session.total && (chunk || header === `bytes */${session.total}`)) {
      const bytes = concat(session.received, session.total);
      const id = `file-${this.#nextId++}`;
      this.files.set(id, {
        id,
        name: session.name,
        createdTime: new Date().toISOString(),
        appProperties: session.appProperties,
        bytes,
      });
      sendJson(res, 200, { id });
      return;
    }
    if (fault?.kind === 'badRange') {
      res.writeHead(308, { Range: `bytes=10-${session.receivedBytes}`, 'Content-Length': '0' }).end();
      return;
    }
    const headers: Record<string, string> = { 'Content-Length': '0' };
    // The end of a range is inclusive, hence the minus one. With nothing received there is no
    // range to state, so the header is left out.
    if (session.receivedBytes > 0) headers['Range'] = `bytes=0-${session.receivedBytes - 1}`;
    res.writeHead(308, headers).end();
  }

  /**
   * Joins the pieces into one and keeps its first `keep` bytes, setting the count to match, so the
   * next chunk is expected at that position. A `keep` beyond what was received changes nothing.
   */
  #truncate(session: Session, keep: number): void {
    const bytes = concat(session.received, session.receivedBytes).subarray(0, keep);
    session.received = [bytes];
    session.receivedBytes = bytes.length;
  }

  #download(res: ServerResponse, url: URL, fault: Fault | null): void {
    // The URL's path keeps its percent-encoding, so the id is decoded before the lookup.
    const id = decodeURIComponent(url.pathname.slice('/drive/v3/files/'.length));
    const file = this.files.get(id);
    if (!file || url.searchParams.get('alt') !== 'media') {
      sendJson(res, 404, errorBody(404, 'notFound'));
      return;
    }
    if (fault?.kind === 'gzipped') {
      const packed = gzipSync(file.bytes);
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      });
      res.end(packed);
      return;
    }
    const missing = fault?.kind === 'short' ? fault.missing : 0;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(file.bytes.length),
    });
    // Content-Length above states the full size while the body stops early: 1000 bytes with 10
    // missing sends 990. `missing` must not exceed the file's length, since a negative end counts
    // from the back.
    const sent = file.bytes.subarray(0, file.bytes.length - missing);
    res.write(sent);
    // The connection is cut instead of ended, so the client sees the body break off.
    if (missing > 0) res.socket?.destroy();
    else res.end();
  }

  #delete(res: ServerResponse, url: URL): void {
    const id = decodeURIComponent(url.pathname.slice('/drive/v3/files/'.length));
    // `delete` tells whether the file was there, so deleting the same id twice gives 204 and then
    // 404.
    if (!this.files.delete(id)) {
      sendJson(res, 404, errorBody(404, 'notFound'));
      return;
    }
    res.writeHead(204).end();
  }
}

function targetOf(method: string, url: URL, headers: IncomingMessage['headers']): FaultTarget | 'other' {
  if (url.pathname === '/drive/v3/files' && method === 'GET') return 'list';
  if (url.pathname === '/upload/drive/v3/files' && method === 'POST') return 'start';
  if (url.pathname === '/upload/drive/v3/files' && method === 'PUT')
    return /^bytes \*\//.test(String(headers['content-range'] ?? '')) &&
      !/^bytes \*\/0$/.test(String(headers['content-range']))
      ? 'status'
      : 'chunk';
  if (url.pathname.startsWith('/drive/v3/files/') && method === 'GET') return 'download';
  if (url.pathname.startsWith('/drive/v3/files/') && method === 'DELETE') return 'delete';
  return 'other';
}

function errorBody(status: number, reason?: string): unknown {
  return { error: { code: status, message: 'stand-in fault', errors: reason ? [{ reason }] : [] } };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' }).end(text);
}

/**
 * Holds the whole body in memory and rejects when the connection breaks before its end.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

/**
 * Gives exactly `total` bytes. Parts of 4 and 4 with a total of 6 give the first whole and 2 bytes
 * of the second; parts that fall short leave zeros at the end.
 */
function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part.subarray(0, Math.max(0, total - at)), at);
    at += part.length;
    if (at >= total) break;
  }
  return out;
}

/** The port the test build's drive address points at (.env.e2e); a build made with another port names it here. */
export const DRIVE_PORT = Number(process.env['AMBREL_DRIVE_PORT'] ?? 47832);
