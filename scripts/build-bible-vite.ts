import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Connect, Plugin } from 'vite';

const ASSET = /\/assets\/bible\/([a-z0-9_]+\.json\.gz)$/;

/**
 * Vite's dev and preview servers send any ".gz" file with "Content-Encoding: gzip", so the browser would hand the
 * app the JSON already inflated and the app's own gunzip would refuse it. This serves the Bible assets as the
 * shipped server does: the gzip bytes as they are, typed application/gzip.
 */
export function bibleAssetsAsStored(): Plugin {
  const middleware =
    (dir: () => string): Connect.NextHandleFunction =>
    (request, response, next) => {
      const name = ASSET.exec((request.url ?? '').split('?')[0] ?? '')?.[1];
      if (!name || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
      readFile(join(dir(), 'assets', 'bible', name)).then(
        (bytes) => {
          response.writeHead(200, {
            'content-type': 'application/gzip',
            'content-length': bytes.length,
            'cache-control': 'no-cache',
          });
          response.end(request.method === 'HEAD' ? undefined : bytes);
        },
        () => next(),
      );
    };
  return {
    name: 'ambrel-bible-assets',
    configureServer(server) {
      server.middlewares.use(middleware(() => server.config.publicDir));
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware(() => join(server.config.root, server.config.build.outDir)));
    },
  };
}
