/*
 * Runs one shared contract against both preferences stores, the in-memory one and the one over
 * localStorage, then checks cases that only the localStorage version has. Those cases use a
 * Map-backed storage double, which lets a test plant raw items, put two stores over the same data,
 * or make writes throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { PREFERENCES_FORMAT } from './format';
import { MemoryPreferences } from './memory';
import { PreferenceKindError } from './types';
import type { PreferencesStore } from './types';
import { WebPreferences } from './web';

/** A Storage double with the browser's behaviour, able to refuse writes like a full quota. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end gives undefined from the array and so null, as the Storage interface
    // requires.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown synchronously, as a browser does, so the store itself has to turn it into a rejected
    // promise.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

// Each row carries a factory, not an instance, so every test starts with an empty store.
describe.each<[string, () => PreferencesStore]>([
  ['memory', () => new MemoryPreferences()],
  ['web', () => new WebPreferences(new FakeStorage())],
])('%s preferences', (_name, create) => {
  it('keeps each kind and refuses reading it as another', async () => {
    const prefs = create();
    // The same digits go in as text and as a number; a store that lost the kind would fail the
    // checks below.
    await prefs.setString('s', '18');
    await prefs.setNumber('n', 18);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);
    expect([
      prefs.getString('s'),
      prefs.getNumber('n'),
      prefs.getBool('b'),
      prefs.getStringList('l'),
    ]).toEqual(['18', 18, false, ['a', 'b']]);
    expect(() => prefs.getNumber('s')).toThrow(PreferenceKindError);
    expect(() => prefs.getString('n')).toThrow('Preference "n" holds a number, not a string');
    expect(prefs.getString('missing')).toBeUndefined();
    // Sorted first, so the test does not depend on the order in which a store lists its keys.
    expect(prefs.keys().sort()).toEqual(['b', 'l', 'n', 's']);
    await prefs.remove('s');
    expect(prefs.get('s')).toBeUndefined();
  });

  it('refuses a number that JSON cannot keep', async () => {
    await expect(create().setNumber('n', Number.NaN)).rejects.toThrow(RangeError);
  });
});

describe('web preferences', () => {
  it('survives a new instance over the same storage and ignores foreign or broken items', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = new FakeStorage();
    await new WebPreferences(storage).setString('app_locale', 'fr');
    storage.setItem('other-app', 'x');
    // Two ways to be unreadable: this text fails to parse, while the next parses to an object,
    // which is no preference value.
    storage.setItem(`${PREFERENCES_FORMAT.itemPrefix}broken`, '{not json');
    storage.setItem(`${PREFERENCES_FORMAT.itemPrefix}object`, '{"a":1}');
    const again = new WebPreferences(storage);
    expect(again.getString('app_locale')).toBe('fr');
    expect(again.get('broken')).toBeUndefined();
    expect(again.get('object')).toBeUndefined();
    expect(again.keys()).toEqual(['app_locale']);
  });

  it('turns a refused write into a rejected promise', async () => {
    const storage = new FakeStorage();
    storage.full = true;
    await expect(new WebPreferences(storage).setString('k', 'v')).rejects.toThrow('quota');
  });
});
