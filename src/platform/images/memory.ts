import type { ImageCodec } from './types';
import { ImageDecodeError } from './types';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/**
 * A JPEG of the given size with no metadata: SOI, a JFIF APP0, a baseline frame header, a scan header, a few
 * bytes of scan data and EOI. Enough for header readers; not a picture.
 */
export function fakeJpeg(
  width: number,
  height: number,
  scan: Uint8Array = Uint8Array.of(0x12, 0x34),
): Uint8Array {
  // prettier-ignore
  const head = [
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x0b, 0x08, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff,
    0x01, 0x01, 0x11, 0x00,
    0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  ];
  return Uint8Array.from([...head, ...scan, 0xff, 0xd9]);
}

/**
 * An in-memory codec for tests: `decode` says what a source holds (null: not decodable); the result is
 * `fakeJpeg` of that size, so a test can tell a re-encoded image by its bytes.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly calls: Uint8Array[] = [];

  constructor(private readonly decode: (bytes: Uint8Array) => DecodedImage | null) {}

  async reencodeAsJpeg(bytes: Uint8Array, _quality: number): Promise<Uint8Array> {
    this.calls.push(bytes);
    const image = this.decode(bytes);
    if (!image) throw new ImageDecodeError();
    return fakeJpeg(image.width, image.height);
  }
}
