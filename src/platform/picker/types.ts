/** An image the platform picker handed over; see `PickedImage` in the photo domain, which it satisfies. */
export interface PickedFile {
  readonly name: string;
  size(): Promise<number>;
  read(): Promise<Uint8Array>;
  discard(): Promise<void>;
}

/** The platform's image picker: the photo library (one or several images) or the camera (one photo). */
export interface ImagePickerPort {
  /** Images from the library; empty when the user cancels. `multiple` lets the user choose several. */
  pickFromLibrary(options: { readonly multiple: boolean }): Promise<PickedFile[]>;
  /** A photo from the camera (the rear one where there is a choice); null when the user cancels. */
  capture(): Promise<PickedFile | null>;
}

export type PickerDeniedCode = 'photo_access_denied' | 'camera_access_denied';

/** The platform refused access to the library or the camera. */
export class PickerAccessDeniedError extends Error {
  override readonly name = 'PickerAccessDeniedError';
  constructor(readonly code: PickerDeniedCode) {
    super(code);
  }
}
