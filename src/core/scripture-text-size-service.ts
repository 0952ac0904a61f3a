import { SHELL_PREFERENCE_KEYS } from './preference-keys';
import { PreferenceKindError } from '../platform/preferences/types';
import type { PreferencesStore } from '../platform/preferences/types';

export const SCRIPTURE_TEXT_SIZE = Object.freeze({ min: 14, max: 24, step: 2, defaultSize: 18 });

/**
 * The Bible text size: always one of 14, 16, 18, 20, 22 and 24. Listeners are called at once when the value
 * changes; the preference is written after them.
 */
export class ScriptureTextSize {
  #value: number = SCRIPTURE_TEXT_SIZE.defaultSize;
  readonly #listeners = new Set<(value: number) => void>();

  constructor(private readonly preferences: PreferencesStore) {}

  /** Clamps to 14..24, then rounds to the nearest step of 2 from 14, halves upwards (15 gives 16, 9 gives 14). */
  static snap(size: number): number {
    const { min, max, step } = SCRIPTURE_TEXT_SIZE;
    if (Number.isNaN(size)) return SCRIPTURE_TEXT_SIZE.defaultSize;
    const clamped = Math.min(max, Math.max(min, size));
    return min + step * Math.round((clamped - min) / step);
  }

  get value(): number {
    return this.#value;
  }

  get canIncrease(): boolean {
    return this.#value < SCRIPTURE_TEXT_SIZE.max;
  }

  get canDecrease(): boolean {
    return this.#value > SCRIPTURE_TEXT_SIZE.min;
  }

  /**
   * Reads the stored size, snapped. Nothing stored keeps 18; a value of another kind also keeps 18 (one diagnostic
   * line) so that opening goes on.
   */
  load(): Promise<void> {
    try {
      const stored = this.preferences.getNumber(SHELL_PREFERENCE_KEYS.bibleReadingTextSize);
      if (stored !== undefined) this.#value = ScriptureTextSize.snap(stored);
    } catch (error) {
      if (!(error instanceof PreferenceKindError)) throw error;
      console.debug('ScriptureTextSize: stored size has the wrong kind; using the default');
    }
    return Promise.resolve();
  }

  increase(): Promise<void> {
    return this.#set(this.#value + SCRIPTURE_TEXT_SIZE.step);
  }

  decrease(): Promise<void> {
    return this.#set(this.#value - SCRIPTURE_TEXT_SIZE.step);
  }

  /** Calls the listener with each new value; returns the unsubscribe function. Bound for `useSyncExternalStore`. */
  readonly subscribe = (listener: (value: number) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }

  async #set(size: number): Promise<void> {
    const next = ScriptureTextSize.snap(size);
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
    await this.preferences.setNumber(SHELL_PREFERENCE_KEYS.bibleReadingTextSize, next);
  }
}
