import type { ImagePickerPort, PickedFile } from './types';

/** A picked browser File: its data stays with the browser until read; discarding drops the reference. */
class BrowserPickedFile implements PickedFile {
  private file: File | null;

  constructor(file: File) {
    this.file = file;
  }

  get name(): string {
    return this.file?.name ?? '';
  }

  async size(): Promise<number> {
    if (!this.file) throw new Error('Picked file was discarded');
    return this.file.size;
  }

  async read(): Promise<Uint8Array> {
    if (!this.file) throw new Error('Picked file was discarded');
    return new Uint8Array(await this.file.arrayBuffer());
  }

  async discard(): Promise<void> {
    this.file = null;
  }
}

/** Marks the hidden file input while it waits, so that tests and assistive tools can find it. */
export const PICKER_INPUT_ATTRIBUTE = 'data-photo-picker';

/**
 * `<input type="file" accept="image/*">`, with `capture="environment"` for the camera. The input lives in the
 * page only while it waits for the user's choice. Must be called from a user gesture.
 */
export class WebImagePicker implements ImagePickerPort {
  async pickFromLibrary(options: { readonly multiple: boolean }): Promise<PickedFile[]> {
    return this.open({ multiple: options.multiple, capture: false });
  }

  async capture(): Promise<PickedFile | null> {
    return (await this.open({ multiple: false, capture: true }))[0] ?? null;
  }

  private open(options: { multiple: boolean; capture: boolean }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.multiple;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.setAttribute(PICKER_INPUT_ATTRIBUTE, options.capture ? 'camera' : 'library');
      input.style.display = 'none';
      const finish = (files: PickedFile[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () => finish(Array.from(input.files ?? [], (f) => new BrowserPickedFile(f))),
        {
          once: true,
        },
      );
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
