/** Decodes an image and encodes it again, which leaves every metadata block of the source behind. */
export interface ImageCodec {
  /**
   * Decodes the encoded image (any format the browser reads), applies its orientation to the pixels and encodes
   * the result as JPEG of the given quality (0 to 1). Fails with `ImageDecodeError` when it cannot be decoded.
   */
  reencodeAsJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
  constructor() {
    super('Image could not be decoded');
  }
}
