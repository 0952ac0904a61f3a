import { PhotoAccessDeniedException, type PickedImage } from '../../../domain/photos';
import type { ImagePickerPort } from '../../../platform/picker/types';
import { PickerAccessDeniedError } from '../../../platform/picker/types';

/** What the entry editors' photo section asks of a picker. */
export interface PhotoPicker {
  /** At most `max` images from the library; empty when cancelled or when `max` is below 1. */
  pickFromGallery(max: number): Promise<PickedImage[]>;
  /** One photo from the camera, or null when cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  openAppSettings(): Promise<void>;
  clearLeftovers(olderThanMs?: number): Promise<void>;
}

export interface ImagePickerPhotoPickerOptions {
  readonly picker: ImagePickerPort;
  readonly log?: (line: string) => void;
}

/**
 * The photo picker over the platform's file input. A browser cannot limit how many files the user selects, so
 * a selection beyond the allowed count is cut to the first ones and the rest are discarded.
 */
export class ImagePickerPhotoPicker implements PhotoPicker {
  private readonly picker: ImagePickerPort;
  private readonly log: (line: string) => void;

  constructor(options: ImagePickerPhotoPickerOptions) {
    this.picker = options.picker;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  async pickFromGallery(max: number): Promise<PickedImage[]> {
    if (!(max >= 1)) return [];
    const picked = await guard(() => this.picker.pickFromLibrary({ multiple: max > 1 }));
    const limit = Math.floor(max);
    for (const extra of picked.slice(limit)) await extra.discard().catch(() => undefined);
    return picked.slice(0, limit);
  }

  takePhoto(): Promise<PickedImage | null> {
    return guard(() => this.picker.capture());
  }

  /** A web page cannot open the browser's site settings; the access dialog's help text explains the way. */
  async openAppSettings(): Promise<void> {
    this.log('openAppSettings: no native handler');
  }

  /**
   * The file input hands over browser-held files and writes no temporary files of its own, so there are no
   * leftovers to clear here.
   */
  async clearLeftovers(_olderThanMs = 0): Promise<void> {}
}

async function guard<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof PickerAccessDeniedError) throw new PhotoAccessDeniedException();
    throw error;
  }
}
