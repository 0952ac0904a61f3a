import type { ShareFile, ShareMessage, ShareOutcome, SharePort } from './types';

function toFile(file: ShareFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
}

/** `navigator.share` with files where the browser has it, else a download of each file. */
export class WebShare implements SharePort {
  async shareFiles(files: readonly ShareFile[], message?: ShareMessage): Promise<ShareOutcome> {
    const data: ShareData & { files: File[] } = { files: files.map(toFile), ...message };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Any other refusal (no user gesture, policy): fall back to a download.
      }
    }
    for (const file of data.files) {
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    }
    return 'downloaded';
  }
}
