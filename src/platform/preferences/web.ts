import { TypedPreferences, isPreferenceValue } from './base';
import { PREFERENCES_FORMAT } from './format';
import type { PreferenceValue } from './types';

/**
 * Preferences over the origin's localStorage. Every read goes to localStorage, so values written by an earlier
 * run are seen at once. An item that does not decode to a preference value reads as absent (one diagnostic line).
 */
export class WebPreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  get(key: string): PreferenceValue | undefined {
    const raw = this.storage.getItem(PREFERENCES_FORMAT.itemPrefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      if (isPreferenceValue(value)) return Array.isArray(value) ? Object.freeze([...value]) : value;
    } catch {
      // falls through to the diagnostic below
    }
    console.debug('Preferences: unreadable stored value ignored');
    return undefined;
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item?.startsWith(PREFERENCES_FORMAT.itemPrefix)) {
        const key = item.slice(PREFERENCES_FORMAT.itemPrefix.length);
        if (this.get(key) !== undefined) keys.push(key);
      }
    }
    return keys;
  }

  protected write(key: string, value: PreferenceValue): Promise<void> {
    try {
      this.storage.setItem(PREFERENCES_FORMAT.itemPrefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error('Preference write refused'));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(PREFERENCES_FORMAT.itemPrefix + key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error('Preference write refused'));
    }
  }
}
