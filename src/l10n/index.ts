export { COUNT_SEPARATOR, SUPPORTED_LANGUAGES, pluralForm } from './app-localizations';
export type { AppLanguage, AppLocalizations } from './app-localizations';
export { AppLocalizationsProvider, useAppLocalizations } from './context';
export { appLocalizationsEn } from './en';
export { appLocalizationsFr } from './fr';
export { lookupAppLocalizations, resolveAppLanguage } from './lookup';
