import type { Subscription } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/types';

/** How long after the app goes to the background the vault locks. */
export const VAULT_LOCK_DELAY_MS = 2000;

/** What the observer needs of the vault. */
export interface LockableVault {
  lock(): void;
  setLockDeadline(at: number | null): void;
}

export interface ObserverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VaultLifecycleObserverOptions {
  /** Wall-clock milliseconds. */
  readonly now?: () => number;
  readonly timers?: ObserverTimers;
}

const defaultTimers: ObserverTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Locks the vault two seconds after the app is paused; a return within two seconds keeps it unlocked. A frozen
 * page runs no timers, so the pause is also checked against the wall clock: the vault gets a lock deadline that
 * it enforces before any read, and on resume a pause of two seconds or more locks it at once.
 */
export class VaultLifecycleObserver {
  readonly #vault: LockableVault;
  readonly #now: () => number;
  readonly #timers: ObserverTimers;
  readonly #subscription: Subscription | undefined;
  #timer: unknown = null;
  #pausedAt: number | null = null;

  constructor(vault: LockableVault, lifecycle?: AppLifecycle, options: VaultLifecycleObserverOptions = {}) {
    this.#vault = vault;
    this.#now = options.now ?? (() => Date.now());
    this.#timers = options.timers ?? defaultTimers;
    this.#subscription = lifecycle?.changes.subscribe((state) => this.didChangeAppLifecycleState(state));
    if (lifecycle?.current === 'paused') this.didChangeAppLifecycleState('paused');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.#cancelTimer();
      this.#pausedAt = this.#now();
      this.#vault.setLockDeadline(this.#pausedAt + VAULT_LOCK_DELAY_MS);
      this.#timer = this.#timers.setTimeout(() => {
        this.#timer = null;
        this.#vault.lock();
      }, VAULT_LOCK_DELAY_MS);
    } else if (state === 'resumed') {
      this.#cancelTimer();
      const pausedAt = this.#pausedAt;
      this.#pausedAt = null;
      if (pausedAt !== null && this.#now() - pausedAt >= VAULT_LOCK_DELAY_MS) this.#vault.lock();
      this.#vault.setLockDeadline(null);
    }
  }

  /** Cancels the pending lock and stops listening to the lifecycle. */
  dispose(): void {
    this.#cancelTimer();
    this.#subscription?.unsubscribe();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
