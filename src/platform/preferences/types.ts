/**
 * The plain key-value preferences store: the user's display choices and small settings. Reads are synchronous
 * (the whole store is read at start); writes are asynchronous and reject when the platform refuses them (for
 * example a full storage quota). Nothing secret is ever kept here.
 */
export type PreferenceValue = string | number | boolean | readonly string[];

export type PreferenceKind = 'string' | 'number' | 'boolean' | 'stringList';

export interface PreferencesStore {
  /** The stored value of any kind, or undefined when the key holds nothing readable. */
  get(key: string): PreferenceValue | undefined;
  /** The text under the key; undefined when absent; `PreferenceKindError` when it holds another kind. */
  getString(key: string): string | undefined;
  /** The number under the key; undefined when absent; `PreferenceKindError` when it holds another kind. */
  getNumber(key: string): number | undefined;
  /** The flag under the key; undefined when absent; `PreferenceKindError` when it holds another kind. */
  getBool(key: string): boolean | undefined;
  /** The text list under the key; undefined when absent; `PreferenceKindError` when it holds another kind. */
  getStringList(key: string): readonly string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  /** Finite numbers only; `RangeError` otherwise. */
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a readable value. */
  keys(): string[];
}

export function kindOf(value: PreferenceValue): PreferenceKind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  return 'stringList';
}

/** A preference holds a value of another kind than the reader expects. Names only the key and the kinds. */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
    readonly found: PreferenceKind,
  ) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
  }
}
