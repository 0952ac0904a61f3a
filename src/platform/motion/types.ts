/** The system's "reduce motion" accessibility setting. */
export interface MotionPreference {
  /** True when the user asked for less motion. */
  readonly reduced: boolean;
  /** Calls the listener when the setting changes; returns the unsubscribe function. Bound. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The duration an animation should take: zero when motion is reduced. */
export function motionDuration(reduced: boolean, durationMs: number): number {
  return reduced ? 0 : durationMs;
}
