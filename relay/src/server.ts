import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { RateLimiter } from './rate-limit.ts';
import { BlobGoneError, type BlobSize, type BlobStore } from './store.ts';
import { BudgetTimeout, TransferBudget } from './transfer-budget.ts';

/** What the relay allows; `DEFAULT_LIMITS` in config.ts says what each one is. */
export interface RelayLimits {
  readonly keepBlobs: number;
  readonly boxBytes: number;
  readonly maxBodyBytes: number;
  readonly storeBytes: number;
  readonly pageBlobs: number;
  readonly pageBytes: number;
  readonly transferBytes: number;
  readonly largeTransfers: number;
  readonly boxRequestsPerMinute: number;
  readonly addressRequestsPerMinute: number;
  readonly boxesPerAddressPerHour: number;
}

export interface RelayServerOptions {
  readonly store: BlobStore;
  readonly limits: RelayLimits;
  readonly allowedOrigins: readonly string[];
  readonly trustProxy?: boolean;
  /** Milliseconds, for the rate limits. */
  readonly now?: () => number;
  /** How long a large transfer waits for its share of memory before it gets 503 (30 seconds). */
  readonly transferWaitMs?: number;
}

/** Uploads and downloads above this many bytes take a share of the transfer budget; smaller ones never wait. */
const LARGE_TRANSFER_BYTES = 1024 * 1024;
/** What a 503 for a busy relay asks the client to wait, in seconds. */
const BUSY_RETRY_SECONDS = 10;
/** A download whose client reads nothing for this long is cut off, so it gives back its share. */
const STALLED_READER_MS = 60_000;
/** How old the store's total may grow before it is counted again (meanwhile this process adds its own). */
const TOTAL_REFRESH_MS = 5_000;
/** Mailbox bindings remembered (they never change once made), so a wrong token is refused without a query. */
const BINDINGS_KEPT = 100_000;
/**
 * Blob bytes base64-encoded per write of a streamed reply: a multiple of 3, so pieces join up, and small enough
 * that each text is cheap to collect and one write never holds up the other requests for long.
 */
const ENCODE_BYTES = 3 * 30 * 1024;

const BOX_PATH = /^\/v1\/box\/([^/]+)\/blobs$/;
/** A mailbox id: 16 bytes as lowercase hexadecimal. */
const BOX_ID = /^[0-9a-f]{32}$/;
/** A mailbox token: 32 bytes as padded base64url. */
const BEARER = /^Bearer ([A-Za-z0-9_-]{43}=)$/;
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Reads the whole body, refusing one larger than `limit` bytes before reading it when its length is declared,
 * and as soon as it grows past the limit otherwise.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    return Promise.reject(new HttpError(413, 'Blob too large'));
  }
  // A client that left while the upload waited its turn has closed the request already: no event would come.
  if (req.destroyed) return Promise.reject(new HttpError(400, 'Upload aborted'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'Blob too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks, size));
    });
    // A client that goes away half-way ends the upload; nothing is stored.
    req.on('error', () => {
      if (!done) reject(new HttpError(400, 'Upload aborted'));
      done = true;
    });
    req.on('close', () => {
      if (!done && !req.complete) reject(new HttpError(400, 'Upload aborted'));
      done = true;
    });
  });
}

function sameHash(stored: Buffer, given: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/** The client went away, or read nothing for too long, while its reply was being sent. */
class ReplyAborted extends Error {
  override readonly name = 'ReplyAborted';
}

/** Resolves once the response takes more, fails when the client leaves or reads nothing for too long. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      res.off('drain', onDrain);
      res.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => finish();
    const onClose = () => finish(new ReplyAborted());
    const timer = setTimeout(() => {
      res.destroy();
      finish(new ReplyAborted());
    }, STALLED_READER_MS);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

/**
 * Takes turns among the streamed replies: one piece of one reply per turn of the event loop, whatever the number
 * of replies, so that the other requests wait for one piece at most, however many large replies run.
 */
class Turns {
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;

  next(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#waiting.length === 0) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#waiting.shift()!();
      this.#schedule();
    });
  }
}

