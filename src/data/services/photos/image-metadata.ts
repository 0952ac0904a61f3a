import {
  EXIF_HEADER,
  EXIF_ORIENTATION_TAG,
  EXIF_TYPE_SHORT,
  JPEG_MARKER,
  JPEG_SOI,
  PNG_IEND,
  PNG_REMOVED_CHUNKS,
  PNG_SIGNATURE,
} from './image-format';

/** The output of one pass: kept runs of the input, with pieces of our own between them. */
class Runs {
  private readonly pieces: Uint8Array[] = [];
  private runStart = 0;

  constructor(private readonly input: Uint8Array) {}

  /** Leaves out the input bytes from `start` to `end`. */
  drop(start: number, end: number): void {
    if (this.runStart < start) this.pieces.push(this.input.subarray(this.runStart, start));
    this.runStart = end;
  }

  append(bytes: Uint8Array): void {
    this.pieces.push(bytes);
  }

  finish(): Uint8Array {
    if (this.runStart < this.input.length) this.pieces.push(this.input.subarray(this.runStart));
    let length = 0;
    for (const piece of this.pieces) length += piece.length;
    const out = new Uint8Array(length);
    let at = 0;
    for (const piece of this.pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }
}

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  if (bytes.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic[i]) return false;
  return true;
}

/** The orientation (1 to 8) in the TIFF bytes of an Exif block, or 0. */
export function readOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 0;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  let little: boolean;
  if (tiff[0] === 0x49 && tiff[1] === 0x49) little = true;
  else if (tiff[0] === 0x4d && tiff[1] === 0x4d) little = false;
  else return 0;
  if (view.getUint16(2, little) !== 42) return 0;
  const dir = view.getUint32(4, little);
  if (dir < 8 || dir + 2 > tiff.length) return 0;
  const count = view.getUint16(dir, little);
  if (dir + 2 + 12 * count > tiff.length) return 0;
  for (let k = 0; k < count; k++) {
    const entry = dir + 2 + 12 * k;
    if (view.getUint16(entry, little) !== EXIF_ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== EXIF_TYPE_SHORT) return 0;
    if (view.getUint32(entry + 4, little) < 1) return 0;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 0;
  }
  return 0;
}

/** The 36-byte big-endian APP1 segment that carries only an orientation. */
export function minimalExif(orientation: number): Uint8Array {
  // prettier-ignore
  return Uint8Array.of(
    0xff, 0xe1, 0x00, 0x22,
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, (orientation >> 8) & 0xff, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  );
}

/** The JPEG pass; null when the input is not what it understands. */
export function stripJpegPass(input: Uint8Array): Uint8Array | null {
  if (input.length < 4 || !startsWith(input, JPEG_SOI)) return null;
  const runs = new Runs(input);
  let wroteExif = false;
  let i = 2;
  for (;;) {
    if (i >= input.length) return null;
    if (input[i] !== 0xff) return null;
    if (i + 1 >= input.length) return null;
    const m = input[i + 1] as number;
    if (m === JPEG_MARKER.fill) {
      i += 1;
      continue;
    }
    if (m === JPEG_MARKER.sos) return runs.finish();
    if (m === JPEG_MARKER.eoi || m === JPEG_MARKER.soi || m === 0x00) return null;
    if (m === JPEG_MARKER.tem || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (i + 4 > input.length) return null;
    const length = ((input[i + 2] as number) << 8) | (input[i + 3] as number);
    if (length < 2) return null;
    const end = i + 2 + length;
    if (end > input.length) return null;
    if (m === JPEG_MARKER.app1) {
      const payload = input.subarray(i + 4, end);
      const orientation = startsWith(payload, EXIF_HEADER) ? readOrientation(payload.subarray(6)) : 0;
      runs.drop(i, end);
      if (orientation >= 1 && !wroteExif) {
        runs.append(minimalExif(orientation));
        wroteExif = true;
      }
    } else if (m === JPEG_MARKER.app13 || m === JPEG_MARKER.com) {
      runs.drop(i, end);
    }
    i = end;
  }
}

/** The PNG pass; null when the input is not what it understands. */
export function stripPngPass(input: Uint8Array): Uint8Array | null {
  if (!startsWith(input, PNG_SIGNATURE)) return null;
  const view = new DataView(input.buffer, input.byteOffset, input.byteLength);
  const runs = new Runs(input);
  let pos = 8;
  while (pos + 12 <= input.length) {
    const length = view.getUint32(pos);
    if (length > 0x7fffffff) return null;
    const end = pos + 12 + length;
    if (end > input.length) return null;
    const type = view.getUint32(pos + 4);
    if (PNG_REMOVED_CHUNKS.has(type)) runs.drop(pos, end);
    if (type === PNG_IEND) return runs.finish();
    pos = end;
  }
  return null;
}

function guarded(pass: (input: Uint8Array) => Uint8Array | null, input: Uint8Array): Uint8Array | null {
  try {
    return pass(input);
  } catch {
    return null;
  }
}

/** Removes Exif, XMP, Photoshop/IPTC and comment segments of a JPEG; the input itself when it cannot. */
export function stripJpegMetadata(input: Uint8Array): Uint8Array {
  return guarded(stripJpegPass, input) ?? input;
}

/** Removes Exif, text, time and content-credential chunks of a PNG; the input itself when it cannot. */
export function stripPngMetadata(input: Uint8Array): Uint8Array {
  return guarded(stripPngPass, input) ?? input;
}

export type ImageContainer = 'jpeg' | 'png' | 'other';

export function containerOf(input: Uint8Array): ImageContainer {
  if (startsWith(input, JPEG_SOI)) return 'jpeg';
  if (startsWith(input, PNG_SIGNATURE)) return 'png';
  return 'other';
}

/**
 * Strips a JPEG or PNG; any other input comes back as it is. This is the plain header pass; the photo store goes
 * through `ImageMetadataStripper`, which never lets an input it cannot parse through unchanged.
 */
export function stripImageMetadata(input: Uint8Array): Uint8Array {
  switch (containerOf(input)) {
    case 'jpeg':
      return stripJpegMetadata(input);
    case 'png':
      return stripPngMetadata(input);
    default:
      return input;
  }
}

/** The pass for the input's container, or null when it is not JPEG or PNG or the pass gives up. */
export function tryStripMetadata(input: Uint8Array): Uint8Array | null {
  switch (containerOf(input)) {
    case 'jpeg':
      return guarded(stripJpegPass, input);
    case 'png':
      return guarded(stripPngPass, input);
    default:
      return null;
  }
}
