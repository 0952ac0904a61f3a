/*
 * Finds an image's width and height from its leading structure without decoding pixels.
 * `readImageDimensions` picks a format by its magic bytes and hands the same byte array and
 * `DataView` to one format reader. JPEG is walked segment by segment and HEIF box by box, while
 * the other formats are read at fixed offsets. Failures, including reads beyond the buffer, reach
 * the caller as `ImageHeaderError`.
 */
import { JPEG_SOI, PNG_IHDR, PNG_SIGNATURE } from './image-format';

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

/** The header of an image could not be read. */
export class ImageHeaderError extends Error {
  override readonly name = 'ImageHeaderError';
  constructor() {
    super('Image header could not be read');
  }
}

/**
 * The `never` return type lets the compiler narrow after a call, as with `meta` once `if (!meta)
 * fail()` has passed.
 */
function fail(): never {
  throw new ImageHeaderError();
}

function startsWith(bytes: Uint8Array, magic: readonly number[], at = 0): boolean {
  if (bytes.length < at + magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[at + i] !== magic[i]) return false;
  return true;
}

/**
 * Bytes past the end read as NUL, so a short input simply fails the comparison with a signature
 * instead of throwing.
 */
function ascii(bytes: Uint8Array, at: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String.fromCharCode(bytes[at + i] ?? 0);
  return out;
}

/** SOF markers that carry a frame header (all C0 to CF except DHT C4, JPG C8 and DAC CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) fail();
    const marker = bytes[i + 1] as number;
    // Extra FF bytes may pad the space before a marker. Moving one byte, not two, lets the second
    // FF serve as the prefix of the real marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // These markers stand alone with no length field, so reading one would take the following
    // bytes for a size.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // Once a scan, an end or a second start appears, no usable frame header can follow; 00 is not
    // a marker at all.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8 || marker === 0x00) fail();
    if (i + 4 > bytes.length) fail();
    const length = view.getUint16(i + 2);
    if (length < 2) fail();
    if (isStartOfFrame(marker)) {
      // Marker, length, precision, height and width take 2 + 2 + 1 + 2 + 2 = 9 bytes, of which the
      // length field covers 7.
      if (length < 7 || i + 9 > bytes.length) fail();
      return { height: view.getUint16(i + 5), width: view.getUint16(i + 7) };
    }
    // The length counts itself but not the marker: a segment at 2 with length 16 puts the next
    // marker at 20.
    i += 2 + length;
  }
  return fail();
}

function pngDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  // IHDR has to be the first chunk: the 8-byte signature and 4-byte chunk length place its type at
  // 12, width at 16 and height at 20.
  if (bytes.length < 24 || view.getUint32(12) !== PNG_IHDR) fail();
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gifDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  if (bytes.length < 10) fail();
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function webpDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  // Covers the furthest byte that the three variants read, index 29, so the fixed offsets below
  // stay in range.
  if (bytes.length < 30) fail();
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ') {
    // Key frame start code 9D 01 2A, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) fail();
    // The top two bits of each field hold a scaling hint and are masked off.
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) fail();
    // For 721018 the low 14 bits give 122 and the next 14 give 44, so the result is 123 by 45.
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const u24 = (at: number): number =>
      (bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  return fail();
}

function bmpDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  if (bytes.length < 26) fail();
  const headerSize = view.getUint32(14, true);
  // The old 12-byte header has unsigned 16-bit dimensions; headers of 40 bytes or more use signed
  // 32-bit ones.
  if (headerSize === 12) return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
  if (headerSize < 40) fail();
  // A negative height marks rows stored top-down, so only its magnitude is the image height.
  return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
}

interface Box {
  readonly type: string;
  /** Offset of the box's content (after its header). */
  readonly start: number;
  readonly end: number;
}

/**
 * Boxes are checked as they are reached. A caller that stops early, as `child` does at its first
 * match, never notices a malformed box further on.
 */
function* boxes(bytes: Uint8Array, view: DataView, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) fail();
      // Size 1 means a 64-bit size follows the type. A nonzero high half, 4 GiB or more, is
      // rejected.
      const high = view.getUint32(at + 8);
      if (high !== 0) fail();
      size = view.getUint32(at + 12);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    // A size smaller than the header would make the walk overlap itself, and one beyond `end`
    // would leave the parent box.
    if (size < header || at + size > end) fail();
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

