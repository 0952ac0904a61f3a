/// <reference lib="webworker" />
import { decodeAndPackBible } from './parse';
import { packedTransfer } from './packed';
import type { BibleWorkerReply } from './decoder';

// A short-lived worker: takes one asset's compressed bytes, answers once with the packed translation or the
// failure, and is then terminated by the page.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<ArrayBuffer>) => {
  let reply: BibleWorkerReply;
  const start = performance.now();
  try {
    const packed = await decodeAndPackBible(new Uint8Array(event.data));
    const elapsedMs = performance.now() - start;
    self.postMessage({ ok: true, packed, elapsedMs } satisfies BibleWorkerReply, packedTransfer(packed));
    return;
  } catch (error) {
    reply = {
      ok: false,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
};
