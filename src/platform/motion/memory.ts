/*
 * Holds a reduced-motion flag in memory and calls the subscribers after each `set`, even when the
 * value stays the same.
 */
import type { MotionPreference } from './types';

/** For tests: a setting the test changes with `set`. */
export class MemoryMotionPreference implements MotionPreference {
  #reduced: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(reduced = false) {
    this.#reduced = reduced;
  }

  get reduced(): boolean {
    return this.#reduced;
  }

  set(reduced: boolean): void {
    this.#reduced = reduced;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
