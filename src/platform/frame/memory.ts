import type { NextFrame, QuietMoment } from './types';

/** For tests: a frame ends after the current task. */
export const nextFrame: NextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

/** For tests: the page is quiet when a frame would have ended. */
export const quietMoment: QuietMoment = nextFrame;
