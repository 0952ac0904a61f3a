import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';
import { SHELL_PREFERENCE_KEYS } from './preference-keys';
import { PreferenceKindError } from '../platform/preferences/types';
import type { PreferencesStore } from '../platform/preferences/types';

/** Stored under `app_locale` when the app follows the device's language. */
export const FOLLOW_SYSTEM_LOCALE = 'system';

/**
 * The canonical language code of a locale tag ("fr-CA" gives "fr"); throws `RangeError` for a text that is not a
 * locale tag.
 */
export function languageCodeOf(locale: string): string {
  return new Intl.Locale(locale).language;
}

/**
 * The app language the user chose: a language code, or null to follow the device. Changes are announced on
 * `stream` (no history: a new listener hears only later changes).
 */
export class LocaleService {
  #locale: string | null = null;
  readonly #changes = new Subject<string | null>();
  /** New values as they are stored; no history. */
  readonly stream: Observable<string | null> = this.#changes.asObservable();

  constructor(private readonly preferences: PreferencesStore) {}

  /**
   * The saved choice: null for "system" or nothing stored, else the stored language code. A value of another kind,
   * or a text that is no locale tag, reads as "system" (one diagnostic line), so a damaged preference never keeps
   * the app from opening.
   */
  static savedLocale(preferences: PreferencesStore): string | null {
    let stored: string | undefined;
    try {
      stored = preferences.getString(SHELL_PREFERENCE_KEYS.appLocale);
    } catch (error) {
      if (!(error instanceof PreferenceKindError)) throw error;
      console.debug('LocaleService: stored locale has the wrong kind; following the device');
      return null;
    }
    if (stored === undefined || stored === FOLLOW_SYSTEM_LOCALE) return null;
    try {
      return languageCodeOf(stored);
    } catch {
      console.debug('LocaleService: stored locale is not a language tag; following the device');
      return null;
    }
  }

  get locale(): string | null {
    return this.#locale;
  }

  load(): Promise<void> {
    this.#locale = LocaleService.savedLocale(this.preferences);
    this.#changes.next(this.#locale);
    return Promise.resolve();
  }

  /**
   * Chooses a language (a locale tag; its language code is kept) or null to follow the device. The in-memory
   * value changes first, then the preference is written, then listeners hear of it; a failed write rejects after
   * the in-memory value has changed, and listeners are not told.
   */
  async set(locale: string | null): Promise<void> {
    const next = locale === null ? null : languageCodeOf(locale);
    this.#locale = next;
    await this.preferences.setString(SHELL_PREFERENCE_KEYS.appLocale, next ?? FOLLOW_SYSTEM_LOCALE);
    this.#changes.next(next);
  }

  dispose(): void {
    this.#changes.complete();
  }
}
