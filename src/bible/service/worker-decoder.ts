import { BibleFormatError } from './parse';
import type { BibleDecoder, BibleWorkerReply } from './decoder';
import type { PackedBible } from './packed';

const ERRORS: Readonly<Record<string, new (message: string) => Error>> = {
  BibleFormatError,
  TypeError,
  SyntaxError,
  RangeError,
};

/** The worker's failure as the same kind of error on the page. */
function rebuild(name: string, message: string): Error {
  const Kind = ERRORS[name];
  if (Kind) return new Kind(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Decodes each asset on a Web Worker of its own, started for the one load and ended with it. */
export class WorkerBibleDecoder implements BibleDecoder {
  /** `onDecoded` hears how long each decode took inside its worker (for measuring). */
  constructor(private readonly onDecoded?: (elapsedMs: number) => void) {}

  decode(bytes: Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>): Promise<PackedBible> {
    // The worker starts while the asset is still being read.
    const worker = new Worker(new URL('./bible.worker.ts', import.meta.url), {
      type: 'module',
      name: 'bible',
    });
    const reply = new Promise<PackedBible>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BibleWorkerReply>) => {
        const message = event.data;
        if (message.ok) {
          this.onDecoded?.(message.elapsedMs);
          resolve(message.packed);
        } else reject(rebuild(message.name, message.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The Bible worker failed: ${event.message || 'it could not start'}`));
      };
    });
    // A worker that fails while the asset is still read is reported once the read is done, not as unhandled.
    reply.catch(() => undefined);
    return (async () => {
      try {
        const read = await bytes;
        // The bytes move to the worker; the page keeps no copy.
        const buffer =
          read.byteOffset === 0 && read.byteLength === read.buffer.byteLength
            ? read.buffer
            : read.slice().buffer;
        worker.postMessage(buffer, [buffer]);
        return await reply;
      } finally {
        worker.terminate();
      }
    })();
  }
}