/**
 * `skip` steps over the version and flags of a full box, which would otherwise be parsed as the
 * start of a child.
 */
function child(bytes: Uint8Array, view: DataView, parent: Box, type: string, skip = 0): Box | undefined {
  for (const box of boxes(bytes, view, parent.start + skip, parent.end)) if (box.type === type) return box;
  return undefined;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/** HEIF and AVIF: the `ispe` property of the primary item (the largest one when the association is missing). */
function heifDimensions(bytes: Uint8Array, view: DataView): ImageDimensions {
  const file: Box = { type: '', start: 0, end: bytes.length };
  const meta = child(bytes, view, file, 'meta');
  if (!meta) fail();
  const fullBox = 4; // version and flags of a full box
  const pitm = child(bytes, view, meta, 'pitm', fullBox);
  // Version 0 stores a 16-bit item id and later versions a 32-bit one. With no `pitm`, -1 turns
  // off the association lookup and leaves the choice to the size comparison.
  const primary = pitm
    ? bytes[pitm.start] === 0
      ? view.getUint16(pitm.start + 4)
      : view.getUint32(pitm.start + 4)
    : -1;
  const iprp = child(bytes, view, meta, 'iprp', fullBox);
  if (!iprp) fail();
  const ipco = child(bytes, view, iprp, 'ipco');
  if (!ipco) fail();
  const properties: (ImageDimensions | null)[] = [];
  for (const box of boxes(bytes, view, ipco.start, ipco.end)) {
    // Other property types are kept as null because `ipma` indexes count every property in `ipco`;
    // dropping them would shift the positions.
    properties.push(
      box.type === 'ispe' && box.start + 12 <= box.end
        ? { width: view.getUint32(box.start + 4), height: view.getUint32(box.start + 8) }
        : null,
    );
  }
  const ipma = child(bytes, view, iprp, 'ipma');
  if (ipma && primary >= 0) {
    const version = bytes[ipma.start] as number;
    const flags = bytes[ipma.start + 3] as number;
    let at = ipma.start + 4;
    const count = view.getUint32(at);
    at += 4;
    for (let k = 0; k < count && at < ipma.end; k++) {
      const itemId = version < 1 ? view.getUint16(at) : view.getUint32(at);
      at += version < 1 ? 2 : 4;
      const associations = bytes[at] as number;
      at += 1;
      // Associations of other items are walked too, since their bytes must be consumed to reach
      // the next entry.
      for (let a = 0; a < associations; a++) {
        // The high bit is the essential flag, and bit 0 of `flags` selects two-byte indexes. For
        // example, 0x82 gives 2, which is `properties[1]`; index 0 finds nothing.
        const index = flags & 1 ? view.getUint16(at) & 0x7fff : (bytes[at] as number) & 0x7f;
        at += flags & 1 ? 2 : 1;
        const property = properties[index - 1];
        if (itemId === primary && property) return property;
      }
    }
  }
  let best: ImageDimensions | null = null;
  for (const property of properties) {
    if (property && (!best || property.width * property.height > best.width * best.height)) best = property;
  }
  return best ?? fail();
}

/**
 * The width and height of an encoded image, read from its header alone: JPEG, PNG, GIF, WebP, BMP, HEIF and AVIF.
 * Throws `ImageHeaderError` for anything else or a header it cannot read.
 */
export function readImageDimensions(bytes: Uint8Array): ImageDimensions {
  // The offset and length matter when `bytes` is a `subarray`: a view on the bare buffer would
  // start at the wrong byte and see data outside the slice.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (startsWith(bytes, JPEG_SOI)) return jpegDimensions(bytes, view);
    if (startsWith(bytes, PNG_SIGNATURE)) return pngDimensions(bytes, view);
    if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return gifDimensions(bytes, view);
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpDimensions(bytes, view);
    if (ascii(bytes, 0, 2) === 'BM') return bmpDimensions(bytes, view);
    if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 4))) {
      return heifDimensions(bytes, view);
    }
  } catch (error) {
    if (error instanceof ImageHeaderError) throw error;
    // A read past the end of a truncated header.
    throw new ImageHeaderError();
  }
  return fail();
}
