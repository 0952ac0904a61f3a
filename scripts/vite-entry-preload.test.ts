import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Rolldown } from 'vite';
import { COMPILE_HINT, entryPreload } from './vite-entry-preload';

type Chunk = Rolldown.OutputChunk;

function chunk(fileName: string, imports: string[], moduleIds: string[] = []): Chunk {
  const isEntry = fileName.startsWith('assets/index-');
  return {
    type: 'chunk',
    fileName,
    imports,
    moduleIds,
    isEntry,
    code: `// ${fileName}\n`,
  } as unknown as Chunk;
}

// The entry starts the worker and imports the first script, which imports the entry back (the worker driver)
// and shared chunks, one of them twice over; the prayer screens load at start too; a lazy page stays out.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-a.js', []),
    chunk(
      'assets/page-entry-b.js',
      ['assets/index-a.js', 'assets/react-c.js', 'assets/mui-d.js'],
      ['/work/main/src/app/start.tsx', '/work/main/src/app/page-entry.tsx'],
    ),
    chunk('assets/react-c.js', []),
    chunk('assets/mui-d.js', ['assets/react-c.js']),
    chunk(
      'assets/SettingsPage-e.js',
      ['assets/mui-d.js'],
      ['/work/main/src/features/settings/SettingsPage.tsx'],
    ),
    chunk(
      'assets/prayer-f.js',
      ['assets/mui-d.js', 'assets/tabs-g.js'],
      ['/work/main/src/features/prayer/index.ts'],
    ),
    chunk('assets/tabs-g.js', ['assets/react-c.js']),
  ].map((c) => [c.fileName, c]),
) as Rolldown.OutputBundle;

describe('entryPreload', () => {
  const { plugin, resolveDependencies } = entryPreload('/src/app/page-entry.tsx');
  const transform = plugin.transformIndexHtml as unknown as {
    handler: (html: string, context: Partial<IndexHtmlTransformContext>) => { attrs: { href: string } }[];
  };

  it("names the first script and every chunk it imports in the page, once each, without the entry's own", () => {
    const tags = transform.handler('', { bundle, chunk: bundle['assets/index-a.js'] as Chunk });
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      './assets/page-entry-b.js',
      './assets/react-c.js',
      './assets/mui-d.js',
    ]);
    expect(tags.every((tag) => (tag.attrs as Record<string, unknown>)['rel'] === 'modulepreload')).toBe(true);
  });

  it('leaves the import of the first script only its style sheet to load, and other imports as they are', () => {
    const deps = ['assets/react-c.js', 'assets/mui-d.js', 'assets/page-entry-x.css'];
    expect(
      resolveDependencies('assets/page-entry-b.js', deps, { hostId: 'index-a.js', hostType: 'js' }),
    ).toEqual(['assets/page-entry-x.css']);
    expect(resolveDependencies('assets/SettingsPage-e.js', deps, { hostId: 'x', hostType: 'js' })).toEqual(
      deps,
    );
    expect(
      resolveDependencies('assets/index-a.js', deps, { hostId: 'index.html', hostType: 'html' }),
    ).toEqual(deps);
  });

  it('also names the chunks of the modules the start-up imports at once, each chunk once', () => {
    const { plugin: withPrayers } = entryPreload('/src/app/page-entry.tsx', [
      '/src/features/prayer/index.ts',
    ]);
    const handler = (withPrayers.transformIndexHtml as unknown as typeof transform).handler;
    const tags = handler('', { bundle, chunk: bundle['assets/index-a.js'] as Chunk });
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      './assets/page-entry-b.js',
      './assets/react-c.js',
      './assets/mui-d.js',
      './assets/prayer-f.js',
      './assets/tabs-g.js',
    ]);
  });

  it("asks the engine to compile the start-up's chunks whole, once each, and leaves a lazy page's chunk as it is", () => {
    const { plugin: withPrayers } = entryPreload('/src/app/page-entry.tsx', [
      '/src/features/prayer/index.ts',
    ]);
    const generate = (withPrayers.generateBundle as unknown as { handler: (o: unknown, b: unknown) => void })
      .handler;
    const built = structuredClone(bundle);
    generate({}, built);
    generate({}, built);
    const code = (file: string) => (built[file] as Chunk).code;
    for (const file of [
      'assets/index-a.js',
      'assets/page-entry-b.js',
      'assets/react-c.js',
      'assets/mui-d.js',
      'assets/prayer-f.js',
      'assets/tabs-g.js',
    ]) {
      expect(code(file)).toBe(`${COMPILE_HINT}// ${file}\n`);
    }
    expect(code('assets/SettingsPage-e.js')).toBe('// assets/SettingsPage-e.js\n');
  });

  it('fails the build when the first script is missing from it', () => {
    const without = { ...bundle };
    delete without['assets/page-entry-b.js'];
    expect(() => transform.handler('', { bundle: without })).toThrow(/page-entry/);
  });
});
