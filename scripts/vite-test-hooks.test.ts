import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHooks, TEST_HOOKS_MODE } from './vite-test-hooks';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

interface BuiltFile {
  readonly name: string;
  readonly text: string;
  /** The source modules a script chunk was made of (empty for assets). */
  readonly modules: readonly string[];
}

function filesOf(result: Awaited<ReturnType<typeof build>>): BuiltFile[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) =>
    output.output.map((file) =>
      file.type === 'chunk'
        ? { name: file.fileName, text: file.code, modules: Object.keys(file.modules) }
        : {
            name: file.fileName,
            text: typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source),
            modules: [],
          },
    ),
  );
}

/** Builds the app in memory, as `vite build --mode <mode>` would, without touching dist/. */
async function buildApp(mode: string): Promise<BuiltFile[]> {
  // The test runner sets NODE_ENV to "test", which would give the libraries' development builds.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    return filesOf(
      await build({
        root: projectRoot,
        configFile: join(projectRoot, 'vite.config.ts'),
        mode,
        logLevel: 'silent',
        build: { write: false },
      }),
    );
  } finally {
    process.env['NODE_ENV'] = nodeEnv;
  }
}

// What only the hooks hold: the page's hook object, the benchmark's worker command as the page sends it, the
// failing opener, the left-out database, and in the worker the bare run's own transaction. Each must be in the
// test variant (so the search means something) and in no file of the production build.
const markers: readonly [where: 'page' | 'worker', text: string | RegExp][] = [
  ['page', '__ambrel'],
  ['page', 'bare-run'],
  ['page', 'Opening failed for a test'],
  ['page', 'The database is left out of this run'],
  ['worker', /op:\s*["'`]script["'`],\s*sql:\s*["'`]BEGIN["'`]/],
];
const holds = (file: BuiltFile, text: string | RegExp) =>
  typeof text === 'string' ? file.text.includes(text) : text.test(file.text);
const testOnlyModule =
  /\/e2e\/hooks\/(?!page\.production\.ts)|\.test-support\.|\/testing\.ts$|\/bare-handle\.ts$/;

describe('the production build', () => {
  let production: BuiltFile[] = [];
  let testVariant: BuiltFile[] = [];
  const scriptsOf = (files: BuiltFile[], where: 'page' | 'worker') =>
    files.filter((f) => f.name.endsWith('.js') && f.name.includes('sqlite.worker') === (where === 'worker'));

  beforeAll(async () => {
    [production, testVariant] = [await buildApp('production'), await buildApp(TEST_HOOKS_MODE)];
  }, 120_000);

  it.each(markers)('holds none of the test hooks (%s: %s), which the test variant holds', (where, text) => {
    expect(scriptsOf(testVariant, where).some((f) => holds(f, text))).toBe(true);
    const scope = where === 'page' ? production.filter((f) => !f.name.includes('sqlite.worker')) : production;
    expect(scope.filter((f) => holds(f, text)).map((f) => f.name)).toEqual([]);
  });

  it('is made of no test-only module', () => {
    const modules = production.flatMap((f) => f.modules);
    expect(modules.some((id) => id.includes('/src/app/start.tsx'))).toBe(true);
    expect(modules.filter((id) => testOnlyModule.test(id))).toEqual([]);
    expect(testVariant.flatMap((f) => f.modules).some((id) => testOnlyModule.test(id))).toBe(true);
  });

  it('ships no source maps', () => {
    expect(production.filter((f) => f.name.endsWith('.map')).map((f) => f.name)).toEqual([]);
    expect(production.filter((f) => f.text.includes('sourceMappingURL=')).map((f) => f.name)).toEqual([]);
  });

  it('declares its content security and referrer policies in the page', () => {
    const page = production.find((f) => f.name === 'index.html')!.text;
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    // Any https relay a group names is reachable; nothing over plain http is.
    expect(policy).toMatch(/connect-src 'self' https: /);
    expect(policy).not.toMatch(/connect-src[^;]*http:/);
    expect(policy).not.toContain('127.0.0.1');
    expect(page).toContain('<meta name="referrer" content="no-referrer" />');
    // The character set stays the first thing in the head.
    expect(page.indexOf('<meta charset')).toBeLessThan(page.indexOf('Content-Security-Policy'));
  });
});

describe('test hooks plugin', () => {
  const roots: string[] = [];
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  async function bundle(files: Record<string, string>, forTests: boolean): Promise<string> {
    const root = mkdtempSync(join(tmpdir(), 'ambrel-hooks-'));
    roots.push(root);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const result = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [testHooks(forTests)],
      build: { write: false, minify: false, lib: { entry: join(root, 'main.ts'), formats: ['es'] } },
    });
    return filesOf(result)
      .map((f) => f.text)
      .join('\n');
  }

  const withStandIn = {
    'main.ts': "import { hooks } from './hooks';\nconsole.log(hooks());",
    'hooks.ts': "export const hooks = () => 'installed for tests';",
    'hooks.production.ts': "export const hooks = () => 'nothing here';",
  };

  it.each([
    [false, 'nothing here', 'installed for tests'],
    [true, 'installed for tests', 'nothing here'],
  ])('with tests %s, a module with a stand-in gives %j and never %j', async (forTests, kept, dropped) => {
    const code = await bundle(withStandIn, forTests);
    expect(code).toContain(kept);
    expect(code).not.toContain(dropped);
  });

  it.each([
    ['fixtures.test-support.ts', "import { seed } from './fixtures.test-support';\nconsole.log(seed);"],
    ['e2e/hooks/extra.ts', "import { seed } from './e2e/hooks/extra';\nconsole.log(seed);"],
  ])('fails a build other than the test variant that reaches %s', async (path, main) => {
    const files = { 'main.ts': main, [path]: "export const seed = 'seeded for tests';" };
    await expect(bundle(files, false)).rejects.toThrow(/for browser tests only/);
    await expect(bundle(files, true)).resolves.toContain('seeded for tests');
  });
});
