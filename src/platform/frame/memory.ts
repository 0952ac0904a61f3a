import type { NextFrame } from './types';

/** For tests: a frame ends after the current task. */
export const nextFrame: NextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));
