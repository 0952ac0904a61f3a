import type { Locale } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import type { AppLanguage } from './app-localizations';

/** The date-fns locale for a catalogue's language, for the date labels of lists and pages. */
export function dateFnsLocaleOf(language: AppLanguage): Locale {
  return language === 'fr' ? fr : enUS;
}
