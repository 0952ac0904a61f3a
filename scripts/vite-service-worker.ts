import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Emits sw.js with the list of every built file, so the service worker can cache the whole app. */
export function serviceWorker(): Plugin {
  return {
    name: 'ambrel-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const publicDir = fileURLToPath(new URL('../public', import.meta.url));
      const publicFiles = readdirSync(publicDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${entry.parentPath.slice(publicDir.length + 1)}/${entry.name}`.replace(/^\//, ''));
      const precache = ['./', ...files.filter((f) => f !== 'index.html'), ...publicFiles];
      // Built files carry their content hash in their names; public files (the Bible texts among them) do not, so
      // their contents count too: a changed text gives a new worker, which replaces the cached copy.
      const digest = createHash('sha256').update(files.sort().join('\n'));
      for (const name of [...publicFiles].sort()) {
        digest.update(name).update(readFileSync(`${publicDir}/${name}`));
      }
      const version = digest.digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./service-worker.template.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VERSION__', version)
          .replace("['__PRECACHE__']", JSON.stringify(precache)),
      });
    },
  };
}
