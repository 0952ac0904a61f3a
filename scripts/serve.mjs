// Serves the built app (dist/) on 127.0.0.1 and prints its address.
import { open, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.gz': 'application/gzip',
};

/**
 * The policy the built page declares in its head, with what only a header can say: no site may frame the app.
 * A build without one gets the strictest policy.
 */
export async function contentSecurityPolicyOf(root) {
  const html = await readFile(join(root, 'index.html'), 'utf8').catch(() => '');
  const declared = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  return `${declared ?? "default-src 'none'"}; frame-ancestors 'none'`;
}

/**
 * Powerful features the app uses are kept to its own origin (the camera scans invite codes, the microphone records
 * voice notes, the device's authenticator unlocks the vault, verses are copied and entries shared); the others it
 * never needs are switched off for everyone.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'publickey-credentials-create=(self)',
  'publickey-credentials-get=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
  ...[
    'accelerometer',
    'bluetooth',
    'clipboard-read',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'midi',
    'payment',
    'picture-in-picture',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * The page the sign-in pop-up comes back to (see src/platform/oauth/web.ts). The app watches the pop-up through
 * the handle window.open gave it; a policy of its own on this page would put the returning pop-up in a browsing
 * context group of its own, and the app would see it as closed.
 */
const SIGN_IN_CALLBACK = '/oauth-callback.html';

/** A request target the server reads as a path: one leading slash (two would name a host, as in "//x/"). */
function pathOf(target) {
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    const pathname = decodeURIComponent(new URL(target, 'http://localhost').pathname);
    return pathname.includes('\0') ? null : pathname;
  } catch {
    return null;
  }
}

/**
 * Starts a static server for `root`. Unknown paths without an extension fall back to index.html, so deep links
 * open the app. Resolves to the server and its address.
 */
export async function startServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  const security = {
    'content-security-policy': await contentSecurityPolicyOf(base),
    // No other window keeps a handle on the app; the pop-ups it opens itself (sign-in) keep theirs on it, which
    // plain same-origin would cut as soon as the pop-up leaves for the sign-in page.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'permissions-policy': PERMISSIONS_POLICY,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  const fail = (response, status, text) => {
    if (response.headersSent) response.destroy();
    else response.writeHead(status, { ...security, 'content-type': 'text/plain' }).end(text);
  };
  const server = createServer(async (request, response) => {
    let file = null;
    try {
      const pathname = pathOf(request.url ?? '/');
      if (pathname === null) {
        fail(response, 400, 'Bad request');
        return;
      }
      let path = normalize(join(base, pathname));
      if (path !== base && !path.startsWith(base + sep)) {
        response.writeHead(403, security).end();
        return;
      }
      let info = await stat(path).catch(() => null);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => null);
      }
      if (!info && !extname(path)) {
        path = join(base, 'index.html');
        info = await stat(path).catch(() => null);
      }
      // The file may go between the look above and the read (a rebuild while serving): what is sent is what
      // the open handle holds, and a file that cannot be opened is missing.
      file = info?.isFile() ? await open(path, 'r').catch(() => null) : null;
      info = file ? await file.stat() : null;
      if (!file || !info?.isFile()) {
        fail(response, 404, 'Not found');
        return;
      }
      const immutable = path.includes(`${sep}assets${sep}`);
      response.writeHead(200, {
        ...security,
        ...(path === join(base, SIGN_IN_CALLBACK) ? { 'cross-origin-opener-policy': 'unsafe-none' } : {}),
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = file.createReadStream({ start: 0, end: Math.max(0, info.size - 1) });
      file = null; // the stream closes the handle
      if (info.size === 0) {
        stream.destroy();
        response.end();
        return;
      }
      pipeline(stream, response, (error) => {
        if (error) response.destroy();
      });
    } catch {
      fail(response, 500, 'Server error');
    } finally {
      await file?.close().catch(() => {});
    }
  });
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, resolveListen);
  });
  const address = server.address();
  return { server, url: `http://${host}:${typeof address === 'object' && address ? address.port : port}/` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await startServer({ root, port });
  console.log(`Ambrel is served at ${url}`);
}
