// Serves the built app (dist/) on 127.0.0.1 and prints its address.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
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
 * Starts a static server for `root`. Unknown paths without an extension fall back to index.html, so deep links
 * open the app. Resolves to the server and its address.
 */
export async function startServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  const security = {
    'content-security-policy': await contentSecurityPolicyOf(base),
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      let pathname;
      try {
        pathname = decodeURIComponent(url.pathname);
        if (pathname.includes('\0')) throw new URIError('NUL in path');
      } catch {
        response.writeHead(400, { ...security, 'content-type': 'text/plain' }).end('Bad request');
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
      if (!info) {
        response.writeHead(404, { ...security, 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const immutable = path.includes(`${sep}assets${sep}`);
      response.writeHead(200, {
        ...security,
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(path).pipe(response);
    } catch {
      response.writeHead(500, security).end();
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
