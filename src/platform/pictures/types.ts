/** The largest size a decoded picture may have; a side left out follows from the other. */
export interface PictureBound {
  readonly width?: number;
  readonly height?: number;
}

/** A decoded picture, ready to be shown once; it holds its pixels until released. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Bytes its pixels take in memory. */
  readonly byteSize: number;
  /** Hands the pixels to a canvas, which shows them from then on; a picture is shown at most once. */
  showIn(canvas: HTMLCanvasElement): void;
  /** Lets go of the pixels, also those a canvas shows; never fails. */
  release(): void;
}

/** Decodes encoded images (JPEG, PNG, ...) at the size they are shown at, away from the UI thread. */
export interface PictureDecoder {
  /** Device pixels per CSS pixel of the screen, to decode at the size a picture really takes. */
  readonly pixelRatio: number;
  /** Fails with `PictureDecodeError` when the bytes are not a picture the platform can read. */
  decode(bytes: Uint8Array, bound?: PictureBound): Promise<DecodedPicture>;
}

export class PictureDecodeError extends Error {
  override readonly name = 'PictureDecodeError';
  constructor() {
    super('Picture could not be decoded');
  }
}
