import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The Vite mode that builds the variant for browser tests and benchmarks, with their hooks inside the page. */
export const TEST_HOOKS_MODE = 'e2e';

/** Each test-only module has a stand-in beside it, named `<name>.production.ts`, that other builds take instead. */
const STAND_IN = '.production.ts';
/** Modules that no build other than the test variant may hold. */
const TEST_ONLY = [
  /\/e2e\/hooks\//,
  /\.test-support\.tsx?$/,
  /\.test\.tsx?$/,
  /\/testing\.ts$/,
  /\/bare-handle\.ts$/,
];

/**
 * Keeps browser-test hooks out of every build but the test variant: an import of a module that has a
 * `.production.ts` stand-in resolves to the stand-in, and the build fails if a test-only module is still reached.
 */
export function testHooks(enabled: boolean): Plugin {
  return {
    name: 'ambrel-test-hooks',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (enabled || !importer || source.startsWith('\0')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !/\.tsx?$/.test(resolved.id) || resolved.id.endsWith(STAND_IN)) {
        return resolved;
      }
      const standIn = resolved.id.replace(/\.tsx?$/, STAND_IN);
      if (existsSync(standIn)) return { ...resolved, id: standIn };
      if (TEST_ONLY.some((pattern) => pattern.test(resolved.id))) {
        this.error(`${resolved.id} is for browser tests only, but ${importer} imports it`);
      }
      return resolved;
    },
  };
}
