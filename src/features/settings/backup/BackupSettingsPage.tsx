/*
 * Shows the backup screen and runs its actions through a `BackupCubit`. The outer page checks that
 * a backup service can be used, and only then mounts the body that creates the cubit. The body
 * offers connecting while no account is set, and otherwise the status, schedule, restore and
 * disconnect controls. Progress and settings come back as cubit state, whereas the outcome of a
 * connect or a manual backup is returned to its handler and shown as a floating message. Handlers
 * can outlive the page, so they check that it is still open before showing one.
 */
import AddToDriveOutlined from '@mui/icons-material/AddToDriveOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { errorType } from '../../../core/errors';
import { FriendlyDateLabels, friendlyDate } from '../../../core/friendly-date';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageHandle } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { BACKUP_SCHEDULES, type BackupSchedule } from '../../../data/services/backup';
import { useAppLocalizations } from '../../../l10n';
import { currentTextScale } from '../../../platform/display/text-scale';
import type { AppLocalizations } from '../../../l10n';
import { BackupCubit, type BackupViewState } from './backup-cubit';
import {
  backupActionErrorText,
  backupErrorText,
  backupProgressBytes,
  backupProgressText,
  backupRunText,
  formatBackupSize,
  scheduleLayoutFor,
} from './backup-labels';
import type { BackupScreenService } from './backup-service-port';
import { pickAndRestore } from './restore-flow';

/**
 * Goes through the app-wide messenger key, so a handler needs no component context to show a
 * message after an await.
 */
const floating = (message: string) => rootScaffoldMessengerKey.show({ message, floating: true });

