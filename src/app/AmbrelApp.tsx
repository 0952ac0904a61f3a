/*
 * Renders the app over the services and platform taken from context. Language and theme mode are
 * copied from their services' streams into React state, and useAppearance turns them into the
 * theme and localizations handed to the providers. A single page stack ties the rest together:
 * PageStackView receives it, and both the passage opener and the reader's editor callbacks work on
 * it. Each editor callback loads its feature module first and pushes the page once the import
 * resolves.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { filter } from 'rxjs';
import { PageStack, PageStackView } from '../core/navigation';
import { useStateContainer } from '../core/state';
import type { ThemeMode } from '../core/theme-mode-service';
import { SettingsPage } from './lazy-pages';
import { AppLocalizationsProvider } from '../l10n';
import { useAppServices } from '../ui/app-services';
import { usePlatform } from '../ui/platform-context';
import { AppShell } from './shell/AppShell';
import { SnackbarHost } from '../ui/snackbar/SnackbarHost';
import { rootScaffoldMessengerKey } from '../ui/snackbar/snackbar-messenger';
import { useAppearance } from '../core/theme';
import { appTheme } from './app-themes';
import { BibleReaderEditorsProvider, openPassageInReader } from '../features/bible-reading';
import type { BibleReaderEditors } from '../features/bible-reading';
import { NoteType } from '../domain/entities/note-type';
import { ScriptureNavigationProvider } from '../features/shared';

/**
 * The editors the Bible reader's actions open with the selected passage. Their modules load with the tabs that
 * list them, so an editor is nearly always there by the time the user asks for it.
 */
const readerEditors: BibleReaderEditors = {
  openStudy: (stack, section) =>
    void import('../features/bible-study').then(({ BibleStudyEditorPage }) =>
      stack.push(() => <BibleStudyEditorPage initialSection={section} />),
    ),
  openPrayer: (stack, section) =>
    void import('../features/prayer').then(({ PrayerEditorPage }) =>
      stack.push(() => <PrayerEditorPage initialScripture={section} />),
    ),
  // The type chosen by the caller is passed on, while the tags start empty.
  openRevelation: (stack, section, type) =>
    void import('../features/revelations').then(({ DreamEditorPage }) =>
      stack.push(() => <DreamEditorPage initialScripture={section} initialTags={[]} initialType={type} />),
    ),
  // A note started from the reader is always a sermon note, since the callback receives no type to
  // pass on.
  openNote: (stack, section) =>
    void import('../features/notes').then(({ NoteEditorPage }) =>
      stack.push(() => <NoteEditorPage initialSection={section} type={NoteType.sermon} />),
    ),
};

/** The app over an open graph: themes, language, the page stack and the home screen. */
export function AmbrelApp(): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  // Both states start from the service's current value, so the first render already uses the
  // stored choice instead of waiting for the subscriptions below.
  const [locale, setLocale] = useState<string | null>(services.locale.locale);
  const [themeMode, setThemeMode] = useState<ThemeMode>(services.theme.mode);

  useEffect(() => {
    const locales = services.locale.stream.subscribe(setLocale);
    const modes = services.theme.stream.subscribe(setThemeMode);
    return () => {
      locales.unsubscribe();
      modes.unsubscribe();
    };
  }, [services]);

  // Owned for the app's lifetime: disposed when it goes, made anew after a strict-mode remount.
  const { stack } = useStateContainer(() => {
    const created = new PageStack(platform.history);
    return {
      stack: created,
      // A getter, so that each check asks the stack itself; a plain property would keep the value
      // from the moment of creation.
      get isClosed() {
        return created.disposed;
      },
      close: async () => created.dispose(),
    };
  });
  // The arrow returns whatever attach returns, which React takes as the effect's cleanup. Braces
  // without a return would drop it.
  useEffect(() => stack.attach(), [stack]);

  const { theme, localizations } = useAppearance({
    locale,
    themeMode,
    deviceLanguages: platform.deviceLanguages(),
    documentLanguage: platform.documentLanguage,
    light: appTheme('light'),
    dark: appTheme('dark'),
  });

  // Memoised so that renders caused by a language or theme change hand the settings page the same
  // object and the same resumes stream.
  const settingsServices = useMemo(
    () => ({
      locale: services.locale,
      theme: services.theme,
      vault: {
        isConfigured: () => services.vault.isConfigured(),
        // Read on access, because locking the vault changes none of the memo's dependencies: a
        // copied boolean would go stale.
        get isUnlocked() {
          return services.vault.isUnlocked();
        },
        lock: () => services.vault.lock(),
      },
      preferences: platform.preferences,
      resumes: platform.lifecycle.changes.pipe(filter((state) => state === 'resumed')),
    }),
    [services, platform],
  );

  // PageStackView sits inside all the providers, so what it renders can reach the theme,
  // localizations, passage opener and editors.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider localizations={localizations}>
        <Box lang={localizations.localeName} sx={{ transition: 'background-color 200ms, color 200ms' }}>
          <SnackbarHost messenger={rootScaffoldMessengerKey}>
            <ScriptureNavigationProvider openPassage={(section) => void openPassageInReader(stack, section)}>
              <BibleReaderEditorsProvider editors={readerEditors}>
                <PageStackView stack={stack}>
                  <AppShell settingsPage={() => <SettingsPage services={settingsServices} />} />
                </PageStackView>
              </BibleReaderEditorsProvider>
            </ScriptureNavigationProvider>
          </SnackbarHost>
        </Box>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
