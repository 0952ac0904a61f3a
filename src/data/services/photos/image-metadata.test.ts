/*
 * Checks the metadata passes on hand-built byte arrays, first each container's pass alone and then
 * the stripper that falls back to a codec. Outcome is read from object identity: a finished pass
 * returns a new array, while a pass that gives up makes the plain functions return the very input,
 * hence the mix of toEqual and toBe. The stripper turns that second outcome into a re-encode or a
 * refusal. Its tests share one codec and one map of decodable images, so they register or reset
 * what they need first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageCodec, fakeJpeg } from '../../../platform/images/memory';
import { InvalidPhotoException } from '../../../domain/photos';
import { minimalExif, stripImageMetadata, stripJpegMetadata, stripPngMetadata } from './image-metadata';
import { ImageMetadataStripper } from './image-metadata-stripper';
import {
  APP0,
  APP2,
  COMMENT,
  DHT,
  DQT,
  IPTC,
  SCAN,
  SOF0,
  XMP,
  bytes,
  exifSegment,
  gif,
  ihdr,
  jpeg,
  png,
  pngChunk,
  text,
  webpVp8x,
} from './image-fixtures.test-support';

const TABLES = [...DQT, ...SOF0(4, 3), ...DHT];

describe('minimalExif', () => {
  it('is the fixed 36-byte big-endian orientation segment', () => {
    // The length field 0x0022 is 34 and counts itself but not the two marker bytes, so 34 + 2
    // gives 36. The orientation sits in bytes 28 and 29, here 0x00 0x06.
    expect([...minimalExif(6)]).toEqual([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ]);
  });
});

describe('stripJpegMetadata', () => {
  it('returns a new, equal array for a JPEG without metadata', () => {
    const input = jpeg(APP0, APP2, TABLES, SCAN);
    const out = stripJpegMetadata(input);
    // Even with nothing to drop, the kept run is copied into a fresh array. The same object coming
    // back would mean that the pass gave up.
    expect(out).not.toBe(input);
    expect(out).toEqual(input);
  });

  it.each(['II', 'MM'] as const)(
    'replaces a %s Exif block with orientation 6 by the minimal segment in place',
    (order) => {
      const input = jpeg(APP0, exifSegment(order, 6), APP2, TABLES, SCAN);
      expect(stripJpegMetadata(input)).toEqual(bytes(0xff, 0xd8, APP0, minimalExif(6), APP2, TABLES, SCAN));
    },
  );

  // Each block makes readOrientation return 0, so the segment is dropped and nothing appended. In
  // the last one, length 12 covers 2 length bytes, 6 of Exif header and 4 of TIFF, under the 8
  // that a TIFF header needs.
  it.each([
    ['orientation 0', exifSegment('MM', 0)],
    ['orientation 9', exifSegment('II', 9)],
    ['a 32-bit orientation', exifSegment('II', 6, 4)],
    ['a count of 0', exifSegment('MM', 6, 3, 0)],
    ['no orientation entry', exifSegment('MM', null)],
    ['a bad TIFF header', [0xff, 0xe1, 0x00, 0x0c, ...text('Exif'), 0, 0, ...text('XX'), 0, 42]],
  ])('removes an Exif block with %s and puts nothing in its place', (_name, exif) => {
    const input = jpeg(APP0, exif, TABLES, SCAN);
    expect(stripJpegMetadata(input)).toEqual(jpeg(APP0, TABLES, SCAN));
  });

  it('removes XMP, IPTC and comments, and places the minimal segment where the Exif block stood', () => {
    // XMP shares the APP1 marker with Exif but lacks the Exif header, so it goes without a
    // replacement.
    const input = jpeg(APP0, XMP, IPTC, exifSegment('MM', 3), COMMENT, TABLES, SCAN);
    expect(stripJpegMetadata(input)).toEqual(bytes(0xff, 0xd8, APP0, minimalExif(3), TABLES, SCAN));
  });

  it('keeps only the first usable orientation of two Exif blocks', () => {
    // Both blocks are dropped, but only the first usable value is written back: 6 stays and 8 is
    // lost.
    const input = jpeg(exifSegment('II', 6), APP0, exifSegment('MM', 8), TABLES, SCAN);
    expect(stripJpegMetadata(input)).toEqual(bytes(0xff, 0xd8, minimalExif(6), APP0, TABLES, SCAN));
  });

  it('keeps fill bytes before a marker and copies everything after the start of scan unread', () => {
    // 0xff 0xe1 would read as an APP1 marker in the header. After the start of scan it must
    // survive, since the pass stops parsing there and copies the rest.
    const trailer = [0x00, 0xff, 0xe1, 0x99];
    const input = jpeg([0xff, 0xff], COMMENT, [0xff], APP0, TABLES, SCAN, trailer);
    expect(stripJpegMetadata(input)).toEqual(jpeg([0xff, 0xff], [0xff], APP0, TABLES, SCAN, trailer));
  });

  // Most cases put a comment before the fault, so a segment has already been dropped when the pass
  // gives up. That partial result must not leak out. A length of 1 is refused because the field
  // counts its own two bytes.
  it.each([
    ['end of image before any scan', jpeg([0xff, 0xd9])],
    ['three bytes', bytes(0xff, 0xd8, 0xff)],
    ['a cut inside a segment', jpeg(APP0, COMMENT).subarray(0, 26)],
    ['a second start of image', jpeg(COMMENT, [0xff, 0xd8], SCAN)],
    ['a segment length below 2', jpeg(COMMENT, [0xff, 0xe0, 0x00, 0x01], SCAN)],
    ['a byte other than FF where a marker begins', jpeg(COMMENT, [0x12], SCAN)],
    ['no start of scan', jpeg(APP0, COMMENT)],
  ])('returns the input itself for %s', (_name, input) => {
    expect(stripJpegMetadata(input)).toBe(input);
  });
});

describe('stripPngMetadata', () => {
  const idat = pngChunk('IDAT', [1, 2, 3, 4]);
  const iend = pngChunk('IEND', []);

  it('drops tEXt, zTXt, tIME, iTXt, eXIf and caBX and copies every other chunk byte for byte', () => {
    // teXt differs from tEXt only in letter case. Chunk types are compared as exact 32-bit values,
    // so it is kept.
    const kept = [pngChunk('iCCP', [5]), pngChunk('pHYs', [6, 7]), pngChunk('teXt', [8])];
    const input = png(
      ihdr(4, 3),
      pngChunk('tEXt', text('Author\0me')),
      kept[0] as number[],
      pngChunk('zTXt', [9, 9]),
      idat,
      pngChunk('tIME', [7, 0xe9, 1, 1, 0, 0, 0]),
      pngChunk('iTXt', [1]),
      pngChunk('eXIf', [2]),
      pngChunk('caBX', [3]),
      kept[1] as number[],
      kept[2] as number[],
      iend,
      [0xde, 0xad],
    );
    expect(stripPngMetadata(input)).toEqual(
      png(
        ihdr(4, 3),
        kept[0] as number[],
        idat,
        kept[1] as number[],
        kept[2] as number[],
        iend,
        [0xde, 0xad],
      ),
    );
  });

  // The second case leaves 10 bytes of the chunk, fewer than the 12 that length, type and checksum
  // take, so the loop ends without reaching IEND. In the third, 0x80000000 exceeds the limit of
  // 0x7fffffff.
  it.each([
    ['cut off before IEND', png(ihdr(1, 1), pngChunk('tEXt', [1]), idat)],
    ['a chunk running past the end', png(ihdr(1, 1), pngChunk('tEXt', [1, 2, 3]).slice(0, 10))],
    ['a length with the top bit set', png(ihdr(1, 1), [0x80, 0, 0, 0, ...text('tEXt'), 0, 0, 0, 0], iend)],
  ])('returns the input itself when %s', (_name, input) => {
    expect(stripPngMetadata(input)).toBe(input);
  });
});

describe('stripImageMetadata', () => {
  it.each([
    ['GIF', gif(2, 2)],
    ['WebP', webpVp8x(2, 2)],
    ['HEIF', bytes(0, 0, 0, 24, text('ftypheic'), 0, 0, 0, 0, text('mif1heic'))],
    ['a short input', bytes(0x89, 0x50)],
  ])('returns %s unchanged', (_name, input) => {
    expect(stripImageMetadata(input)).toBe(input);
  });
});

describe('ImageMetadataStripper', () => {
  const decodable = new Map<string, { width: number; height: number }>();
  // Arrays as map keys would compare by identity, so the first 16 bytes are joined into a string.
  // Inputs that agree in those bytes share an entry.
  const key = (b: Uint8Array): string => Array.from(b.subarray(0, 16)).join(',');
  const codec = new MemoryImageCodec((b) => decodable.get(key(b)) ?? null);
  const stripper = new ImageMetadataStripper(codec);

  it('strips JPEG and PNG by the header pass without decoding them', async () => {
    codec.calls.length = 0;
    const input = jpeg(APP0, exifSegment('MM', 6), TABLES, SCAN);
    expect(await stripper.strip(input)).toEqual({ bytes: stripJpegMetadata(input), reencoded: false });
    expect(codec.calls).toEqual([]);
  });

  it.each([
    ['WebP', webpVp8x(5, 7)],
    ['GIF', gif(5, 7)],
    ['a damaged JPEG', jpeg(APP0, exifSegment('II', 6), TABLES)],
  ])('re-encodes %s to JPEG through the decoder', async (_name, input) => {
    // The expected size comes from this entry, not from the input's header. The damaged JPEG gets
    // here because it has no start of scan.
    decodable.set(key(input), { width: 7, height: 5 });
    const out = await stripper.strip(input);
    expect(out).toEqual({ bytes: fakeJpeg(7, 5), reencoded: true });
  });

  it('refuses an image that cannot be decoded with "undecodable"', async () => {
    const input = bytes(text('not an image at all'));
    await expect(stripper.strip(input)).rejects.toEqual(new InvalidPhotoException('undecodable'));
  });
});
