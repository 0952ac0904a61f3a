import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in does instead of answering a method normally. */
export interface RelayFault {
  /** Answer this status with an empty JSON object. */
  readonly status?: number;
  /** Answer 200 with this body as it stands. */
  readonly body?: string;
  /** Never answer. */
  readonly hang?: boolean;
  /** Headers of the fault's answer. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Answer only the next request so, then answer normally again. */
  readonly once?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: Buffer;
}

/**
 * A relay on 127.0.0.1 that speaks the mailbox protocol from memory (the first token binds a box; numbered
 * blobs; 401 for an unknown box or another token), records every request, and answers with a fault when told.
 */
export class RelayStandIn {
  readonly requests: RecordedRequest[] = [];
  readonly faults: { GET?: RelayFault | undefined; POST?: RelayFault | undefined } = {};
  readonly #boxes = new Map<string, { tokenHash: string; blobs: { seq: number; data: Buffer }[] }>();
  readonly #held: ServerResponse[] = [];
  #server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    this.#server = createServer((req, res) => this.#handle(req, res));
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.#held) res.destroy();
    this.#server?.closeAllConnections();
    await new Promise((resolve) => this.#server?.close(resolve));
  }

  /** The stored blobs of a box, lowest first. */
  blobsOf(boxId: string): { seq: number; data: Buffer }[] {
    return this.#boxes.get(boxId)?.blobs ?? [];
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      const fault = req.method === 'GET' || req.method === 'POST' ? this.faults[req.method] : undefined;
      if (fault?.hang) {
        this.#held.push(res);
        return;
      }
      if (fault?.once) this.faults[req.method as 'GET' | 'POST'] = undefined;
      if (fault?.status !== undefined) return this.#json(res, fault.status, {}, fault.headers);
      if (fault?.body !== undefined) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(fault.body);
        return;
      }
      this.#answer(req, res, body);
    });
  }

  #answer(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const match = /^\/v1\/box\/([0-9a-f]{32})\/blobs$/.exec(url.pathname);
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!match || !token) return this.#json(res, 404, {});
    const tokenHash = createHash('sha256').update(token).digest('hex');
    let box = this.#boxes.get(match[1]!);
    if (req.method === 'POST') {
      if (!box) this.#boxes.set(match[1]!, (box = { tokenHash, blobs: [] }));
      if (box.tokenHash !== tokenHash) return this.#json(res, 401, {});
      const seq = (box.blobs.at(-1)?.seq ?? 0) + 1;
      box.blobs.push({ seq, data: body });
      return this.#json(res, 201, { seq });
    }
    if (!box || box.tokenHash !== tokenHash) return this.#json(res, 401, {});
    const after = Number(url.searchParams.get('after') ?? '0');
    const blobs = box.blobs
      .filter((blob) => blob.seq > after)
      .map((blob) => ({ seq: blob.seq, data: blob.data.toString('base64') }));
    this.#json(res, 200, { blobs });
  }

  #json(
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Readonly<Record<string, string>> = {},
  ): void {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  }
}
