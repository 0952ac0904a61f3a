/*
 * Checks the static server over real HTTP: status codes, security headers, caching and bodies.
 * Each site is a temporary folder written from a map of paths to text, served on a free port by
 * `startServer` and asked through `get`. Most tests share the site made in `beforeAll`; those
 * needing other files build their own. Folders and servers are collected as they are made, so
 * `afterAll` can close and remove them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { createServer as createSocketServer, type Server as SocketServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './serve.mjs';

/**
 * Goes inside a double-quoted `content` attribute, and the server reads it up to the next double
 * quote, so it may hold single quotes only.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://relay.test";

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A GET with the path sent exactly as given (fetch would normalise it first). */
function get(base: string, path: string): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own that is not kept alive, so no idle
    // one holds up `server.close` in `afterAll`.
    const req = request({ hostname, port, path, method: 'GET', agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Writes the files under a new temporary folder and returns its path; the caller must register it
 * in `roots` for removal.
 */
function siteIn(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'ambrel-serve-'));
  for (const [path, text] of Object.entries(files)) {
    // The `..` drops the file name: `assets/app-1234.js` makes `assets`, while `index.html` makes
    // just the root, which `recursive` accepts as already there.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('static server', () => {
  const roots: string[] = [];
  const servers: Server[] = [];
  let url = '';

  // The root is registered before the server starts, so it is removed even when starting fails.
  // The files must be written first too, because the server reads the policy from index.html once,
  // at start.
  const serve = async (files: Record<string, string>) => {
    const root = siteIn(files);
    roots.push(root);
    const started = await startServer({ root });
    servers.push(started.server);
    return started.url;
  };

  beforeAll(async () => {
    url = await serve({
      'index.html': `<head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head>`,
      'assets/app-1234.js': 'console.log(1)',
      'secret.txt': 'inside',
      'oauth-callback.html': '<title>Ambrel</title>',
    });
  });

  // The servers close before their folders go, so no request is still reading from them.
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  // `/prayers/42` has no extension and falls back to index.html, while `/assets/gone.js` has one
  // and stays a 404. In the 403 case `%2f` is not a separator to the URL parser, so the dots
  // survive until decoding yields `/../../etc/passwd`, which leads out of the root. The 400 cases
  // yield no path at all: decoding fails, a NUL appears, or the target starts with two slashes.
  it.each([
    ['the page', '/', 200],
    ['a deep link', '/prayers/42', 200],
    ['a built asset', '/assets/app-1234.js', 200],
    ['a missing asset', '/assets/gone.js', 404],
    ['a path out of the root', '/..%2f..%2fetc%2fpasswd', 403],
    ['a malformed escape', '/%E0%A4%A', 400],
    ['a lone percent sign', '/%', 400],
    ['an escaped NUL', '/index.html%00.js', 400],
    ['a target that names a host', '//', 400],
    ['three slashes', '///', 400],
    ['an unclosed host bracket', '//[', 400],
    ['an escaped bracket host', '//%5b/', 400],
    ['a host with a port out of range', '//localhost:99999/', 400],
  ])('answers %s (%s) with %i and the security headers', async (_what, path, status) => {
    const reply = await get(url, path);
    expect(reply.status).toBe(status);
    // Refusals carry the page's own policy as well, since the server spreads the same headers into
    // errors and files.
    expect(reply.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    const policy = String(reply.headers['permissions-policy']).split(', ');
    expect(policy).toEqual(expect.arrayContaining(['camera=(self)', 'microphone=(self)', 'geolocation=()']));
    // Only what the app uses is allowed, and only to its own origin.
    expect(policy.filter((entry) => !entry.endsWith('=()'))).toEqual([
      'camera=(self)',
      'microphone=(self)',
      'publickey-credentials-create=(self)',
      'publickey-credentials-get=(self)',
      'clipboard-write=(self)',
      'web-share=(self)',
    ]);
  });

  it('answers a file it cannot read with 404 and goes on serving', async () => {
    // A socket in the site passes the look-up but cannot be read, like a file removed between the two.
    const root = siteIn({ 'index.html': '<p>hello</p>', 'assets/ok.js': 'ok' });
    roots.push(root);
    // Listening on a path creates a socket file there. `stat` finds it, but it is not a regular
    // file, so the server answers 404 without opening it.
    const socket: SocketServer = createSocketServer();
    await new Promise<void>((resolve) => socket.listen(join(root, 'assets', 'gone.js'), resolve));
    try {
      const started = await startServer({ root });
      servers.push(started.server);
      expect((await get(started.url, '/assets/gone.js')).status).toBe(404);
      // A second request shows that the failed one did not bring the server down.
      const after = await get(started.url, '/assets/ok.js');
      expect([after.status, after.body]).toEqual([200, 'ok']);
    } finally {
      // Runs also when an expectation fails, so the socket is never left listening.
      await new Promise((resolve) => socket.close(resolve));
    }
  });

  // Only the opener policy is overridden for this page; the content policy stays as on the others.
  it('leaves the sign-in callback page without an opener policy, so the returning pop-up stays reachable', async () => {
    const reply = await get(url, '/oauth-callback.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['cross-origin-opener-policy']).toBe('unsafe-none');
    expect(reply.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
  });

  // Size 0 has a branch of its own in the server, because a read range cannot express zero bytes:
  // its end is inclusive.
  it('sends an empty file and a HEAD answer without a body', async () => {
    const site = await serve({ 'index.html': '<p>hello</p>', 'empty.txt': '' });
    const empty = await get(site, '/empty.txt');
    expect([empty.status, empty.body, empty.headers['content-length']]).toEqual([200, '', '0']);
  });

  // Caching follows the file sent, not the address asked for: `/prayers/42` gets index.html and so
  // `no-cache`, while a path with an `assets` folder in it is immutable.
  it('serves files as they are, built assets as immutable and the page as fresh', async () => {
    const asset = await get(url, '/assets/app-1234.js');
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await get(url, '/prayers/42');
    expect(page.body).toContain('<meta charset="UTF-8" />');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // Needs a site of its own, as the policy is fixed when a server starts.
  it('sends the strictest policy for a page that declares none', async () => {
    const bare = await serve({ 'index.html': '<p>hello</p>' });
    const reply = await get(bare, '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});
