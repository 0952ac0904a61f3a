/*
 * Runs `readImageDimensions` on byte arrays assembled in memory, so no image files are needed.
 * JPEG, PNG, GIF and VP8X inputs come from the shared fixtures, while the builders below add HEIF,
 * the two plain WebP variants and BMP. One table pairs inputs with expected dimensions, and the
 * other holds damaged or unknown inputs that must end in `ImageHeaderError`.
 */
import { describe, expect, it } from 'vitest';
import { ImageHeaderError, readImageDimensions } from './image-header';
import {
  APP0,
  DHT,
  DQT,
  SCAN,
  SOF0,
  bytes,
  exifSegment,
  gif,
  ihdr,
  jpeg,
  png,
  pngChunk,
  segment,
  text,
  webpVp8x,
} from './image-fixtures.test-support';

const u32 = (v: number): number[] => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const u16 = (v: number): number[] => [v >> 8, v & 0xff];
/**
 * The size includes the eight bytes of size and type, so an `ispe` with 12 bytes of content is
 * written as 20.
 */
const box = (type: string, ...content: (readonly number[])[]): number[] => {
  const body = content.flat();
  return [...u32(body.length + 8), ...text(type), ...body];
};
const ispe = (w: number, h: number): number[] => box('ispe', [0, 0, 0, 0], u32(w), u32(h));

/** A HEIF-style file: the primary item (2) is associated with the second ispe, a thumbnail with the first. */
function heif(brand: string): Uint8Array {
  // In `ipma`, each item has an id, an association count and one byte per association. The high
  // bit marks a property as essential and the rest is a 1-based index, so 0x82 on item 2 selects
  // the 4032 by 3024 entry.
  const meta = box(
    'meta',
    [0, 0, 0, 0],
    box('hdlr', [0, 0, 0, 0], u32(0), text('pict'), u32(0), u32(0), u32(0), [0]),
    box('pitm', [0, 0, 0, 0], u16(2)),
    box(
      'iprp',
      box('ipco', ispe(320, 240), ispe(4032, 3024)),
      box('ipma', [0, 0, 0, 0], u32(2), u16(1), [1, 0x81], u16(2), [1, 0x82]),
    ),
  );
  return bytes(box('ftyp', text(brand), u32(0), text('mif1')), meta, box('mdat', [1, 2, 3]));
}

function webpLossy(width: number, height: number): Uint8Array {
  const frame = [0, 0, 0, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0];
  return bytes(text('RIFF'), u32(0), text('WEBP'), text('VP8 '), [frame.length, 0, 0, 0], frame);
}

function webpLossless(width: number, height: number): Uint8Array {
  // Both dimensions are stored less one in 14 bits each: 123 by 45 packs as 122 | (44 << 14) =
  // 721018. The zeros at the end are needed because the reader rejects any WebP under 30 bytes,
  // and the header alone stops at 25.
  const bits = (width - 1) | ((height - 1) << 14);
  return bytes(
    text('RIFF'),
    u32(0),
    text('WEBP'),
    text('VP8L'),
    [5, 0, 0, 0, 0x2f],
    [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24],
    [0, 0, 0, 0, 0, 0],
  );
}

function bmp(width: number, height: number): Uint8Array {
  // Shifts and masks keep the two's complement form of a negative height: -34 becomes DE FF FF FF.
  const le32 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
  return bytes(text('BM'), le32(0), le32(0), le32(54), le32(40), le32(width), le32(height), [1, 0, 24, 0]);
}

describe('readImageDimensions', () => {
  it.each([
    [
      'JPEG after Exif and tables',
      jpeg(APP0, exifSegment('II', 6), DQT, SOF0(10000, 10000), DHT, SCAN),
      10000,
      10000,
    ],
    ['progressive JPEG', jpeg(APP0, segment(0xc2, [8, 0, 3, 0, 4, 1, 1, 0x11, 0]), SCAN), 4, 3],
    ['PNG', png(ihdr(10001, 10000), pngChunk('IEND', [])), 10001, 10000],
    ['GIF', gif(640, 480), 640, 480],
    ['WebP VP8X', webpVp8x(3000, 2000), 3000, 2000],
    ['WebP lossy', webpLossy(800, 600), 800, 600],
    ['WebP lossless', webpLossless(123, 45), 123, 45],
    ['BMP stored bottom-up', bmp(12, -34), 12, 34],
    ['HEIC primary item', heif('heic'), 4032, 3024],
    ['AVIF primary item', heif('avif'), 4032, 3024],
  ])('reads %s from its header', (_name, input, width, height) => {
    expect(readImageDimensions(input)).toEqual({ width, height });
  });

  // The cut JPEG ends inside its DQT segment, which starts at byte 20 and declares a length of 67,
  // so the reader steps past the end without having met a frame header.
  it.each([
    ['random bytes', bytes(text('hello, world, not an image'))],
    ['a JPEG whose scan comes before any frame header', jpeg(APP0, SCAN)],
    ['a JPEG cut inside its header', jpeg(APP0, DQT).subarray(0, 30)],
    ['a PNG without IHDR', png(pngChunk('IEND', []))],
    ['a truncated WebP', webpVp8x(10, 10).subarray(0, 20)],
    ['an empty input', new Uint8Array(0)],
  ])('fails with ImageHeaderError for %s', (_name, input) => {
    expect(() => readImageDimensions(input)).toThrow(ImageHeaderError);
  });
});
