/*
 * Runs `FetchHttpClient` against a real HTTP server on the local machine, started afresh for each
 * test. The request's path picks the server's behaviour: an echo, compressed answers, or answers
 * that never finish. Unfinished responses are kept in `held`, so that the teardown can end them.
 * The tests cover the body bound, the round trip of a request, timeouts, closing and a refused
 * connection.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { constants, deflateRawSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-client';
import { HttpBodyTooLargeError, HttpClientClosedError, HttpTimeoutError } from './types';

let server: Server;
let base: string;
let held: ServerResponse[];

beforeEach(async () => {
  held = [];
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url === '/echo') {
        res.writeHead(207, { 'Content-Type': 'application/octet-stream' });
        res.end(Buffer.concat([Buffer.from(`${req.method} ${req.headers['authorization']} `), body]));
      } else if (req.url === '/bomb') {
        // 64 MiB of zeros in about 64 KB, sent as a compressed answer the client inflates by itself.
        const run = deflateRawSync(new Uint8Array(1 << 20), {
          level: 9,
          finishFlush: constants.Z_SYNC_FLUSH,
        });
        const head = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255);
        res.writeHead(200, { 'Content-Encoding': 'gzip' });
        res.write(head);
        // 64 runs of 1,048,576 bytes inflate to 67,108,864, sixteen times the bound of 4,194,304
        // that the test sets.
        for (let i = 0; i < 64; i++) res.write(run);
        res.end(Buffer.from([0x03, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]));
      } else if (req.url === '/small') {
        res.writeHead(200, { 'Content-Encoding': 'gzip' });
        res.end(gzipSync(Buffer.alloc(1000, 7)));
      } else if (req.url === '/hang') {
        held.push(res); // never answered
      } else if (req.url === '/half') {
        res.writeHead(200, { 'Content-Length': '100' });
        // 14 of the 100 announced bytes: the headers arrive, but the client goes on waiting for
        // the body.
        res.write('only the start');
        held.push(res);
      }
    });
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // Open connections are cut first, because the callback of `server.close` waits until they have
  // ended.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it('stops reading a compressed answer once it inflates past the bound, and reads one within it', async () => {
    const client = new FetchHttpClient();
    const bound = 4 * 1024 * 1024;
    await expect(client.send({ method: 'GET', url: `${base}/bomb`, maxBodyBytes: bound })).rejects.toThrow(
      HttpBodyTooLargeError,
    );
    // The bound counts inflated bytes and is inclusive: 1000 bytes pass a bound of 1000 and fail
    // one of 999.
    const small = await client.send({ method: 'GET', url: `${base}/small`, maxBodyBytes: 1000 });
    expect([small.body.length, small.body[999]]).toEqual([1000, 7]);
    await expect(client.send({ method: 'GET', url: `${base}/small`, maxBodyBytes: 999 })).rejects.toThrow(
      HttpBodyTooLargeError,
    );
  });

  it('sends method, headers and body and gives back status and the whole body', async () => {
    const client = new FetchHttpClient();
    const response = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t' },
      body: new TextEncoder().encode('payload'),
    });
    expect(response.status).toBe(207);
    expect(new TextDecoder().decode(response.body)).toBe('POST Bearer t payload');
    // The server does send a body here; with `readBody` false the client gives back an empty one,
    // yet still the status and headers.
    const unread = await client.send({ method: 'GET', url: `${base}/echo`, readBody: false });
    expect(unread).toMatchObject({ status: 207, body: new Uint8Array(0) });
    expect(unread.headers?.['content-type']).toBe('application/octet-stream');
  });

  it.each([
    ['answers nothing at all', '/hang'],
    ['stops half-way through its body', '/half'],
  ])('fails with HttpTimeoutError when the server %s', async (_name, path) => {
    // The two limits differ widely, so the 150 in the message and the elapsed time show that the
    // request's own limit wins over the default.
    const client = new FetchHttpClient({ defaultTimeoutMs: 5_000 });
    const started = Date.now();
    const failure = await client.send({ method: 'GET', url: base + path, timeoutMs: 150 }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect(String(failure)).toBe('HttpTimeoutError: No complete answer within 150 ms');
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('close aborts the requests under way and refuses new ones', async () => {
    const client = new FetchHttpClient();
    // The catch is attached at once and turns the rejection into a value, so it is not reported as
    // unhandled before it is awaited.
    const pending = client.send({ method: 'GET', url: `${base}/hang` }).catch((e) => e);
    // Gives the request time to get under way, so that `close` has something to abort.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close();
    expect(await pending).toBeInstanceOf(HttpClientClosedError);
    await expect(client.send({ method: 'GET', url: `${base}/echo` })).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
  });

  it('passes on the network failure of an address nobody listens at', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Taking a port and releasing it gives an address where nothing listens; `fetch` reports the
    // failed connection as a `TypeError`.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await new FetchHttpClient()
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/` })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
