import type { PreferencesStore } from '../../../platform/preferences/types';

/**
 * Preference names of the wrong-PIN back-off. Part of what the device keeps between runs (never backed up): do
 * not rename them.
 */
export const PIN_BACKOFF_KEYS = Object.freeze({
  /** Wrong PINs in a row since the last right one. */
  failures: 'vault_pin_failures',
  /** Epoch milliseconds before which no PIN may be tried; absent when free. */
  retryAt: 'vault_pin_retry_at',
});

export const PIN_BACKOFF = Object.freeze({
  /** Wrong PINs in a row that are free; each one after them makes the next try wait. */
  freeFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
});

/** How long the next try waits after `failures` wrong PINs in a row: 0, then 30 s doubling up to 15 minutes. */
export function backoffDelayMs(failures: number): number {
  if (failures < PIN_BACKOFF.freeFailures) return 0;
  const doublings = failures - PIN_BACKOFF.freeFailures;
  // Beyond 2^5 the cap holds anyway; stopping there keeps the power finite.
  return Math.min(PIN_BACKOFF.maxWaitMs, PIN_BACKOFF.firstWaitMs * 2 ** Math.min(doublings, 10));
}

function readNumber(preferences: PreferencesStore, key: string): number {
  const value = preferences.get(key);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * The wrong-PIN counter and the time of the next allowed try, kept in the preferences so that a reload waits as
 * long as the page would have. A right PIN clears both.
 */
export class PinBackoff {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => number,
  ) {}

  get failures(): number {
    return Math.floor(readNumber(this.preferences, PIN_BACKOFF_KEYS.failures));
  }

  /**
   * When the next try may run (epoch milliseconds), or null when it may run now. A stored time further ahead
   * than the longest wait (a clock turned back) counts as the longest wait from now.
   */
  retryAt(): number | null {
    const at = readNumber(this.preferences, PIN_BACKOFF_KEYS.retryAt);
    const now = this.now();
    if (at <= now) return null;
    return Math.min(at, now + PIN_BACKOFF.maxWaitMs);
  }

  /** Counts a wrong PIN; yields the new retry time, or null while the tries are still free. */
  async recordFailure(): Promise<number | null> {
    const failures = this.failures + 1;
    const delay = backoffDelayMs(failures);
    await this.preferences.setNumber(PIN_BACKOFF_KEYS.failures, failures);
    if (delay === 0) return null;
    const at = this.now() + delay;
    await this.preferences.setNumber(PIN_BACKOFF_KEYS.retryAt, at);
    return at;
  }

  async clear(): Promise<void> {
    await this.preferences.remove(PIN_BACKOFF_KEYS.failures);
    await this.preferences.remove(PIN_BACKOFF_KEYS.retryAt);
  }
}

/** A wait as minutes and seconds, rounded up to the second: "0:30", "14:59". */
export function formatWait(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${seconds.toString().padStart(2, '0')}`;
}
