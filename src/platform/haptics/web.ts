import type { Haptics } from './types';

/** Vibration lengths in milliseconds. */
const PULSES = Object.freeze({ selection: 8, lightImpact: 15 });

function vibrate(ms: number): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Browsers may refuse vibration (no user gesture yet); feedback is optional.
  }
}

export function createWebHaptics(): Haptics {
  return {
    selection: () => vibrate(PULSES.selection),
    lightImpact: () => vibrate(PULSES.lightImpact),
  };
}
