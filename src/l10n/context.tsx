import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the texts of one language to everything below. */
export function AppLocalizationsProvider(props: {
  readonly localizations: AppLocalizations;
  readonly children?: ReactNode;
}): ReactNode {
  return <AppLocalizationsContext value={props.localizations}>{props.children}</AppLocalizationsContext>;
}

/** The texts of the nearest provider. Every screen sits below one, so a missing provider is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations)
    throw new Error('useAppLocalizations: no AppLocalizationsProvider above this component');
  return localizations;
}
