import { whenIdle as whenPageIdle } from '../platform/frame/web';

/** Runs `work` once the page has a quiet moment (within a second at most); returns a cancel. */
export function whenIdle(work: () => void): () => void {
  return whenPageIdle(work, 1000);
}
