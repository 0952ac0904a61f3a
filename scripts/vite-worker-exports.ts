import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The file a package's root export names for workers, when it names one apart from its browser file. */
function workerExport(packageDir: string): string | null {
  const manifest = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    exports?: unknown;
  };
  let root = manifest.exports;
  if (root !== null && typeof root === 'object' && '.' in root) root = (root as Record<string, unknown>)['.'];
  if (root === null || typeof root !== 'object') return null;
  const worker = (root as Record<string, unknown>)['worker'];
  return typeof worker === 'string' ? join(packageDir, worker) : null;
}

function packageDirOf(file: string, name: string): string | null {
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    if (!existsSync(join(dir, 'package.json'))) continue;
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: unknown };
    if (manifest.name === name) return dir;
  }
  return null;
}

/**
 * Worker bundles take a package's "worker" export where it has one: a browser export may reach for the page's
 * document (the markdown parser's character-reference decoder does), which a worker does not have.
 */
export function workerExports(): Plugin {
  return {
    name: 'ambrel-worker-exports',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || source.startsWith('\0') || source.startsWith('.') || source.startsWith('/'))
        return null;
      const name = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0]!;
      if (name !== source) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return null;
      const dir = packageDirOf(resolved.id, name);
      const worker = dir === null ? null : workerExport(dir);
      return worker !== null && existsSync(worker) ? worker : null;
    },
  };
}
