import type { ImageCodec } from '../../../platform/images/types';
import { InvalidPhotoException } from '../../../domain/photos';
import { REENCODE_JPEG_QUALITY } from './image-format';
import { tryStripMetadata } from './image-metadata';

export interface StrippedImage {
  readonly bytes: Uint8Array;
  /** True when the image was decoded and encoded again as JPEG. */
  readonly reencoded: boolean;
}

/**
 * Takes the identifying metadata off a photo before it is stored. JPEG and PNG lose their metadata blocks by a
 * header pass that keeps every other byte. Anything that pass cannot parse (WebP, HEIF, AVIF, GIF, a damaged JPEG)
 * is decoded, with its orientation applied, and encoded again as JPEG, which carries none of the source's
 * metadata. An image that cannot be decoded at all is refused with "undecodable": nothing passes unstripped.
 */
export class ImageMetadataStripper {
  constructor(private readonly codec: ImageCodec) {}

  async strip(bytes: Uint8Array): Promise<StrippedImage> {
    const stripped = tryStripMetadata(bytes);
    if (stripped) return { bytes: stripped, reencoded: false };
    let encoded: Uint8Array;
    try {
      encoded = await this.codec.reencodeAsJpeg(bytes, REENCODE_JPEG_QUALITY);
    } catch {
      throw new InvalidPhotoException('undecodable');
    }
    // The encoder's own output goes through the pass too, so what is stored is always a parsed, stripped JPEG.
    const clean = tryStripMetadata(encoded);
    if (!clean) throw new InvalidPhotoException('undecodable');
    return { bytes: clean, reencoded: true };
  }
}
