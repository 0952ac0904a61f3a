import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../core/state';
import { errorType } from '../../core/errors';
import type { LocaleService } from '../../core/locale-service';
import type { ThemeMode, ThemeService } from '../../core/theme-mode-service';
import { SHELL_PREFERENCE_KEYS } from '../../core/preference-keys';
import type { PreferencesStore } from '../../platform/preferences/types';

/** What the settings page needs of the vault. */
export interface SettingsVault {
  isConfigured(): Promise<boolean>;
  readonly isUnlocked: boolean;
  lock(): void;
}

export interface SettingsServices {
  readonly locale: LocaleService;
  readonly theme: ThemeService;
  readonly vault: SettingsVault;
  readonly preferences: PreferencesStore;
  /** Emits when the app returns to the foreground (the vault may have locked itself meanwhile). */
  readonly resumes: Observable<unknown>;
}

export interface SettingsState {
  /** The language shown and ticked; null follows the device. */
  readonly locale: string | null;
  readonly themeMode: ThemeMode;
  /** Whether a vault exists; false until the vault answers (and when the question fails). */
  readonly vaultConfigured: boolean;
  readonly vaultUnlocked: boolean;
  /** The default display name in prayer groups, as typed. */
  readonly groupName: string;
}

/** The settings page's state: the display choices, the vault's status and the default group name. */
export class SettingsCubit extends Cubit<SettingsState> {
  readonly #services: SettingsServices;
  #resumeSubscription: Subscription | null = null;

  constructor(services: SettingsServices) {
    super({
      locale: services.locale.locale,
      themeMode: services.theme.mode,
      vaultConfigured: false,
      vaultUnlocked: services.vault.isUnlocked,
      groupName: '',
    });
    this.#services = services;
  }

  /** Reads the group name and asks whether a vault exists; refreshes the vault's status on every resume. */
  start(): void {
    if (this.#resumeSubscription || this.isClosed) return;
    this.#resumeSubscription = this.#services.resumes.subscribe(() => this.#refreshVault());
    let groupName = '';
    try {
      groupName = this.#services.preferences.getString(SHELL_PREFERENCE_KEYS.groupDisplayName) ?? '';
    } catch (error) {
      console.debug(`SettingsCubit: group name read failed: ${errorType(error)}`);
    }
    this.emit({ ...this.state, groupName });
    this.#services.vault.isConfigured().then(
      (configured) =>
        this.emit({ ...this.state, vaultConfigured: configured, vaultUnlocked: this.#unlocked() }),
      (error: unknown) => console.debug(`SettingsCubit: vault check failed: ${errorType(error)}`),
    );
  }

  /** Stores the language choice; the page shows it once the service has stored it. */
  async chooseLocale(locale: string | null): Promise<void> {
    await this.#services.locale.set(locale);
    this.emit({ ...this.state, locale: this.#services.locale.locale });
  }

  async chooseThemeMode(mode: ThemeMode): Promise<void> {
    await this.#services.theme.set(mode);
    this.emit({ ...this.state, themeMode: mode });
  }

  /** Locks the vault at once (only meaningful while it is configured and unlocked). */
  lockNow(): void {
    if (!this.state.vaultConfigured || !this.state.vaultUnlocked) return;
    this.#services.vault.lock();
    this.#refreshVault();
  }

  /** Keeps the text exactly as typed and writes it at once; a failed write is not reported. */
  setGroupName(text: string): void {
    this.emit({ ...this.state, groupName: text });
    this.#services.preferences
      .setString(SHELL_PREFERENCE_KEYS.groupDisplayName, text)
      .catch((error: unknown) =>
        console.debug(`SettingsCubit: group name write failed: ${errorType(error)}`),
      );
  }

  protected override onClose(): void {
    this.#resumeSubscription?.unsubscribe();
    this.#resumeSubscription = null;
  }

  #unlocked(): boolean {
    return this.#services.vault.isUnlocked;
  }

  #refreshVault(): void {
    this.emit({ ...this.state, vaultUnlocked: this.#unlocked() });
  }
}

/** What the vault row says. */
export type VaultStatus = 'unlocked' | 'locked' | 'notConfigured';

export function vaultStatusOf(state: SettingsState): VaultStatus {
  if (!state.vaultConfigured) return 'notConfigured';
  return state.vaultUnlocked ? 'unlocked' : 'locked';
}
