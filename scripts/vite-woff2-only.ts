import type { Plugin } from 'vite';

/** A `src` entry of a font face that names a WOFF (version 1) file, with the comma before it. */
const WOFF_SOURCE = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Drops the WOFF fallback from the font packages' style sheets: every browser the app runs on reads WOFF2, so
 * the fallback files would only be built and cached by the service worker, never used.
 */
export function woff2Only(): Plugin {
  return {
    name: 'ambrel-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/@fontsource/') || !id.endsWith('.css')) return null;
      return { code: code.replace(WOFF_SOURCE, ''), map: null };
    },
  };
}
