import { decodeAndPackBible } from './parse';
import type { PackedBible } from './packed';

/** Turns an asset's compressed bytes into a packed translation, away from the page where it can. */
export interface BibleDecoder {
  /** Given the bytes, or the read that will give them (a worker can start meanwhile). */
  decode(bytes: Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>): Promise<PackedBible>;
}

/** The worker's own steps, run where it is called: for Node tests and tools, which have no page to spare. */
export const inProcessBibleDecoder: BibleDecoder = Object.freeze({
  async decode(bytes: Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>): Promise<PackedBible> {
    return decodeAndPackBible(await bytes);
  },
});

/** What the worker answers. */
export type BibleWorkerReply =
  | {
      readonly ok: true;
      readonly packed: PackedBible;
      /** Gunzip, decode, parse and pack, in the worker. */ readonly elapsedMs: number;
    }
  | { readonly ok: false; readonly name: string; readonly message: string };
