/*
 * Turns encoded image bytes into a new JPEG: the browser decodes them to a bitmap, the bitmap is
 * painted on a canvas of the same size, and the canvas is encoded at the given quality.
 */
import type { ImageCodec } from './types';
import { ImageDecodeError } from './types';

/** createImageBitmap to decode (orientation applied), OffscreenCanvas to encode. */
export class WebImageCodec implements ImageCodec {
  async reencodeAsJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch {
      throw new ImageDecodeError();
    }
    // The bitmap now belongs to this call, so the `finally` closes it whether encoding succeeds or
    // throws.
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new ImageDecodeError();
      // JPEG has no alpha: transparent areas become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
