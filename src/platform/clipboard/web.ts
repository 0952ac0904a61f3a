import type { ClipboardPort } from './types';

/** The browser's asynchronous clipboard (needs a secure page and a user gesture). */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
