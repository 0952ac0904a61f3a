/** Waits until the browser has drawn the current frame, so a state change is on screen before work goes on. */
export type NextFrame = () => Promise<void>;

/**
 * Resolves once the page has a quiet moment: the render and the frame in hand are done and nothing else waits to
 * run (or a short bound has passed), so work that can wait does not hold back what is being drawn.
 */
export type QuietMoment = () => Promise<void>;
