/*
 * Puts kind-checked getters and setters over storage methods that a subclass supplies. Reads go
 * through `get` and then a kind check, while writes reach `write` only after the setter has dealt
 * with values unfit for storing. `isPreferenceValue` applies the same limits to values whose type
 * is not known.
 */
import { PreferenceKindError, kindOf } from './types';
import type { PreferenceKind, PreferenceValue, PreferencesStore } from './types';

/** Typed accessors over a raw value map; the web and memory stores differ only in where the values live. */
export abstract class TypedPreferences implements PreferencesStore {
  abstract get(key: string): PreferenceValue | undefined;
  abstract keys(): string[];
  protected abstract write(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;

  #typed<T extends PreferenceValue>(key: string, expected: PreferenceKind): T | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    const found = kindOf(value);
    // A missing key gives undefined, but a value of another kind throws: `getNumber` on a stored
    // string fails and converts nothing.
    if (found !== expected) throw new PreferenceKindError(key, expected, found);
    return value as T;
  }

  getString(key: string): string | undefined {
    return this.#typed<string>(key, 'string');
  }

  getNumber(key: string): number | undefined {
    return this.#typed<number>(key, 'number');
  }

  getBool(key: string): boolean | undefined {
    return this.#typed<boolean>(key, 'boolean');
  }

  getStringList(key: string): readonly string[] | undefined {
    return this.#typed<readonly string[]>(key, 'stringList');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    // JSON would turn NaN or an infinity into null, which is no preference value. The error comes
    // as a rejection, like other failed writes.
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`Preference "${key}" must be a finite number`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // The copy keeps later changes to the caller's array out of the store, and freezing it stops
    // anyone who holds it from altering it.
    return this.write(key, Object.freeze([...value]));
  }
}

/** Whether a decoded value is one the store can hold. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  // An empty array passes; a single item that is not a string fails the whole list.
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
