/** Preference keys of the app shell. Their names are part of stored data and of backups: never rename them. */
export const SHELL_PREFERENCE_KEYS = Object.freeze({
  /** "system" or a language code. */
  appLocale: 'app_locale',
  /** "system", "light" or "dark". */
  appThemeMode: 'app_theme_mode',
  /** A number: 14, 16, 18, 20, 22 or 24. */
  bibleReadingTextSize: 'bible_reading_text_size',
  /** The default display name in prayer groups, as typed. */
  groupDisplayName: 'group_display_name',
  /** Prefix of the last-run time (epoch milliseconds) of each periodic background task, by unique name. */
  backgroundLastRunPrefix: 'background_last_run.',
});
