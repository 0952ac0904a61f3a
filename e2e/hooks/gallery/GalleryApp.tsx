/*
 * Turns the page address into a section, theme and language, and draws that section in a fixed
 * layer over the whole window. The caller parses the hash again at each change and uses the
 * resulting key as the React key, so a change of any of the three mounts a new gallery with its
 * own page stack and messenger. A section name that matches nothing leads to the index of links.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { PageStack, PageStackView } from '../../../src/core/navigation';
import { buildAppTheme } from '../../../src/core/theme';
import { AppLocalizationsProvider, lookupAppLocalizations } from '../../../src/l10n';
import type { Platform } from '../../../src/platform/platform';
import type { AppGraph } from '../../../src/app/app-graph';
import { AppServicesProvider } from '../../../src/ui/app-services';
import { PlatformProvider } from '../../../src/ui/platform-context';
import { ModuleScaffold } from '../../../src/app/shell/ModuleScaffold';
import { SnackbarHost } from '../../../src/ui/snackbar/SnackbarHost';
import { SnackbarMessenger } from '../../../src/ui/snackbar/snackbar-messenger';
import { GALLERY_SECTIONS } from './sections';

export interface GalleryParams {
  readonly section: string;
  readonly dark: boolean;
  readonly language: 'en' | 'fr';
  /** Redraws from scratch whenever any of the above changes. */
  readonly key: string;
}

/** Reads "#e2e-gallery?section=cards&theme=dark&lang=fr". */
export function parseGalleryHash(hash: string): GalleryParams {
  // Without a question mark the query is empty and every default applies: "#e2e-gallery" gives the
  // key "index|false|en", while the address above gives "cards|true|fr".
  const query = new URLSearchParams(hash.split('?')[1] ?? '');
  const section = query.get('section') ?? 'index';
  const dark = query.get('theme') === 'dark';
  // Only the exact value "fr" selects French; anything else, "FR" included, falls back to English.
  const language = query.get('lang') === 'fr' ? 'fr' : 'en';
  return { section, dark, language, key: `${section}|${dark}|${language}` };
}

/** The gallery over the open graph, in its own theme, language, page stack and snack-bar messenger. */
export function GalleryApp(props: {
  readonly graph: AppGraph;
  readonly platform: Platform;
  readonly params: GalleryParams;
}): ReactNode {
  const { params, platform } = props;
  const theme = useMemo(() => buildAppTheme(params.dark ? 'dark' : 'light'), [params.dark]);
  const localizations = lookupAppLocalizations(params.language);
  const messenger = useMemo(() => new SnackbarMessenger(), []);
  // The initializer runs once per mount, so redraws keep the pages already pushed.
  const [stack] = useState(() => new PageStack(platform.history));
  // When the key changes, React runs the old gallery's cleanup before the new one's effect, so the
  // old stack is disposed of before its successor attaches to the same history.
  useEffect(() => {
    stack.attach();
    return () => stack.dispose();
  }, [stack]);
  // The page speaks the gallery's language (the app below it, hidden, keeps its own texts).
  useEffect(() => platform.documentLanguage(params.language), [platform, params.language]);
  const section = GALLERY_SECTIONS.find((s) => s.id === params.section);
  // The snack-bar host sits outside the page stack, so it stays mounted while pages are pushed and
  // closed within it.
  return (
    <PlatformProvider platform={platform}>
      <AppServicesProvider services={props.graph}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppLocalizationsProvider localizations={localizations}>
            <Box
              lang={params.language}
              data-testid="gallery"
              sx={{
                position: 'fixed',
                inset: 0,
                zIndex: 1000,
                bgcolor: 'background.default',
                overflow: 'auto',
              }}
            >
              <SnackbarHost messenger={messenger}>
                <PageStackView stack={stack}>
                  <ModuleScaffold palette="prayers">
                    {section ? section.render() : <GalleryIndex />}
                  </ModuleScaffold>
                </PageStackView>
              </SnackbarHost>
            </Box>
          </AppLocalizationsProvider>
        </ThemeProvider>
      </AppServicesProvider>
    </PlatformProvider>
  );
}

/**
 * The links change only the hash, so the gallery is redrawn without loading the page again. They
 * carry no theme or language, so following one returns to light and English.
 */
function GalleryIndex(): ReactNode {
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Gallery</h1>
      <ul>
        {GALLERY_SECTIONS.map((s) => (
          <li key={s.id}>
            <a href={`#e2e-gallery?section=${s.id}`}>{s.id}</a>
          </li>
        ))}
      </ul>
    </Box>
  );
}
