/**
 * Every user-facing text of the app, one typed catalogue per language. A catalogue that lacks a text, or has one
 * too many, fails the type check. Texts that take values are functions; plural forms follow the CLDR rules of the
 * catalogue's language through `Intl.PluralRules`.
 */
import type { ModuleTexts } from './parts';

export type AppLanguage = 'en' | 'fr';

export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = Object.freeze(['en', 'fr']);

export interface AppLocalizations extends ModuleTexts {
  /** The canonical language name, used for plural rules and date formats. */
  readonly localeName: AppLanguage;

  // App
  readonly appTitle: string;
  readonly navigateBack: string;
  /** The app-bar menu holding the actions that do not fit in the bar. */
  readonly appBarMoreActions: string;
  readonly ok: string;
  readonly couldNotSave: string;
  readonly somethingWentWrong: string;

  // Restart scope
  readonly restoring: string;
  readonly retry: string;

  // Another tab holds the journal
  readonly openInAnotherTab: string;
  readonly openInAnotherTabDetail: string;

  // Tabs
  readonly tabBible: string;
  readonly tabPrayers: string;
  readonly tabRevelations: string;
  readonly tabStudy: string;

  // Settings
  readonly settingsTitle: string;
  readonly settingsLanguage: string;
  readonly settingsTheme: string;
  readonly settingsPrivacyPolicy: string;
  readonly settingsPrivacySubtitle: string;
  readonly settingsBackupRestore: string;
  readonly settingsPrivateVault: string;
  readonly settingsVaultUnlocked: string;
  readonly settingsVaultLocked: string;
  readonly settingsVaultNotConfigured: string;
  readonly settingsLockNow: string;
  readonly settingsDefaultGroupName: string;
  readonly settingsGroupNameHint: string;
  readonly followSystem: string;
  readonly followSystemLanguageSubtitle: string;
  /** The name of English in this language ("English", "Anglais"). */
  readonly languageEnglishName: string;
  /** The name of French in this language ("French", "Français"). */
  readonly languageFrenchName: string;
  readonly themeLight: string;
  readonly themeDark: string;
  /** The privacy policy, one text per paragraph. */
  readonly privacyPolicyParagraphs: readonly string[];

  // Backup texts shown outside the backup screens
  readonly backupErrorNetwork: string;
  readonly backupErrorQuotaExceeded: string;
  readonly backupErrorAuthRevoked: string;
  /** No account could be found on this device (nothing was withdrawn): it must be connected again. */
  readonly backupErrorNotSignedIn: string;
  /** The media a backup had to leave out, by kind; at least one count is above 0. */
  backupOmitted(recordings: number, photos: number): string;
  readonly backupErrorUnknown: string;
  backupCounts(prayers: number, revelations: number, notes: number, photos: number): string;

  // Shared group and vault texts
  readonly groupCreateKeyFailure: string;
  groupShareFailed(error: string): string;
  readonly groupImportCorrupt: string;
  readonly groupImportNotMember: string;
  readonly unlockFailed: string;
}

const pluralRules = new Map<AppLanguage, Intl.PluralRules>();

/** Picks the singular or the plural form of a count by the language's plural rules (French: 0 and 1 are singular). */
export function pluralForm(language: AppLanguage, count: number, one: string, other: string): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count) === 'one' ? one : other;
}

/** Separator between the counts of `backupCounts`. */
export const COUNT_SEPARATOR = ' · ';
