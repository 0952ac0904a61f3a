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

/** The longest a quiet moment is waited for, so a page that never rests still gets on. */
const QUIET_BOUND_MS = 500;

export const quietMoment: QuietMoment = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestIdleCallback(() => resolve(), { timeout: QUIET_BOUND_MS });
  });
