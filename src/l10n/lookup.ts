import { SUPPORTED_LANGUAGES } from './app-localizations';
import type { AppLanguage, AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './en';
import { appLocalizationsFr } from './fr';

const catalogues: Readonly<Record<AppLanguage, AppLocalizations>> = Object.freeze({
  en: appLocalizationsEn,
  fr: appLocalizationsFr,
});

function languageOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return undefined;
  }
}

function asSupported(locale: string): AppLanguage | undefined {
  const language = languageOf(locale);
  return SUPPORTED_LANGUAGES.find((supported) => supported === language);
}

/** The catalogue of a locale's language; fails for a language without one. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = asSupported(locale);
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'Each supported language needs its own catalogue in src/l10n.',
    );
  }
  return catalogues[language];
}

/**
 * The language the app shows. A chosen language wins when it has a catalogue (one without falls back to English).
 * Following the device, the first preferred locale whose language is English or French decides, whatever its
 * country or script; when none is, English.
 */
export function resolveAppLanguage(chosen: string | null, devicePreferred: readonly string[]): AppLanguage {
  if (chosen !== null) return asSupported(chosen) ?? 'en';
  for (const locale of devicePreferred) {
    const language = asSupported(locale);
    if (language) return language;
  }
  return 'en';
}