/** "Backup & restore": the account, the last or running backup, the schedule, restore and disconnect. */
export function BackupSettingsPage(): ReactNode {
  // May be missing, or present with `available` false; both cases end in the same notice. Testing
  // this here lets `BackupBody` take a service that is certain to exist, since hooks there cannot
  // be skipped by a condition.
  const service = useAppServices().backup;
  const l10n = useAppLocalizations();
  const page = usePageHandle();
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
            {l10n.settingsBackupRestore}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, mx: 'auto', maxWidth: 640 }}>
        {service && service.available ? (
          <BackupBody service={service} page={page} />
        ) : (
          <Typography>{l10n.backupNotAvailable}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds the cubit and the action handlers. `page` is null when the screen was not opened through
 * the page stack.
 */
function BackupBody(props: { readonly service: BackupScreenService; readonly page: PageHandle | null }) {
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const platform = usePlatform();
  const cubit = useStateContainer(() => new BackupCubit(props.service));
  const state = useBlocState(cubit);
  // A function rather than a value, because it has to be asked again after each await. Without a
  // page handle the comparison is `undefined !== true`, so the screen counts as open.
  const alive = () => props.page?.isClosed !== true;
  // Shared guard for the buttons that connect, back up, restore or disconnect, so that none starts
  // while another operation is shown as running. The schedule and Wi-Fi controls don't use it and
  // stay usable during a backup.
  const idle = state.progress === null && !state.connecting && !state.disconnecting;

  // The cubit reports a failed connect as a returned error, with null meaning there is nothing to
  // report. Success needs no message: the new account in the state switches the view.
  const connect = async (): Promise<void> => {
    const error = await cubit.connect();
    if (error !== null && alive()) floating(backupActionErrorText(l10n, error));
  };
  // Used by both the main button and the retry button in `StatusBlock`. If the page closes
  // meanwhile, the result is simply not announced.
  const backupNow = async (): Promise<void> => {
    const result = await cubit.backupNow();
    if (!alive()) return;
    // Null means this result calls for no message.
    const text = backupRunText(l10n, result);
    if (text !== null) floating(text);
  };
  // The steps live in `pickAndRestore`, which gets `alive` so it can ask about the page between
  // them. The cubit's methods are wrapped in arrows to keep their `this`.
  const restore = async (): Promise<void> => {
    await pickAndRestore(stack, alive, platform, {
      connect: () => cubit.connect(),
      listBackups: () => cubit.listBackups(),
      restore: (entry) => cubit.restore(entry),
    });
  };
  // Asks first, then disconnects. The confirming mark is set before the dialog opens and removed
  // once it closes, before the actual disconnect begins.
  const disconnect = async (): Promise<void> => {
    // A false return means confirming cannot begin now, so no dialog is opened and there is no
    // mark to remove.
    if (!cubit.beginConfirmingDisconnect()) return;
    let yes: boolean | undefined;
    try {
      yes = await stack.push<boolean>((dialog) => <DisconnectDialog dialog={dialog} />, { kind: 'dialog' });
    } finally {
      // In `finally` so that the mark is also removed if opening the dialog rejects; otherwise the
      // cubit would go on believing that a question is open.
      cubit.endConfirmingDisconnect();
    }
    // Only an explicit true goes on. Cancel gives false and a dialog closed without an answer
    // gives undefined, and both leave the account connected.
    if (yes !== true) return;
    try {
      await cubit.disconnect();
    } catch (error) {
      // Logs the error's type alone, and does so even when the page has closed and the message is
      // skipped.
      console.debug(`Backup disconnect failed: ${errorType(error)}`);
      if (alive()) floating(l10n.backupErrorUnknown);
    }
  };

  // This early return has to stay below the hooks above: the account can appear or vanish between
  // renders, and React needs the same hooks in the same order each time.
  if (state.settings.accountEmail === null) {
    return (
      <Stack spacing={2}>
        <Typography variant="body1" sx={{ fontSize: '1.0625rem' }}>
          {l10n.backupIntro}
        </Typography>
        <Typography color="text.secondary">{l10n.backupGroupsNote}</Typography>
        <Button
          variant="contained"
          startIcon={
            state.connecting ? <CircularProgress size={18} color="inherit" /> : <AddToDriveOutlined />
          }
          disabled={!idle}
          onClick={() => void connect()}
          sx={{ minHeight: 48, alignSelf: 'flex-start' }}
        >
          {l10n.backupConnectDrive}
        </Button>
      </Stack>
    );
  }

  // View for a connected account. The schedule and Wi-Fi switches show what `state.settings`
  // holds, so a change becomes visible once the cubit has taken it over. The disconnect icon turns
  // into a labelled spinner while that runs, as the button's text stays the same.
  return (
    <Stack spacing={2}>
      <Card sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5, minWidth: 0 }}>
          <AccountCircleOutlined aria-hidden />
          <Typography sx={{ overflowWrap: 'anywhere' }}>{state.settings.accountEmail}</Typography>
        </Stack>
        <StatusBlock
          state={state}
          idle={idle}
          onBackupNow={() => void backupNow()}
          onConnect={() => void connect()}
        />
        <Button
          variant="contained"
          startIcon={<CloudUploadOutlined />}
          disabled={!idle}
          onClick={() => void backupNow()}
          sx={{ minHeight: 48, mt: 1.5 }}
        >
          {l10n.backupNow}
        </Button>
      </Card>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" variant="subtitle1" sx={{ mb: 1 }}>
          {l10n.backupAutomatic}
        </Typography>
        <ScheduleChooser
          l10n={l10n}
          value={state.settings.schedule}
          onChange={(s) => void cubit.setSchedule(s)}
        />
        <FormControlLabel
          sx={{ mt: 1, ml: 0, minHeight: 48, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={
            <Switch
              checked={state.settings.wifiOnly}
              onChange={(event) => void cubit.setWifiOnly(event.target.checked)}
            />
          }
          label={l10n.backupWifiOnly}
        />
      </Card>
      <Card>
        <List disablePadding component="div">
          <ListItemButton disabled={!idle} onClick={() => void restore()} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <RestoreOutlined />
            </ListItemIcon>
            <ListItemText primary={l10n.backupRestoreEntry} />
          </ListItemButton>
        </List>
      </Card>
      <Typography color="text.secondary">{l10n.backupGroupsNote}</Typography>
      <Button
        color="error"
        disabled={!idle}
        startIcon={
          state.disconnecting ? (
            <CircularProgress size={18} color="inherit" aria-label={l10n.backupDisconnecting} />
          ) : (
            <LinkOff />
          )
        }
        onClick={() => void disconnect()}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {l10n.backupDisconnect}
      </Button>
    </Stack>
  );
}

/**
 * Shows exactly one of four things, tested in this order: running progress, the last error, no
 * backup yet, the last success. The order matters: a retry hides the old error while it runs, and
 * an error hides the date of an earlier successful backup.
 */
function StatusBlock(props: {
  readonly state: BackupViewState;
  readonly idle: boolean;
  readonly onBackupNow: () => void;
  readonly onConnect: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const { settings, progress } = props.state;
  if (progress) {
    // The bar shows a percentage only outside packaging and when a fraction is known; otherwise it
    // just moves. A fraction of 0.426 becomes 42.6 and is rounded to 43. In the indeterminate case
    // `value` is left out altogether.
    const determinate = progress.phase !== 'packaging' && progress.fraction !== null;
    const bytes = backupProgressBytes(l10n, progress);
    return (
      <Box role="status">
        <Typography>{backupProgressText(l10n, progress)}</Typography>
        <LinearProgress
          sx={{ mt: 1 }}
          aria-label={backupProgressText(l10n, progress)}
          variant={determinate ? 'determinate' : 'indeterminate'}
          {...(determinate ? { value: Math.round((progress.fraction ?? 0) * 100) } : {})}
        />
        {bytes ? (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {bytes}
          </Typography>
        ) : null}
      </Box>
    );
  }
  if (settings.lastError) {
    const error = settings.lastError;
    // These two errors concern the account, so running the backup again would not help: the button
    // connects instead. Other errors get a retry.
    const needsConnect = error === 'authRevoked' || error === 'notSignedIn';
    // The wording depends on the schedule: with automatic backup off, the text is the one also
    // used for failed manual actions.
    const text =
      settings.schedule === 'off' ? backupActionErrorText(l10n, error) : backupErrorText(l10n, error);
    // Progress was ruled out by the branch above, so connecting and disconnecting are what is left
    // to block the button.
    const busy = props.state.connecting || props.state.disconnecting;
    return (
      <Box>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <ErrorOutline color="error" aria-hidden />
          <Typography color="error">{text}</Typography>
        </Stack>
        <Button
          disabled={busy}
          onClick={needsConnect ? props.onConnect : props.onBackupNow}
          sx={{ minHeight: 48, mt: 0.5 }}
        >
          {needsConnect ? l10n.backupConnectDrive : l10n.backupRetry}
        </Button>
      </Box>
    );
  }
  // Reached only without progress or an error, so this text means that no success is recorded and
  // no failure either.
  if (!settings.lastSuccessAt) return <Typography>{l10n.backupNoBackupYet}</Typography>;
  // What the last backup left out. The line appears whenever this is set, with the counts of
  // recordings and photos passed to the text.
  const omitted = settings.lastOmitted;
  return (
    <Box>
      <Typography>
        {l10n.backupLastBackup(
          friendlyDate(settings.lastSuccessAt, FriendlyDateLabels.of(l10n), l10n.localeName),
          formatBackupSize(settings.lastSize ?? 0, l10n.localeName),
        )}
      </Typography>
      {omitted ? (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {l10n.backupOmitted(omitted.recordings, omitted.photos)}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Offers the schedules as radio buttons or as a row of segments, depending on text size. Both
 * forms are controlled by `value` and report through `onChange`, so switching between them loses
 * nothing.
 */
function ScheduleChooser(props: {
  readonly l10n: AppLocalizations;
  readonly value: BackupSchedule;
  readonly onChange: (schedule: BackupSchedule) => void;
}): ReactNode {
  // Typed as a full record, so a schedule added to `BackupSchedule` without a label fails to
  // compile. The display order comes from `BACKUP_SCHEDULES`, not from here.
  const labels: Record<BackupSchedule, string> = {
    off: props.l10n.backupScheduleOff,
    daily: props.l10n.backupScheduleDaily,
    weekly: props.l10n.backupScheduleWeekly,
  };
  // The radio group hands back a plain string; the cast holds because each radio's value is taken
  // from `BACKUP_SCHEDULES`.
  if (scheduleLayoutFor(currentTextScale()) === 'radios') {
    // Large text: three segments would not hold their labels on a phone.
    return (
      <RadioGroup
        aria-label={props.l10n.backupAutomatic}
        value={props.value}
        onChange={(_event, next) => props.onChange(next as BackupSchedule)}
      >
        {BACKUP_SCHEDULES.map((schedule) => (
          <FormControlLabel
            key={schedule}
            value={schedule}
            control={<Radio />}
            label={labels[schedule]}
            sx={{ minHeight: 48, mr: 0 }}
          />
        ))}
      </RadioGroup>
    );
  }
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={props.value}
      aria-label={props.l10n.backupAutomatic}
      onChange={(_event, next: BackupSchedule | null) => {
        // An exclusive toggle group reports null when the selected segment is tapped again.
        // Ignoring it keeps one schedule selected: tapping `daily` while it is active changes
        // nothing, and turning backup off takes the `off` segment.
        if (next !== null) props.onChange(next);
      }}
    >
      {BACKUP_SCHEDULES.map((schedule) => (
        <ToggleButton
          key={schedule}
          value={schedule}
          sx={{ minHeight: 48, textTransform: 'none', px: 0.5, whiteSpace: 'nowrap', fontSize: '0.875rem' }}
        >
          {labels[schedule]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Closes with true or false and leaves the disconnecting to the handler that opened it, so the
 * dialog is gone before the work starts.
 */
function DisconnectDialog(props: { readonly dialog: PageHandle<boolean> }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent>
        <DialogContentText>{l10n.backupDisconnectQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.dialog.close(false)} sx={{ minHeight: 48 }}>
          {l10n.backupCancel}
        </Button>
        <Button color="error" onClick={() => props.dialog.close(true)} sx={{ minHeight: 48 }}>
          {l10n.backupDisconnect}
        </Button>
      </DialogActions>
    </>
  );
}
