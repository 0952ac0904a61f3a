/** Colours as 32-bit ARGB numbers (the form the palette tables use) and as CSS colour texts (the form MUI uses). */
export type Argb = number;

export function cssOf(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Reads back a text written by `cssOf`; throws `RangeError` for anything else. */
export function argbOf(css: string): Argb {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1]) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba) {
    const [r, g, b, a] = rgba.slice(1).map(Number) as [number, number, number, number];
    return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  throw new RangeError(`Not a palette colour: ${css}`);
}

/** Channel-wise linear interpolation of two colours, rounded like the platform's colour lerp. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
    out = (out | (c << shift)) >>> 0;
  }
  return out;
}

/** A CSS colour at the given opacity (0..1), for overlays. */
export function withOpacity(css: string, opacity: number): string {
  const argb = argbOf(css);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return cssOf(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
