/*
 * Draws the home screen: a stack of module pages above a bottom navigation bar, both driven by one
 * tab index. Tapping the bar sets the index, which picks the page to show, the palette for the
 * shell's own colours and the highlighted action. The pages are built as one memoised list, so an
 * index change reaches them through the stack and not by building them again. The settings page
 * comes in from the caller and is pushed on the page stack when a home asks for it.
 */
import AutoStories from '@mui/icons-material/AutoStories';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Emoji } from '../../core/emoji';
import { usePageStack } from '../../core/navigation';
import { useSnackbarClearance } from '../../core/snackbar/clearance';
import { useAppLocalizations } from '../../l10n';
import type { AppLocalizations } from '../../l10n';
import { navigationBarThemeFor, PALETTES, type PaletteName } from '../../core/theme';
import { useMotionDuration } from '../../ui/platform-context';
import { FadeThroughIndexedStack } from './FadeThroughIndexedStack';
import { ModuleHomePage } from './ModuleHomePage';
import { ModuleScaffold } from './ModuleScaffold';
import { SHELL_READY_MARK } from './marks';
import { BibleReadingHomePage } from '../../features/bible-reading';
import { backupAttentionFeed } from '../../features/settings/backup/backup-attention';
import { FirstLaunchRestoreOffer } from '../lazy-pages';
import { BackupAttentionProvider } from '../../features/shared';
import { useAppServices } from '../../ui/app-services';
import { PrayersHome, RevelationsHome, StudyHome } from './lazy-homes';

/**
 * One row of the tab table. `label` is a function of the localizations, so the table can be a
 * module constant and still follow a language change. `palette` also serves as the React key in
 * both the stack and the bar, so no two tabs may share one.
 */
interface Tab {
  readonly palette: PaletteName;
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /** The module's own home page; a tab without one shows the bare module header. */
  readonly home?: (openSettings: () => void) => ReactNode;
}

/**
 * The prayers tab uses this one element for both its selected and unselected icon, so selection
 * shows in the indicator behind it and in the label. It is hidden from assistive technology
 * because the action's label already names the tab.
 */
const prayerIcon = (
  <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
    <Emoji text="🙏" />
  </Box>
);

/**
 * The order matters: a tab's position is its value in the bar and its page number in the stack.
 * With the index starting at 0 the app opens on the Bible tab; moving another row to the front
 * would open on a home that still has to load its module.
 */
const tabs: readonly Tab[] = [
  {
    palette: 'bible',
    label: (l) => l.tabBible,
    icon: <AutoStoriesOutlined />,
    selectedIcon: <AutoStories />,
    // This home is imported directly, unlike the three lazy ones, so it can draw in the shell's
    // first render. It is also the one home that is handed the restore offer.
    home: (openSettings) => (
      <BibleReadingHomePage onOpenSettings={openSettings} restoreOffer={<FirstLaunchRestoreOffer />} />
    ),
  },
  {
    palette: 'prayers',
    label: (l) => l.tabPrayers,
    icon: prayerIcon,
    selectedIcon: prayerIcon,
    // The lazy homes memoise their element on `onOpenSettings`, so a callback with a new identity
    // would redraw a loaded home.
    home: (openSettings) => <PrayersHome onOpenSettings={openSettings} />,
  },
  {
    palette: 'revelations',
    label: (l) => l.tabRevelations,
    icon: <LightbulbOutlined />,
    selectedIcon: <Lightbulb />,
    home: (openSettings) => <RevelationsHome onOpenSettings={openSettings} />,
  },
  {
    palette: 'study',
    label: (l) => l.tabStudy,
    icon: <HistoryEduOutlined />,
    selectedIcon: <HistoryEdu />,
    home: (openSettings) => <StudyHome onOpenSettings={openSettings} />,
  },
];