/**
 * Writes one piece of a streamed reply in its turn. A socket whose reader keeps up takes every write at once (and
 * says it has drained before any other event is looked at), so without turns one large reply would run on while
 * every other request waited.
 */
async function write(res: ServerResponse, turns: Turns, text: string): Promise<void> {
  await turns.next();
  if (res.destroyed) throw new ReplyAborted();
  if (!res.write(text)) await drained(res);
}

/**
 * Sends a page of blobs as `{"blobs": [{"seq", "data"}]}` while reading it from the store, one blob (or one
 * piece of it) at a time, so the reply never sits whole in memory. A blob dropped (pushed out by newer uploads)
 * before its turn is left out, as if the page had been listed a moment later; one dropped half-way cuts the
 * reply short, which the client sees as a failed download.
 */
async function streamPage(
  res: ServerResponse,
  turns: Turns,
  store: BlobStore,
  boxId: string,
  found: readonly BlobSize[],
  headers: Record<string, string>,
): Promise<void> {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  await write(res, turns, '{"blobs":[');
  let first = true;
  for (const blob of found) {
    let carry: Buffer | null = null;
    let read = 0;
    for await (const piece of store.read(boxId, blob.seq, blob.size)) {
      if (piece === null) break;
      if (read === 0) await write(res, turns, `${first ? '' : ','}{"seq":${blob.seq},"data":"`);
      first = false;
      read += piece.length;
      const bytes: Buffer = carry ? Buffer.concat([carry, piece]) : piece;
      const whole = bytes.length - (bytes.length % 3);
      for (let at = 0; at < whole; at += ENCODE_BYTES) {
        await write(res, turns, bytes.subarray(at, Math.min(whole, at + ENCODE_BYTES)).toString('base64'));
      }
      carry = whole < bytes.length ? Buffer.from(bytes.subarray(whole)) : null;
    }
    if (read === 0) continue;
    if (read !== blob.size) throw new BlobGoneError();
    await write(res, turns, `${carry ? carry.toString('base64') : ''}"}`);
  }
  await write(res, turns, ']}');
  res.end();
}

/** The store's total bytes: counted now and then, with this process's own uploads added in between. */
class StoreTotal {
  readonly #store: BlobStore;
  readonly #now: () => number;
  #bytes = 0;
  #countedAt = Number.NEGATIVE_INFINITY;
  #counting: Promise<void> | null = null;

  constructor(store: BlobStore, now: () => number) {
    this.#store = store;
    this.#now = now;
  }

