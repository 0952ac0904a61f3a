import { TypedPreferences } from './base';
import type { PreferenceValue } from './types';

/** In-memory preferences for tests; `failWrites` makes every write reject, as a full storage would. */
export class MemoryPreferences extends TypedPreferences {
  readonly #values = new Map<string, PreferenceValue>();
  failWrites = false;

  /** Seeds values as they would be stored, of any kind (tests use it to plant a value of the wrong kind). */
  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  get(key: string): PreferenceValue | undefined {
    return this.#values.get(key);
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  protected write(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Preference write refused'));
    this.#values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Preference write refused'));
    this.#values.delete(key);
    return Promise.resolve();
  }
}