/** The home screen: four module tabs, kept alive side by side, switched with a short fade-through. */
export function AppShell(props: { readonly settingsPage: () => ReactNode }): ReactNode {
  // Kept in component state alone, so a shell that is mounted afresh starts on the first tab
  // again.
  const [index, setIndex] = useState(0);
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const stack = usePageStack();
  // Asks for the same 200 ms as the stack's fade, so the bar's colours and the page change
  // together. A duration of 0 makes both switch at once.
  const duration = useMotionDuration(200);
  const dark = theme.palette.mode === 'dark';
  // The index comes from the bar's own action values, 0 to 3 for four tabs, so the lookup finds a
  // row. For example, index 2 gives the 'revelations' palette.
  const selected = PALETTES[tabs[index]!.palette];
  // The module theme providers wrap the homes, not the shell around them, so the shell picks the
  // dark or light tokens for its background and bar itself.
  const tokens = dark ? selected.dark : selected.light;
  const bar = navigationBarThemeFor(tokens);
  const { settingsPage } = props;
  // The callback must keep its identity between renders, since `homes` below depends on it: a new
  // one would rebuild all four pages on each tab switch. That holds only while the caller passes a
  // stable `settingsPage`.
  const openSettings = useCallback(() => void stack.push(() => settingsPage()), [stack, settingsPage]);
  // The homes are built once (and again when the language or the settings page changes): a tab switch shows a
  // home without drawing it again.
  const homes = useMemo(
    () =>
      tabs.map((tab) => (
        <ModuleScaffold key={tab.palette} palette={tab.palette}>
          {tab.home ? (
            tab.home(openSettings)
          ) : (
            <ModuleHomePage title={tab.label(l10n)} onOpenSettings={openSettings} />
          )}
        </ModuleScaffold>
      )),
    [openSettings, l10n],
  );
  const clearOfSnackbars = useSnackbarClearance<HTMLElement>();
  const { backup } = useAppServices();
  // One feed per backup service, kept across tab switches. Without a backup service the provider
  // gets null as its source.
  const backupAttention = useMemo(() => (backup ? backupAttentionFeed(backup) : null), [backup]);
  // With a duration of 200 this reads "background-color 200ms, color 200ms". The bar, its actions
  // and the icon indicators share it so that they change in step.
  const colorTransition = `background-color ${duration}ms, color ${duration}ms`;
  // A user-timing mark: when the home screen first became usable.
  useEffect(() => void performance.mark(SHELL_READY_MARK), []);

  // The column is exactly one viewport high. The stack takes what the bar leaves and each page
  // scrolls inside it, so the bar stays in place. The provider wraps the stack alone: the homes
  // can read the backup attention source, the bar does not.
  return (
    <Box
      data-testid="journal-ready"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: tokens.background }}
    >
      <BackupAttentionProvider source={backupAttention}>
        <FadeThroughIndexedStack index={index} fillColor={tokens.background}>
          {homes}
        </FadeThroughIndexedStack>
      </BackupAttentionProvider>
      <BottomNavigation
        ref={clearOfSnackbars}
        component="nav"
        showLabels
        value={index}
        onChange={(_event, value: number) => setIndex(value)}
        sx={{
          height: 80,
          pb: 'env(safe-area-inset-bottom)',
          bgcolor: bar.background,
          transition: colorTransition,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.palette}
            label={tab.label(l10n)}
            value={i}
            aria-current={i === index ? 'page' : undefined}
            icon={
              <Box
                component="span"
                sx={{
                  display: 'grid',
                  placeItems: 'center',
                  width: 64,
                  height: 32,
                  borderRadius: 16,
                  bgcolor: i === index ? bar.indicator : 'transparent',
                  color: i === index ? bar.iconSelected : bar.icon,
                  transition: colorTransition,
                }}
              >
                {i === index ? tab.selectedIcon : tab.icon}
              </Box>
            }
            sx={{
              color: bar.label.color,
              transition: colorTransition,
              '& .MuiBottomNavigationAction-label': {
                fontSize: bar.label.fontSize,
                fontWeight: bar.label.fontWeight,
                mt: 0.5,
              },
              '&.Mui-selected': { color: bar.labelSelected.color },
              '&.Mui-selected .MuiBottomNavigationAction-label': {
                fontSize: bar.labelSelected.fontSize,
                fontWeight: bar.labelSelected.fontWeight,
              },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
