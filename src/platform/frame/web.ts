import type { NextFrame } from './types';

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
