import type { ImagePickerPort, PickedFile } from './types';

/** A picker for tests: each call takes the next queued answer (an error is thrown). */
export class MemoryImagePicker implements ImagePickerPort {
  readonly calls: string[] = [];
  readonly answers: (PickedFile[] | Error)[] = [];

  async pickFromLibrary(options: { readonly multiple: boolean }): Promise<PickedFile[]> {
    this.calls.push(options.multiple ? 'library:multiple' : 'library:single');
    return this.next();
  }

  async capture(): Promise<PickedFile | null> {
    this.calls.push('camera');
    return (await this.next())[0] ?? null;
  }

  private async next(): Promise<PickedFile[]> {
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
