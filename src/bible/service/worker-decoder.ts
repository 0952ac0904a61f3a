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

  decode(bytes: Uint8Array<ArrayBuffer>): Promise<PackedBible> {
    const worker = new Worker(new URL('./bible.worker.ts', import.meta.url), {
      type: 'module',
      name: 'bible',
    });
    return new Promise<PackedBible>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BibleWorkerReply>) => {
        const reply = event.data;
        if (reply.ok) {
          this.onDecoded?.(reply.elapsedMs);
          resolve(reply.packed);
        } else reject(rebuild(reply.name, reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The Bible worker failed: ${event.message || 'it could not start'}`));
      };
      // The bytes move to the worker; the page keeps no copy.
      const buffer =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes.buffer
          : bytes.slice().buffer;
      worker.postMessage(buffer, [buffer]);
    }).finally(() => worker.terminate());
  }
}
