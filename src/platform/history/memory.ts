import type { HistoryPort } from './types';

/**
 * Session history in memory, with the browser's timing: `go` (and the simulated back and forward buttons) take
 * effect in a later task and are then announced to the pop listeners.
 */
export class MemoryHistory implements HistoryPort {
  readonly #entries: unknown[];
  #index = 0;
  readonly #listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this.#entries = [initialState];
  }

  get state(): unknown {
    return this.#entries[this.#index] ?? null;
  }

  /** Number of entries and the index of the current one, for assertions. */
  get length(): number {
    return this.#entries.length;
  }

  get index(): number {
    return this.#index;
  }

  push(state: unknown): void {
    this.#entries.splice(this.#index + 1, Infinity, state);
    this.#index += 1;
  }

  replace(state: unknown): void {
    this.#entries[this.#index] = state;
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = this.#index + delta;
      if (delta === 0 || target < 0 || target >= this.#entries.length) return;
      this.#index = target;
      const state = this.state;
      for (const listener of [...this.#listeners]) listener(state);
    }, 0);
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
