import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { RateLimiter } from './rate-limit.ts';
import type { BlobStore } from './store.ts';

export interface RelayLimits {
  /** Blobs kept per mailbox: an upload beyond this drops the oldest. */
  readonly keepBlobs: number;
  /** Largest upload body, in bytes. */
  readonly maxBodyBytes: number;
  /** Most blobs one download answers with. */
  readonly pageBlobs: number;
  /** Most blob bytes one download answers with (at least one blob is always sent). */
  readonly pageBytes: number;
  /** Requests per minute to one mailbox, from anyone. */
  readonly boxRequestsPerMinute: number;
  /** Requests per minute from one client address. */
  readonly addressRequestsPerMinute: number;
}

export interface RelayServerOptions {
  readonly store: BlobStore;
  readonly limits: RelayLimits;
  readonly allowedOrigins: readonly string[];
  readonly trustProxy?: boolean;
  /** Milliseconds, for the rate limits. */
  readonly now?: () => number;
}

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
 * Oversized bodies get 413, too many requests for a mailbox or from an address 429 (with Retry-After).
 */
export function createRelayServer(options: RelayServerOptions): Server {
  const { store, limits } = options;
  const now = options.now ?? Date.now;
  const perBox = new RateLimiter(limits.boxRequestsPerMinute, now);
  const perAddress = new RateLimiter(limits.addressRequestsPerMinute, now);
  const anyOrigin = options.allowedOrigins.includes('*');
  const origins = new Set(options.allowedOrigins);
  const sweeper = setInterval(() => {
    perBox.sweep();
    perAddress.sweep();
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

  function admit(req: IncomingMessage, boxId: string): Buffer {
    if (!BOX_ID.test(boxId)) throw new HttpError(400, 'Invalid mailbox id');
    const retryAddress = perAddress.take(clientAddress(req));
    if (retryAddress > 0)
      throw new HttpError(429, 'Too many requests', { 'Retry-After': String(retryAddress) });
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Relay rejected credentials');
    const retryBox = perBox.take(boxId);
    if (retryBox > 0) throw new HttpError(429, 'Too many requests', { 'Retry-After': String(retryBox) });
    return hashToken(match[1]!);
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
    if (req.method === 'POST') {
      const tokenHash = admit(req, boxId);
      const body = await readBody(req, limits.maxBodyBytes);
      if (body.length === 0) throw new HttpError(400, 'Empty blob');
      const result = await store.append(boxId, tokenHash, body, limits.keepBlobs);
      if (!result.ok) throw new HttpError(401, 'Relay rejected credentials');
      sendJson(res, 201, { seq: result.seq }, cors);
      return;
    }
    if (req.method === 'GET') {
      const after = url.searchParams.get('after') ?? '0';
      if (!/^\d{1,15}$/.test(after)) throw new HttpError(400, 'Invalid cursor');
      const tokenHash = admit(req, boxId);
      const result = await store.list(boxId, tokenHash, Number(after), {
        maxBlobs: limits.pageBlobs,
        maxBytes: limits.pageBytes,
      });
      if (!result.ok) throw new HttpError(401, 'Relay rejected credentials');
      const blobs = result.blobs.map((blob) => ({ seq: blob.seq, data: blob.data.toString('base64') }));
      sendJson(res, 200, { blobs }, cors);
      return;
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
