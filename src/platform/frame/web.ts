import type { NextFrame, QuietMoment } from './types';

/** Resolves after the next animation frame has been painted (a task after the frame callback). */
export const nextFrame: NextFrame = () =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      // Hidden pages get no frames; a task is the most that can be awaited.
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/**
 * Runs `work` once the page has a quiet moment, or after `boundMs` at most, so a page that never rests still gets
 * on; returns a cancel.
 */
export function whenIdle(work: () => void, boundMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: boundMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/** The longest a quiet moment is waited for. */
const QUIET_BOUND_MS = 500;

export const quietMoment: QuietMoment = () =>
  new Promise((resolve) => {
    whenIdle(() => resolve(), QUIET_BOUND_MS);
  });
