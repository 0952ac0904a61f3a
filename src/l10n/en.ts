/*
 * Builds the English catalogue, one frozen object that `lookup.ts` returns for English locales and
 * that `resolveAppLanguage` leads to when it finds no language with a catalogue. The texts of the
 * parts are spread in first and the app's own texts follow. Fixed texts are plain strings; texts
 * with values are functions that build their sentence on each call, and their counts go through
 * `count` to `pluralForm`. The only state behind it is the set of plural rules that `pluralForm`
 * keeps per language.
 */
import { COUNT_SEPARATOR, pluralForm } from './app-localizations';
import type { AppLocalizations } from './app-localizations';
import { moduleTextsEn } from './parts';

/**
 * Puts the number before the form it calls for: 1 gives "1 photo", while 0 and 2 give "0 photos"
 * and "2 photos". The language is fixed to 'en' because the plural rule belongs to the words of
 * this catalogue, not to the device. The number is written as is, without thousands separators.
 */
const count = (n: number, one: string, other: string): string => `${n} ${pluralForm('en', n, one, other)}`;

/**
 * A key below the spread replaces a part's text of the same name, so the spread has to stay first.
 * `satisfies` checks the literal itself: a key written here that `AppLocalizations` doesn't know
 * fails to compile. `Object.freeze` is shallow, which is why the list of privacy paragraphs is
 * frozen on its own.
 */
export const appLocalizationsEn: AppLocalizations = Object.freeze({
  ...moduleTextsEn,
  localeName: 'en',

  appTitle: 'Ambrel',
  navigateBack: 'Back',
  appBarMoreActions: 'More actions',
  ok: 'OK',
  couldNotSave: "Couldn't save \u2014 please try again.",
  somethingWentWrong: 'Something went wrong. Please try again.',

  restoring: 'Restoring\u2026',
  retry: 'Retry',

  openInAnotherTab: 'Ambrel is open in another tab',
  openInAnotherTabDetail: 'It will continue here when that tab closes.',

  tabBible: 'Bible',
  tabPrayers: 'Prayers',
  tabRevelations: 'Revelations',
  tabStudy: 'Study',

  settingsTitle: 'Settings',
  settingsLanguage: 'Language',
  settingsTheme: 'Theme',
  settingsPrivacyPolicy: 'Privacy Policy',
  settingsPrivacySubtitle:
    'Your data stays on your device, unless you turn on Google Drive backup or share with a group',
  settingsBackupRestore: 'Backup & restore',
  settingsPrivateVault: 'Private vault',
  settingsVaultUnlocked: 'Unlocked',
  settingsVaultLocked: 'Locked',
  settingsVaultNotConfigured: 'No private entries yet',
  settingsLockNow: 'Lock now',
  settingsDefaultGroupName: 'Default group display name',
  settingsGroupNameHint: 'Your name in this group',
  followSystem: 'Follow system',
  followSystemLanguageSubtitle: "Use the device's current language",
  languageEnglishName: 'English',
  languageFrenchName: 'French',
  themeLight: 'Light',
  themeDark: 'Dark',
  privacyPolicyParagraphs: Object.freeze([
    'Ambrel is a local-first application. Everything you enter (prayers, revelations, Bible studies, notes, ' +
      "photos, tags, scripture references and audio recordings) is stored on your device, in the app's private " +
      'storage. The app needs no account and contains no analytics or advertising kits.',
    'Google Drive backup is optional and stays off until you connect a Google account. When it is on, a copy of ' +
      'your journal, audio, photos and settings is kept in a hidden app folder of your own Google Drive that only ' +
      'this app can reach. The content of private entries stays encrypted in the backup; their titles, tags and ' +
      'dates do not. Groups and their keys are never backed up. Backups remain in your Drive after you disconnect ' +
      'or delete the app, and can be removed from Drive\'s settings under "Manage apps".',
    'Content you share with a group you joined is end-to-end encrypted on your device before it leaves it, with a ' +
      "key only the group's members hold; the relay that carries it (a zero-knowledge relay) cannot read it. " +
      "The relay's operator can see metadata of that traffic, such as IP addresses and the timing of sync " +
      'requests, but never the content. Auto-sync is opt-in for each group and can be turned off at any time; ' +
      'sharing then goes back to sending files by hand.',
    'Deleting the app deletes all data stored on your device. Backups in your Google Drive remain until you ' +
      'delete them.',
  ]),

  backupErrorNetwork: 'No connection. The backup will retry later.',
  backupErrorQuotaExceeded: 'Your Google Drive is full.',
  backupErrorAuthRevoked: 'Google access was removed. Connect again.',
  backupErrorNotSignedIn: 'Connect your Google account again to keep backing up.',
  // A kind with a count of 0 adds no element, so " and " appears only between two kinds: (2, 1)
  // gives "2 recordings and 1 photo could not be included", (0, 1) gives "1 photo could not be
  // included". With both at 0 the sentence would have no subject. It ends without a full stop, and
  // `backupCompleteOmitted` puts it after a dash.
  backupOmitted: (recordings: number, photos: number) =>
    `${[
      ...(recordings > 0 ? [count(recordings, 'recording', 'recordings')] : []),
      ...(photos > 0 ? [count(photos, 'photo', 'photos')] : []),
    ].join(' and ')} could not be included`,
  backupErrorUnknown: 'Something went wrong. Try again.',
  // Zeros stay in this list, unlike in `backupOmitted`: (0, 1, 1, 2) gives "0 prayers · 1
  // revelation · 1 note · 2 photos". The four parameters are all numbers, so the compiler can't
  // notice two that a caller has swapped.
  backupCounts: (prayers: number, revelations: number, notes: number, photos: number) =>
    [
      count(prayers, 'prayer', 'prayers'),
      count(revelations, 'revelation', 'revelations'),
      count(notes, 'note', 'notes'),
      count(photos, 'photo', 'photos'),
    ].join(COUNT_SEPARATOR),

  groupCreateKeyFailure: "Couldn't create the group's secure key. Please try again.",
  // `error` goes in unchanged, so it shows in whatever language the caller's message has.
  groupShareFailed: (error: string) => `Couldn't share the update: ${error}`,
  groupImportCorrupt:
    "This file couldn't be read as a group update. Make sure you picked the right file and try again.",
  groupImportNotMember: "You're not a member of this group anymore. Ask a member to invite you again.",
  unlockFailed: 'Something went wrong. Please try again.',
} satisfies AppLocalizations);
