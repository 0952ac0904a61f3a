import { describe, expect, it } from 'vitest';
import { woff2Only } from './vite-woff2-only';

describe('woff2Only', () => {
  const transform = woff2Only().transform as (code: string, id: string) => { code: string } | null;

  it('keeps only the WOFF2 source of a font package face, and leaves other style sheets alone', () => {
    const face = `@font-face {
  font-family: 'Manrope';
  src: url(./files/manrope-latin-400-normal.woff2) format('woff2'), url(./files/manrope-latin-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF;
}`;
    const out = transform(face, '/work/node_modules/@fontsource/manrope/400.css');
    expect(out?.code).toContain("src: url(./files/manrope-latin-400-normal.woff2) format('woff2');");
    expect(out?.code).not.toContain('.woff)');
    expect(transform(face, '/work/src/app.css')).toBeNull();
  });
});
