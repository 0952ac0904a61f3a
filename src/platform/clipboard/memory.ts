import type { ClipboardPort } from './types';

/** For tests: keeps what was copied, last copy last. */
export class MemoryClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  writeText(text: string): Promise<void> {
    this.copied.push(text);
    return Promise.resolve();
  }
}
