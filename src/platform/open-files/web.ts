/*
 * Turns files from two browser sources, launches of the installed app and a file input, into
 * `OpenedFile` objects whose bytes are read only on request. Launches arrive through one queue
 * callback that looks up the current `#consumer` at delivery, while each pick builds an input of
 * its own.
 */
import type { LaunchConsumer, OpenedFile, OpenFilesPort } from './types';

interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files: readonly FileSystemHandle[] }) => void): void;
}

function fromFile(file: File): OpenedFile {
  return { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The File Handling API's launch queue (where the installed app is registered for the file types), and a
 * hidden file input for picking.
 */
export class WebOpenFiles implements OpenFilesPort {
  #consumer: LaunchConsumer | null = null;
  #listening = false;

  onLaunch(consumer: LaunchConsumer | null): void {
    this.#consumer = consumer;
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    // The queue is claimed only with the first real consumer, so the browser holds earlier
    // launches until then; later calls just swap `#consumer`.
    if (this.#listening || !consumer || !queue) return;
    this.#listening = true;
    queue.setConsumer((params) => {
      const handles = params.files.filter((handle): handle is FileSystemFileHandle => handle.kind === 'file');
      // One unreadable handle rejects the whole batch, so none of that launch's files is
      // delivered.
      void Promise.all(handles.map(async (handle) => fromFile(await handle.getFile()))).then(
        (files) => {
          // Read after the files have loaded, so a consumer replaced meanwhile is not called.
          if (files.length > 0) this.#consumer?.(files);
        },
        (error: unknown) =>
          console.debug(`Opened file unreadable: ${error instanceof Error ? error.name : typeof error}`),
      );
    });
  }

  pick(options: { readonly accept: string; readonly multiple?: boolean }): Promise<OpenedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      input.style.display = 'none';
      const done = (files: OpenedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [], fromFile)), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
