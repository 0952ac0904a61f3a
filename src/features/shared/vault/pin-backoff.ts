import { MemoryExclusiveLocks } from '../../../platform/locks/memory';
import type { ExclusiveLocks } from '../../../platform/locks/types';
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

/** The same for wrong security answers, counted apart from the PINs. Do not rename them either. */
export const ANSWER_BACKOFF_KEYS = Object.freeze({
  failures: 'vault_answer_failures',
  retryAt: 'vault_answer_retry_at',
});

/** The lock names under which one try at a time runs, across the origin's tabs. */
const BACKOFF_LOCKS = Object.freeze({ pin: 'ambrel-vault-pin-try', answer: 'ambrel-vault-answer-try' });

/** Tries where nothing gives origin-wide locks (tests): shared by every back-off of this process. */
const processLocks = new MemoryExclusiveLocks();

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

/** How a guarded try ended. */
export type BackoffTry =
  /** The secret was tried: `passed` says whether it was right; a wrong one was counted. */
  | { readonly outcome: 'tried'; readonly passed: boolean; readonly retryAt: number | null }
  /** Refused untried: the back-off wait is still running. */
  | { readonly outcome: 'waiting'; readonly retryAt: number }
  /** Refused untried: another try (in this tab or another) was running. */
  | { readonly outcome: 'busy' };

/**
 * A counter of wrong tries of one secret and the time of the next allowed try, kept in the preferences so that a
 * reload and the origin's other tabs wait as long as the page would have. A right try clears both. Tries run
 * one at a time under an origin-wide lock: a try that comes while another runs is refused without being tried,
 * and the wait is read and a wrong try counted inside the same hold of the lock.
 */
export class AttemptBackoff {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => number,
    private readonly keys: { readonly failures: string; readonly retryAt: string },
    private readonly lockName: string,
    private readonly locks: ExclusiveLocks = processLocks,
  ) {}

  get failures(): number {
    return Math.floor(readNumber(this.preferences, this.keys.failures));
  }

  /**
   * When the next try may run (epoch milliseconds), or null when it may run now. A stored time further ahead
   * than the longest wait (a clock turned back) counts as the longest wait from now.
   */
  retryAt(): number | null {
    const at = readNumber(this.preferences, this.keys.retryAt);
    const now = this.now();
    if (at <= now) return null;
    return Math.min(at, now + PIN_BACKOFF.maxWaitMs);
  }

  /** Counts a wrong try; yields the new retry time, or null while the tries are still free. */
  async recordFailure(): Promise<number | null> {
    const failures = this.failures + 1;
    const delay = backoffDelayMs(failures);
    await this.preferences.setNumber(this.keys.failures, failures);
    if (delay === 0) return null;
    const at = this.now() + delay;
    await this.preferences.setNumber(this.keys.retryAt, at);
    return at;
  }

  async clear(): Promise<void> {
    await this.preferences.remove(this.keys.failures);
    await this.preferences.remove(this.keys.retryAt);
  }

  /**
   * Runs `attempt` (true when the secret was right) as the one try of the moment, unless the wait is running
   * or another try holds the lock. A failure thrown by `attempt` (storage, not a wrong secret) is passed on
   * uncounted; a failure to write the counter after a try is logged and does not change the outcome.
   */
  attempt(attempt: () => Promise<boolean>): Promise<BackoffTry> {
    return new Promise<BackoffTry>((resolve, reject) => {
      let refused = false;
      const held = this.locks.acquire(this.lockName, () => {
        refused = true;
        resolve({ outcome: 'busy' });
      });
      held.then(
        async (lock) => {
          try {
            if (refused) return;
            const waiting = this.retryAt();
            if (waiting !== null) {
              resolve({ outcome: 'waiting', retryAt: waiting });
              return;
            }
            const passed = await attempt();
            let retryAt: number | null = null;
            try {
              if (passed) await this.clear();
              else retryAt = await this.recordFailure();
            } catch (error) {
              console.debug(
                `Vault back-off write failed: ${error instanceof Error ? error.name : typeof error}`,
              );
            }
            resolve({ outcome: 'tried', passed, retryAt });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          } finally {
            lock.release();
          }
        },
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}

/** The wrong-PIN back-off. */
export class PinBackoff extends AttemptBackoff {
  constructor(preferences: PreferencesStore, now: () => number, locks?: ExclusiveLocks) {
    super(preferences, now, PIN_BACKOFF_KEYS, BACKOFF_LOCKS.pin, locks);
  }
}

/** The wrong-answer back-off of recovery: the same waits as the PIN's, counted apart. */
export class AnswerBackoff extends AttemptBackoff {
  constructor(preferences: PreferencesStore, now: () => number, locks?: ExclusiveLocks) {
    super(preferences, now, ANSWER_BACKOFF_KEYS, BACKOFF_LOCKS.answer, locks);
  }
}

/** A wait as minutes and seconds, rounded up to the second: "0:30", "14:59". */
export function formatWait(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${seconds.toString().padStart(2, '0')}`;
}
