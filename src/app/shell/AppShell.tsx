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
import type { CSSProperties, ReactNode } from 'react';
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

interface Tab {
  readonly palette: PaletteName;
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /** The module's own home page; a tab without one shows the bare module header. */
  readonly home?: (openSettings: () => void) => ReactNode;
}

const prayerIcon = (
  <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
    <Emoji text="🙏" />
  </Box>
);

const tabs: readonly Tab[] = [
  {
    palette: 'bible',
    label: (l) => l.tabBible,
    icon: <AutoStoriesOutlined />,
    selectedIcon: <AutoStories />,
    home: (openSettings) => (
      <BibleReadingHomePage onOpenSettings={openSettings} restoreOffer={<FirstLaunchRestoreOffer />} />
    ),
  },
  {
    palette: 'prayers',
    label: (l) => l.tabPrayers,
    icon: prayerIcon,
    selectedIcon: prayerIcon,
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
  const [index, setIndex] = useState(0);
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const stack = usePageStack();
  const duration = useMotionDuration(200);
  const dark = theme.palette.mode === 'dark';
  const selected = PALETTES[tabs[index]!.palette];
  const tokens = dark ? selected.dark : selected.light;
  const bar = navigationBarThemeFor(tokens);
  const { settingsPage } = props;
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
  const backupAttention = useMemo(() => (backup ? backupAttentionFeed(backup) : null), [backup]);
  // The bar's colours follow the tab on screen through custom properties: its rules stay the same, so a tab
  // change turns no new styles into classes, it only sets these values.
  const colors = {
    '--shell-background': tokens.background,
    '--bar-background': bar.background,
    '--bar-indicator': bar.indicator,
    '--bar-icon': bar.icon,
    '--bar-icon-selected': bar.iconSelected,
    '--bar-label': bar.label.color,
    '--bar-label-selected': bar.labelSelected.color,
    '--bar-label-size': `${bar.label.fontSize}px`,
    '--bar-label-weight': bar.label.fontWeight,
    '--bar-label-selected-size': `${bar.labelSelected.fontSize}px`,
    '--bar-label-selected-weight': bar.labelSelected.fontWeight,
    '--bar-transition': `background-color ${duration}ms, color ${duration}ms`,
  } as CSSProperties;
  // A user-timing mark: when the home screen first became usable.
  useEffect(() => void performance.mark(SHELL_READY_MARK), []);

  return (
    <Box data-testid="journal-ready" style={colors} sx={shellSx}>
      <BackupAttentionProvider source={backupAttention}>
        <FadeThroughIndexedStack index={index} fillColor="var(--shell-background)">
          {homes}
        </FadeThroughIndexedStack>
      </BackupAttentionProvider>
      <BottomNavigation
        ref={clearOfSnackbars}
        component="nav"
        showLabels
        value={index}
        onChange={(_event, value: number) => setIndex(value)}
        sx={barSx}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.palette}
            label={tab.label(l10n)}
            value={i}
            aria-current={i === index ? 'page' : undefined}
            icon={
              <Box component="span" sx={i === index ? selectedPillSx : pillSx}>
                {i === index ? tab.selectedIcon : tab.icon}
              </Box>
            }
            sx={actionSx}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

const shellSx = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'var(--shell-background)',
} as const;

const barSx = {
  height: 80,
  pb: 'env(safe-area-inset-bottom)',
  bgcolor: 'var(--bar-background)',
  transition: 'var(--bar-transition)',
  borderTop: 1,
  borderColor: 'divider',
} as const;

const pillSx = {
  display: 'grid',
  placeItems: 'center',
  width: 64,
  height: 32,
  borderRadius: 16,
  bgcolor: 'transparent',
  color: 'var(--bar-icon)',
  transition: 'var(--bar-transition)',
} as const;

const selectedPillSx = {
  ...pillSx,
  bgcolor: 'var(--bar-indicator)',
  color: 'var(--bar-icon-selected)',
} as const;

const actionSx = {
  color: 'var(--bar-label)',
  transition: 'var(--bar-transition)',
  '& .MuiBottomNavigationAction-label': {
    fontSize: 'var(--bar-label-size)',
    fontWeight: 'var(--bar-label-weight)',
    mt: 0.5,
  },
  '&.Mui-selected': { color: 'var(--bar-label-selected)' },
  '&.Mui-selected .MuiBottomNavigationAction-label': {
    fontSize: 'var(--bar-label-selected-size)',
    fontWeight: 'var(--bar-label-selected-weight)',
  },
} as const;
