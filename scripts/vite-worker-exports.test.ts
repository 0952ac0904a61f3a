import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { workerExports } from './vite-worker-exports';

const modules = fileURLToPath(new URL('../node_modules', import.meta.url));
const importer = join(modules, 'micromark', 'index.js');

/** The plugin's answer for `source`, when the browser's own resolution gives `browserFile`. */
async function resolve(source: string, browserFile: string | null): Promise<unknown> {
  const hook = workerExports().resolveId as unknown as (
    this: unknown,
    source: string,
    importer: string | undefined,
    options: object,
  ) => Promise<unknown>;
  const context = {
    resolve: async () => (browserFile === null ? null : { id: browserFile, external: false }),
  };
  return hook.call(context, source, importer, {});
}

describe('worker bundles', () => {
  it('take the worker export of a package whose browser export reaches for the page', async () => {
    const dom = join(modules, 'decode-named-character-reference', 'index.dom.js');
    expect(await resolve('decode-named-character-reference', dom)).toBe(
      join(modules, 'decode-named-character-reference', 'index.js'),
    );
  });

  it.each([
    ['a package without a worker export', 'micromark', join(modules, 'micromark', 'index.js')],
    [
      'a relative import',
      './index.dom.js',
      join(modules, 'decode-named-character-reference', 'index.dom.js'),
    ],
    ['a sub-path of a package', 'micromark/stream', join(modules, 'micromark', 'stream.js')],
    ['an import nothing resolves', 'no-such-package', null],
  ])('leave %s as the browser resolves it', async (_, source, file) => {
    expect(await resolve(source, file)).toBeNull();
  });
});
