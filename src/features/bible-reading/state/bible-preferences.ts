import type { PreferencesStore } from '../../../platform/preferences/types';

/** Preference keys of the Bible reader. They are part of stored data and of backups: never rename them. */
export const BIBLE_PREFERENCE_KEYS = Object.freeze({
  /** The reader's translation: "en" or "fr". */
  version: 'bible_reading_version',
  /** The id of the colour last applied. */
  lastColor: 'highlight_last_color',
  /** True once the reader's "tap a verse" hint was dismissed. */
  coachHintDismissed: 'bible_reading_coach_hint_dismissed',
});

/** The stored translation code, "en" when none (or an unreadable value) is stored. */
export function readVersionPreference(preferences: PreferencesStore): string {
  try {
    return preferences.getString(BIBLE_PREFERENCE_KEYS.version) ?? 'en';
  } catch {
    return 'en';
  }
}
