import type { AppLocalizations } from '../../l10n';
import type { ThemeMode } from '../../core/theme-mode-service';

/** The language row's subtitle: "Follow system", or the language's own name with its name in the UI language. */
export function languageLabel(l10n: AppLocalizations, locale: string | null): string {
  if (locale === null) return l10n.followSystem;
  if (locale === 'fr') return `Français (${l10n.languageFrenchName})`;
  return `English (${l10n.languageEnglishName})`;
}

export function themeLabel(l10n: AppLocalizations, mode: ThemeMode): string {
  switch (mode) {
    case 'light':
      return l10n.themeLight;
    case 'dark':
      return l10n.themeDark;
    default:
      return l10n.followSystem;
  }
}
