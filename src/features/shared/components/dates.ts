import { useMemo } from 'react';
import { FriendlyDateLabels } from '../../../core/friendly-date';
import { useAppLocalizations } from '../../../l10n';

/** The language tag the date labels of this point of the screen use ("en" or "fr"). */
export function useDateLocale(): string {
  return useAppLocalizations().localeName;
}

/** The today, yesterday and this-week texts of the current language. */
export function useFriendlyDateLabels(): FriendlyDateLabels {
  const l10n = useAppLocalizations();
  return useMemo(() => FriendlyDateLabels.of(l10n), [l10n]);
}
