import { Subject } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle driven by hand, for tests. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly #changes = new Subject<AppLifecycleState>();
  #current: AppLifecycleState;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.#current = initial;
  }

  get current(): AppLifecycleState {
    return this.#current;
  }

  get changes() {
    return this.#changes.asObservable();
  }

  /** Moves to `state`, telling subscribers unless it is the state already. */
  emit(state: AppLifecycleState): void {
    if (state === this.#current) return;
    this.#current = state;
    this.#changes.next(state);
  }
}
