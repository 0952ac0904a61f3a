/*
 * Draws the settings screen from the state of a `SettingsCubit` and hands the user's changes back
 * to it. Language and theme are chosen in sheets pushed on the page stack: a sheet closes with the
 * picked value, the waiting handler passes it to the cubit, and the row shows the new state. Both
 * sheets share one generic list, which differs only in its rows and value type. The privacy text
 * opens in a sheet too, but returns nothing.
 */
import AndroidOutlined from '@mui/icons-material/AndroidOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import Brightness6Outlined from '@mui/icons-material/Brightness6Outlined';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Emoji, type EmojiText } from '../../core/emoji';
import { cssOfTextStyle, useAppTypography, useColorTokens } from '../../core/theme';
import { usePageHandle, usePageStack } from '../../core/navigation';
import type { PageHandle } from '../../core/navigation';
import { useBlocState, useStateContainer } from '../../core/state';
import type { ThemeMode } from '../../core/theme-mode-service';
import { useAppLocalizations } from '../../l10n';
import type { AppLocalizations } from '../../l10n';
import { useMaybeAppServices } from '../../ui/app-services';
import { BackupSettingsRow } from './backup/BackupSettingsRow';
import { SettingsCubit, vaultStatusOf } from './settings-cubit';
import type { SettingsServices } from './settings-cubit';
import { languageLabel, themeLabel } from './settings-labels';

/**
 * `services` feeds the cubit, while `backupRow` replaces the built-in backup row when it is given.
 */
export interface SettingsPageProps {
  readonly services: SettingsServices;
  /** The backup and restore row, supplied by the backup settings; shown in a card of its own. */
  readonly backupRow?: ReactNode;
}

/**
 * The settings page: language, theme, privacy policy, backup and restore, the private vault, and the default
 * group display name. Pushed as a full page; returns nothing when closed.
 */
