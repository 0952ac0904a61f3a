/// <reference lib="webworker" />
import {
  errorInfo,
  inThreadBundleCodec,
  type BundleJobReply,
  type BundleJobRequest,
} from './group-bundle-codec';

// A short-lived worker: takes one bundle job, answers once with its result or failure, and is then terminated
// by the page.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<BundleJobRequest>) => {
  const { job, args } = event.data;
  let reply: BundleJobReply;
  try {
    const run = inThreadBundleCodec[job] as (...values: readonly unknown[]) => Promise<unknown>;
    let value = await run(...args);
    if (job === 'openRelayResponse') {
      const opened = value as { failure: unknown };
      value = { ...opened, failure: opened.failure === null ? null : errorInfo(opened.failure) };
    }
    reply = { ok: true, value };
  } catch (error) {
    reply = { ok: false, error: errorInfo(error) };
  }
  const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
  self.postMessage(reply, transfer);
};
