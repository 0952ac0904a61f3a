/** Waits until the browser has drawn the current frame, so a state change is on screen before work goes on. */
export type NextFrame = () => Promise<void>;
