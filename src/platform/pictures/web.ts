/*
 * Decodes encoded bytes into an `ImageBitmap` and wraps it in a picture that owns the pixels.
 * Ownership moves one way: the picture holds the bitmap until `showIn` transfers it, then
 * remembers the canvas instead, so `release` can free the pixels wherever they are.
 */
import type { DecodedPicture, PictureBound, PictureDecoder } from './types';
import { PictureDecodeError } from './types';

/**
 * A side below 1, NaN or infinite counts as not given; others become whole pixels, so 99.6 gives
 * 100 while 0.6 is dropped.
 */
const positive = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) && value >= 1 ? Math.round(value) : undefined;

class BitmapPicture implements DecodedPicture {
  #bitmap: ImageBitmap | null;
  #canvas: HTMLCanvasElement | null = null;
  /**
   * Copied at construction, because a transferred or closed bitmap reports 0 for both sides.
   */
  readonly width: number;
  readonly height: number;

  constructor(bitmap: ImageBitmap) {
    this.#bitmap = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  get byteSize(): number {
    return this.width * this.height * 4;
  }

  showIn(canvas: HTMLCanvasElement): void {
    const bitmap = this.#bitmap;
    if (!bitmap) return;
    const context = canvas.getContext('bitmaprenderer');
    if (!context) return;
    canvas.width = this.width;
    canvas.height = this.height;
    // The canvas takes the pixels over without a copy.
    context.transferFromImageBitmap(bitmap);
    // Forgotten here because the transfer detached it; a second `showIn` then returns early at the
    // check above.
    this.#bitmap = null;
    this.#canvas = canvas;
  }

  release(): void {
    this.#bitmap?.close();
    this.#bitmap = null;
    const canvas = this.#canvas;
    this.#canvas = null;
    if (canvas) {
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

/**
 * createImageBitmap with resize options: the browser decodes off the UI thread, straight to the size asked for
 * (orientation applied), and the canvas shows the bitmap without another copy.
 */
export class WebPictureDecoder implements PictureDecoder {
  get pixelRatio(): number {
    const ratio = window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  async decode(bytes: Uint8Array, bound: PictureBound = {}): Promise<DecodedPicture> {
    const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
    const width = positive(bound.width);
    const height = positive(bound.height);
    // With one side set, the browser derives the other from the aspect ratio: width 200 turns an
    // 800 by 600 image into 200 by 150.
    if (width !== undefined) options.resizeWidth = width;
    if (height !== undefined) options.resizeHeight = height;
    if (width !== undefined || height !== undefined) options.resizeQuality = 'high';
    try {
      return new BitmapPicture(
        await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options),
      );
    } catch {
      throw new PictureDecodeError();
    }
  }
}