  async bytes(): Promise<number> {
    if (this.#now() - this.#countedAt >= TOTAL_REFRESH_MS) {
      this.#counting ??= this.#store
        .totalBytes()
        .then((bytes) => {
          this.#bytes = bytes;
          this.#countedAt = this.#now();
        })
        .finally(() => (this.#counting = null));
      await this.#counting;
    }
    return this.#bytes;
  }

  add(bytes: number): void {
    this.#bytes += bytes;
  }
}

/**
 * The relay's HTTP server. Mailboxes:
 *
 * - `POST /v1/box/<id>/blobs` with `Authorization: Bearer <token>` stores the body as the mailbox's next blob
 *   and answers 201 with its `seq`. The first upload to an unknown mailbox binds it to a hash of its token;
 *   another token then gets 401.
 * - `GET /v1/box/<id>/blobs?after=<seq>` answers `{"blobs": [{"seq", "data"}]}` with the blobs after `seq`
 *   (0 when absent), lowest first, standard base64; a page is capped by count and bytes. An unknown mailbox or
 *   another token gets 401.
 *
 * Every request counts against its client address; only those whose token opens the mailbox count against the
 * mailbox. A body larger than the upload or mailbox limit gets 413; too many requests for a mailbox or from an
 * address, or too many new mailboxes from an address, 429 with Retry-After; an upload the store has no room
 * for, 507; a large transfer that waited too long for memory, 503 with Retry-After.
 */
export function createRelayServer(options: RelayServerOptions): Server {
  const { store, limits } = options;
  const now = options.now ?? Date.now;
  const transferWaitMs = options.transferWaitMs ?? 30_000;
  const perBox = new RateLimiter(limits.boxRequestsPerMinute, now);
  const perAddress = new RateLimiter(limits.addressRequestsPerMinute, now);
  const newBoxes = new RateLimiter(limits.boxesPerAddressPerHour, now, 3_600_000);
  const transfers = new TransferBudget(limits.transferBytes, limits.largeTransfers);
  const turns = new Turns();
  const total = new StoreTotal(store, now);
  const bindings = new Map<string, Buffer>();
  const largestBlob = Math.min(limits.maxBodyBytes, limits.boxBytes);
  const anyOrigin = options.allowedOrigins.includes('*');
  const origins = new Set(options.allowedOrigins);
  const sweeper = setInterval(() => {
    perBox.sweep();
    perAddress.sweep();
    newBoxes.sweep();
  }, 60_000);
  sweeper.unref();

  function clientAddress(req: IncomingMessage): string {
    if (options.trustProxy) {
      const forwarded = req.headers['x-forwarded-for'];
      const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
        .split(',')
        .pop()
        ?.trim();
      if (last) return last;
    }
    return req.socket.remoteAddress ?? 'unknown';
  }

  /** The CORS headers for the request's origin; null when it names an origin that may not call the relay. */
  function corsHeaders(req: IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin;
    if (origin === undefined) return {};
    if (anyOrigin)
      return { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Retry-After' };
    if (!origins.has(origin)) return null;
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Retry-After',
      Vary: 'Origin',
    };
  }

  /** The token hash a mailbox is bound to (remembered once known), null for a mailbox never written to. */
  async function boundTo(boxId: string): Promise<Buffer | null> {
    const known = bindings.get(boxId);
    if (known) return known;
    const hash = await store.boundTo(boxId);
    if (hash) remember(boxId, hash);
    return hash;
  }

  function remember(boxId: string, hash: Buffer): void {
    if (bindings.size >= BINDINGS_KEPT) bindings.delete(bindings.keys().next().value!);
    bindings.set(boxId, hash);
  }

  function tooMany(retry: number, message = 'Too many requests'): HttpError {
    return new HttpError(429, message, { 'Retry-After': String(retry) });
  }

  /**
   * Counts the request against its address and checks its token: a malformed token, or one that does not open
   * a mailbox already bound, is refused here, before anything counts against the mailbox.
   */
  async function admit(
    req: IncomingMessage,
    boxId: string,
    address: string,
  ): Promise<{ tokenHash: Buffer; bound: boolean }> {
    if (!BOX_ID.test(boxId)) throw new HttpError(400, 'Invalid mailbox id');
    const retryAddress = perAddress.take(address);
    if (retryAddress > 0) throw tooMany(retryAddress);
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Relay rejected credentials');
    const tokenHash = hashToken(match[1]!);
    const bound = await boundTo(boxId);
    if (bound && !sameHash(bound, tokenHash)) throw new HttpError(401, 'Relay rejected credentials');
    return { tokenHash, bound: bound !== null };
  }

  function takeBox(boxId: string): void {
    const retryBox = perBox.take(boxId);
    if (retryBox > 0) throw tooMany(retryBox);
  }

  async function share(address: string, bytes: number): Promise<() => void> {
    try {
      return await transfers.acquire(address, bytes, transferWaitMs);
    } catch (error) {
      if (!(error instanceof BudgetTimeout)) throw error;
      throw new HttpError(503, 'Relay busy', { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
  }

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    boxId: string,
    cors: Record<string, string>,
  ) {
    const address = clientAddress(req);
    const { tokenHash, bound } = await admit(req, boxId, address);
    // A new mailbox counts against its creator's hourly allowance, given back when the upload stores nothing.
    let creating = false;
    try {
      if (!bound) {
        const retry = newBoxes.take(address);
        if (retry > 0) throw tooMany(retry, 'Too many new mailboxes');
        creating = true;
      }
      takeBox(boxId);
      const declared = req.headers['content-length'];
      const expected = declared === undefined ? largestBlob : Number(declared);
      if (expected > largestBlob) throw new HttpError(413, 'Blob too large');
      const release = expected > LARGE_TRANSFER_BYTES ? await share(address, expected) : () => undefined;
      try {
        const body = await readBody(req, largestBlob);
        if (body.length === 0) throw new HttpError(400, 'Empty blob');
        const room = limits.storeBytes - (await total.bytes());
        const result = await store.append(boxId, tokenHash, body, {
          keepBlobs: limits.keepBlobs,
          boxBytes: limits.boxBytes,
          room,
        });
        if (!result.ok) {
          if (result.reason === 'full') throw new HttpError(507, 'Relay storage is full');
          throw new HttpError(401, 'Relay rejected credentials');
        }
        total.add(result.grew);
        remember(boxId, tokenHash);
        if (!result.created && creating) newBoxes.refund(address);
        creating = false;
        sendJson(res, 201, { seq: result.seq }, cors);
      } finally {
        release();
      }
    } catch (error) {
      if (creating) newBoxes.refund(address);
      throw error;
    }
  }

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    boxId: string,
    after: number,
    cors: Record<string, string>,
  ) {
    const address = clientAddress(req);
    const { bound } = await admit(req, boxId, address);
    if (!bound) throw new HttpError(401, 'Relay rejected credentials');
    takeBox(boxId);
    const found = await store.page(boxId, after, { maxBlobs: limits.pageBlobs, maxBytes: limits.pageBytes });
    const bytes = found.reduce((sum, blob) => sum + blob.size, 0);
    if (bytes <= LARGE_TRANSFER_BYTES) {
      const last = found.at(-1);
      const blobs = last ? await store.blobs(boxId, after, last.seq) : [];
      sendJson(
        res,
        200,
        { blobs: blobs.map((blob) => ({ seq: blob.seq, data: blob.data.toString('base64') })) },
        cors,
      );
      return;
    }
    // What the reply holds at once: the largest blob, or a piece of it when the store reads in pieces.
    const largest = Math.max(...found.map((blob) => blob.size));
    const release = await share(address, Math.min(largest, store.pieceBytes));
    try {
      await streamPage(res, turns, store, boxId, found, cors);
    } catch (error) {
      res.destroy();
      if (!(error instanceof ReplyAborted) && !(error instanceof BlobGoneError)) throw error;
    } finally {
      release();
    }
  }

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    const path = BOX_PATH.exec(url.pathname);
    if (!path) throw new HttpError(404, 'Not found');
    const boxId = path[1]!;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method === 'POST') return upload(req, res, boxId, cors);
    if (req.method === 'GET') {
      const after = url.searchParams.get('after') ?? '0';
      if (!/^\d{1,15}$/.test(after)) throw new HttpError(400, 'Invalid cursor');
      return download(req, res, boxId, Number(after), cors);
    }
    throw new HttpError(405, 'Method not allowed', { Allow: ALLOWED_METHODS });
  }

  const server = createServer((req, res) => {
    const cors = corsHeaders(req);
    if (cors === null) {
      req.resume();
      sendJson(res, 403, { error: 'Origin not allowed' });
      return;
    }
    handle(req, res, cors).catch((error: unknown) => {
      if (error instanceof HttpError) {
        // An unread body is not waited for: the connection closes after the answer.
        if (!req.complete) res.setHeader('Connection', 'close');
        sendJson(res, error.status, { error: error.message }, { ...cors, ...error.headers });
        if (!req.complete) req.resume();
        return;
      }
      console.error(`Relay request failed: ${error instanceof Error ? error.name : typeof error}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' }, cors);
      else res.destroy();
    });
  });
  server.requestTimeout = 120_000;
  server.headersTimeout = 30_000;
  server.on('close', () => clearInterval(sweeper));
  return server;
}