export function SettingsPage(props: SettingsPageProps): ReactNode {
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const page = usePageHandle();
  const cubit = useStateContainer(() => new SettingsCubit(props.services));
  const state = useBlocState(cubit);
  // Whatever `start()` returns becomes the effect's cleanup, so it must return a function that
  // undoes the start, or nothing. React runs that cleanup on unmount, or before starting again if
  // `cubit` changes.
  useEffect(() => cubit.start(), [cubit]);
  // The optional lookup lets the page render without app services around it; the built-in backup
  // row is then left out.
  const backupBuilt = useMaybeAppServices()?.backup !== undefined;
  // A row passed in wins over the built-in one. Because of `??`, passing null still falls back to
  // the built-in row, whereas passing false gets through and leaves out the whole card further
  // down.
  const backupRow = props.backupRow ?? (backupBuilt ? <BackupSettingsRow /> : null);

  // Opens the sheet, waits for it to close and applies the choice. The current locale is read from
  // `cubit.state` when the sheet is built, not from the `state` captured by this render.
  const pickLanguage = async (): Promise<void> => {
    // The locale travels inside an object because null is itself a choice. Following the system
    // closes with `{ locale: null }`, which is truthy and gets applied, while a sheet closed
    // without a result gives nothing to apply. Returning the bare locale would make the two look
    // alike.
    const picked = await stack.push<{ locale: string | null }>(
      (handle) => <LanguageSheet current={cubit.state.locale} handle={handle} />,
      { kind: 'sheet' },
    );
    // The click handler discards this promise, so a rejection has to be absorbed here or it would
    // surface as unhandled. The row's text comes from the cubit's state, not from `picked`, so it
    // shows what the cubit holds after a failure too.
    if (picked) await cubit.chooseLocale(picked.locale).catch(() => undefined);
  };
  // Works like `pickLanguage`, with the mode wrapped in the same way so that both handlers test
  // for a closed sheet alike.
  const pickTheme = async (): Promise<void> => {
    const picked = await stack.push<{ mode: ThemeMode }>(
      (handle) => <ThemeSheet current={cubit.state.themeMode} handle={handle} />,
      { kind: 'sheet' },
    );
    if (picked) await cubit.chooseThemeMode(picked.mode).catch(() => undefined);
  };
  const showPrivacy = (): void => {
    // Nothing waits for this sheet, since it has no result to apply.
    void stack.push((handle) => <PrivacySheet handle={handle} />, { kind: 'sheet', fullHeight: true });
  };

  const vaultStatus = vaultStatusOf(state);
  // Picks the subtitle by using the status as a key, so a status added to `vaultStatusOf` needs an
  // entry here as well.
  const vaultSubtitle = {
    unlocked: l10n.settingsVaultUnlocked,
    locked: l10n.settingsVaultLocked,
    notConfigured: l10n.settingsVaultNotConfigured,
  }[vaultStatus];

  // The back button appears only when the page has a handle to close, and the title's left margin
  // goes with it. The vault's first row has no button because it only reports the status; locking
  // is enabled for `unlocked` alone. The group name field is controlled: each keystroke goes
  // through `setGroupName` and returns as `state.groupName`. Its caption is a separate heading not
  // tied to the input, hence the `aria-label`.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {page ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.navigateBack}
              onClick={() => page.close()}
            >
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography component="h1" sx={{ ml: page ? 1 : 0 }}>
            {l10n.settingsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ py: 1, mx: 'auto', maxWidth: 640 }}>
        <Card>
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton onClick={() => void pickLanguage()}>
                <ListItemIcon>
                  <LanguageOutlined />
                </ListItemIcon>
                <ListItemText primary={l10n.settingsLanguage} secondary={languageLabel(l10n, state.locale)} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => void pickTheme()}>
                <ListItemIcon>
                  <Brightness6Outlined />
                </ListItemIcon>
                <ListItemText primary={l10n.settingsTheme} secondary={themeLabel(l10n, state.themeMode)} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={showPrivacy}>
                <ListItemIcon>
                  <PrivacyTipOutlined />
                </ListItemIcon>
                <ListItemText primary={l10n.settingsPrivacyPolicy} secondary={l10n.settingsPrivacySubtitle} />
              </ListItemButton>
            </ListItem>
          </List>
        </Card>
        {backupRow ? (
          <Card>
            <List disablePadding>
              <ListItem disablePadding>{backupRow}</ListItem>
            </List>
          </Card>
        ) : null}
        <Card>
          <List disablePadding>
            <ListItem>
              <ListItemIcon>
                <LockOutlined />
              </ListItemIcon>
              <ListItemText primary={l10n.settingsPrivateVault} secondary={vaultSubtitle} />
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton disabled={vaultStatus !== 'unlocked'} onClick={() => cubit.lockNow()}>
                <ListItemIcon>
                  <LockClockOutlined />
                </ListItemIcon>
                <ListItemText primary={l10n.settingsLockNow} />
              </ListItemButton>
            </ListItem>
          </List>
        </Card>
        <Label text={l10n.settingsDefaultGroupName} />
        <Box sx={{ px: 2, pb: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={state.groupName}
            placeholder={l10n.settingsGroupNameHint}
            onChange={(event) => cubit.setGroupName(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': l10n.settingsDefaultGroupName },
              input: { sx: { bgcolor: 'background.paper' } },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** A section caption in the label style and the accent colour. */
function Label(props: { readonly text: string }): ReactNode {
  const tokens = useColorTokens();
  const typography = useAppTypography();
  // The colour comes after the spread so that it overrides a colour the label style may bring
  // along.
  return (
    <Box sx={{ pt: 2, px: 2, pb: 0.75 }}>
      <Typography component="h2" sx={{ ...cssOfTextStyle(typography.label), color: tokens.accent }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * One line of a `ChoiceSheet`. `value` is both what gets picked and what identifies the row, so it
 * has to be unique within a list.
 */
interface ChoiceRow<V> {
  readonly value: V;
  readonly title: string;
  readonly subtitle?: string;
  readonly leading: ReactNode;
}

/**
 * A list to pick one value from, with the current one highlighted and ticked. It neither keeps a
 * selection nor closes itself: `onPick` does the closing. Tapping the current row also calls
 * `onPick`, so the same value can be chosen again.
 */
function ChoiceSheet<V>(props: {
  readonly rows: readonly ChoiceRow<V>[];
  /**
   * Compared with `===`, so `V` should be a primitive such as a string or null; an equal but
   * distinct object would leave every row unmarked.
   */
  readonly current: V;
  readonly onPick: (value: V) => void;
}): ReactNode {
  // Keys are the values turned into strings: null becomes `null` and `en` stays `en`. Two values
  // with the same string form would clash.
  return (
    <List sx={{ pb: 1 }}>
      {props.rows.map((row) => (
        <ListItem key={String(row.value)} disablePadding>
          <ListItemButton selected={row.value === props.current} onClick={() => props.onPick(row.value)}>
            <ListItemIcon>{row.leading}</ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
            {row.value === props.current ? <Check aria-hidden /> : null}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Hidden from assistive technology because the row's title already names the language.
 */
function Flag(props: { readonly text: EmojiText }): ReactNode {
  return (
    <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
      <Emoji text={props.text} />
    </Box>
  );
}

/**
 * Each language is titled in its own name, so it can be recognised whatever language the app is
 * in, with the localised name below. The null row stands for following the system and matches a
 * current locale of null.
 */
function languageRows(l10n: AppLocalizations): ChoiceRow<string | null>[] {
  return [
    {
      value: null,
      title: l10n.followSystem,
      subtitle: l10n.followSystemLanguageSubtitle,
      leading: <AndroidOutlined />,
    },
    { value: 'en', title: 'English', subtitle: l10n.languageEnglishName, leading: <Flag text="🇬🇧" /> },
    { value: 'fr', title: 'Français', subtitle: l10n.languageFrenchName, leading: <Flag text="🇫🇷" /> },
  ];
}

/**
 * Closes with the picked locale in the wrapper that `pickLanguage` awaits.
 */
function LanguageSheet(props: {
  readonly current: string | null;
  readonly handle: PageHandle<{ locale: string | null }>;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <ChoiceSheet
      rows={languageRows(l10n)}
      current={props.current}
      onPick={(locale) => props.handle.close({ locale })}
    />
  );
}

function ThemeSheet(props: {
  readonly current: ThemeMode;
  readonly handle: PageHandle<{ mode: ThemeMode }>;
}): ReactNode {
  const l10n = useAppLocalizations();
  // Here following the system is the mode `system` rather than null, unlike the language rows.
  // Subtitles are left out, so each row has a single line.
  const rows: ChoiceRow<ThemeMode>[] = [
    { value: 'system', title: l10n.followSystem, leading: <BrightnessAutoOutlined /> },
    { value: 'light', title: l10n.themeLight, leading: <LightModeOutlined /> },
    { value: 'dark', title: l10n.themeDark, leading: <DarkModeOutlined /> },
  ];
  return <ChoiceSheet rows={rows} current={props.current} onPick={(mode) => props.handle.close({ mode })} />;
}

/**
 * Shows the policy paragraphs in a scrolling box with a button that closes the sheet without a
 * result. Paragraphs have no id, so their index is the key, and the first one drops the top margin
 * that separates the others.
 */
function PrivacySheet(props: { readonly handle: PageHandle }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <Typography variant="subtitle1" component="h2">
        {l10n.settingsPrivacyPolicy}
      </Typography>
      <Box sx={{ mt: 1 }}>
        {l10n.privacyPolicyParagraphs.map((paragraph, i) => (
          <Typography key={i} variant="body2" sx={{ mt: i === 0 ? 0 : 2 }}>
            {paragraph}
          </Typography>
        ))}
      </Box>
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => props.handle.close()}>{l10n.ok}</Button>
      </Box>
    </Box>
  );
}
