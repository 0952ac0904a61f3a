import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';
import { SHELL_PREFERENCE_KEYS } from './preference-keys';
import type { PreferencesStore } from '../platform/preferences/types';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The light, dark or system theme mode the user chose, announced on `stream` when it changes. */
export class ThemeService {
  #mode: ThemeMode = 'system';
  readonly #changes = new Subject<ThemeMode>();
  /** New values as they are stored; no history. */
  readonly stream: Observable<ThemeMode> = this.#changes.asObservable();

  constructor(private readonly preferences: PreferencesStore) {}

  /** Exactly "light" or "dark" give that mode; anything else, nothing, or a value of another kind gives system. */
  static savedThemeMode(preferences: PreferencesStore): ThemeMode {
    const stored = preferences.get(SHELL_PREFERENCE_KEYS.appThemeMode);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  load(): Promise<void> {
    this.#mode = ThemeService.savedThemeMode(this.preferences);
    this.#changes.next(this.#mode);
    return Promise.resolve();
  }

  /** In-memory value first, then the write, then the listeners (not told when the write fails). */
  async set(mode: ThemeMode): Promise<void> {
    this.#mode = mode;
    await this.preferences.setString(SHELL_PREFERENCE_KEYS.appThemeMode, mode);
    this.#changes.next(mode);
  }

  dispose(): void {
    this.#changes.complete();
  }
}
