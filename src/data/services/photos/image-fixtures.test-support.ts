/** Byte builders for small JPEG, PNG and other image fixtures used by the photo tests. */

export function bytes(...parts: (number | readonly number[] | Uint8Array)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

/**
 * Yields one number per character, so it suits ASCII only; a code above 255 would be cut to its
 * low eight bits once `bytes` packs it.
 */
export function text(value: string): number[] {
  return [...value].map((c) => c.charCodeAt(0));
}

/** A JPEG segment with a length: FF, marker, length, payload. */
export function segment(marker: number, payload: readonly number[] | Uint8Array): number[] {
  // The length field counts its own two bytes but not the marker: the 14-byte JFIF payload gives
  // 16, stored as 00 10.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

export interface TiffEntry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  readonly value: number;
}

/** TIFF bytes with one directory at offset 8. */
export function tiff(order: 'II' | 'MM', entries: readonly TiffEntry[]): number[] {
  const little = order === 'II';
  const u16 = (v: number): number[] => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number): number[] =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // Byte order mark, 42 and the offset take 2 + 2 + 4 bytes, which is why the directory lands at
  // offset 8.
  const out = [...text(order), ...u16(42), ...u32(8), ...u16(entries.length)];
  for (const e of entries) {
    out.push(...u16(e.tag), ...u16(e.type), ...u32(e.count));
    // A 16-bit value sits at the front of the four-byte field whatever the byte order. Orientation
    // 6 in `MM` becomes 00 06 00 00; written through `u32` it would be 00 00 00 06 and read back
    // as 0.
    out.push(...(e.type === 3 ? [...u16(e.value), 0, 0] : u32(e.value)));
  }
  // A next-directory offset of zero ends the chain.
  out.push(...u32(0));
  return out;
}

/**
 * Passing null leaves the orientation entry out while the other entry stays; `type` and `count`
 * allow an orientation entry of an unusual shape.
 */
export function exifSegment(order: 'II' | 'MM', orientation: number | null, type = 3, count = 1): number[] {
  const entries: TiffEntry[] = [{ tag: 0x010f, type: 2, count: 4, value: 0x43616e00 }];
  if (orientation !== null) entries.push({ tag: 0x0112, type, count, value: orientation });
  return segment(0xe1, [...text('Exif'), 0, 0, ...tiff(order, entries)]);
}

export const APP0 = segment(0xe0, [...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const APP2 = segment(0xe2, [...text('ICC_PROFILE'), 0, 1, 1, 9, 9, 9]);
export const XMP = segment(0xe1, [...text('http://ns.adobe.com/xap/1.0/'), 0, ...text('<x:xmpmeta/>')]);
export const IPTC = segment(0xed, [...text('Photoshop 3.0'), 0, 1, 2, 3]);
export const COMMENT = segment(0xfe, text('shot in Lyon'));
export const DQT = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
/**
 * Height is written before width, both big-endian, so 10000 becomes 27 10.
 */
export const SOF0 = (width: number, height: number): number[] =>
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
export const DHT = segment(0xc4, [0, ...new Array<number>(16).fill(0)]);
/** Scan header, a few bytes of entropy-coded data (with a stuffed FF 00) and EOI. */
export const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0xab, 0xff, 0x00, 0xcd, 0xff, 0xd9];

/**
 * Adds only the start marker. The end marker comes from `SCAN`, so a call without it builds an
 * unfinished file.
 */
export function jpeg(...segments: (readonly number[])[]): Uint8Array {
  return bytes(0xff, 0xd8, ...segments);
}

export function pngChunk(type: string, data: readonly number[]): number[] {
  const n = data.length;
  // The CRC is neither checked nor recomputed by the code under test; a recognisable fake stands in.
  return [
    n >>> 24,
    (n >> 16) & 0xff,
    (n >> 8) & 0xff,
    n & 0xff,
    ...text(type),
    ...data,
    0xc1,
    0xc2,
    0xc3,
    0xc4,
  ];
}

export const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function ihdr(width: number, height: number): number[] {
  const u32 = (v: number): number[] => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  return pngChunk('IHDR', [...u32(width), ...u32(height), 8, 2, 0, 0, 0]);
}

export function png(...chunks: (readonly number[])[]): Uint8Array {
  return bytes(PNG_SIG, ...chunks);
}

export function webpVp8x(width: number, height: number): Uint8Array {
  // VP8X stores each dimension less one in three little-endian bytes: 3000 is kept as 2999, or B7
  // 0B 00.
  const w = width - 1;
  const h = height - 1;
  const chunk = [
    ...text('VP8X'),
    10,
    0,
    0,
    0,
    0x08,
    0,
    0,
    0,
    w & 0xff,
    (w >> 8) & 0xff,
    w >> 16,
    h & 0xff,
    (h >> 8) & 0xff,
    h >> 16,
  ];
  // The RIFF size leaves out its own eight-byte header: 4 for `WEBP` plus the 18-byte chunk gives
  // 22, in a file of 30 bytes.
  const size = 4 + chunk.length;
  return bytes(text('RIFF'), [size & 0xff, size >> 8, 0, 0], text('WEBP'), chunk);
}

export function gif(width: number, height: number): Uint8Array {
  return bytes(text('GIF89a'), [width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0, 0], 0x3b);
}
