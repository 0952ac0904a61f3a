import type { DecodedPicture, PictureBound, PictureDecoder } from './types';
import { PictureDecodeError } from './types';

/** A picture of tests: it remembers where it was shown and whether it was released. */
export class MemoryPicture implements DecodedPicture {
  shownIn: unknown = null;
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get byteSize(): number {
    return this.width * this.height * 4;
  }

  showIn(canvas: HTMLCanvasElement): void {
    this.shownIn = canvas;
  }

  release(): void {
    this.released = true;
  }
}

/** Decodes every non-empty input as a 100 by 100 picture scaled to the bound; empty input fails. */
export class MemoryPictureDecoder implements PictureDecoder {
  pixelRatio = 1;
  readonly decoded: { readonly bound: PictureBound; readonly picture: MemoryPicture }[] = [];

  async decode(bytes: Uint8Array, bound: PictureBound = {}): Promise<DecodedPicture> {
    if (bytes.length === 0) throw new PictureDecodeError();
    const width = bound.width ?? (bound.height !== undefined ? bound.height : 100);
    const height = bound.height ?? width;
    const picture = new MemoryPicture(width, height);
    this.decoded.push({ bound, picture });
    return picture;
  }
}
