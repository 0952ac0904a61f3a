import CloudOutlined from '@mui/icons-material/CloudOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { errorType } from '../../../core/errors';
import { FriendlyDateLabels, friendlyDate, fullDate } from '../../../core/friendly-date';
import { LocaleService } from '../../../core/locale-service';
import type { PageHandle, PageStack } from '../../../core/navigation';
import { usePageHandle } from '../../../core/navigation';
import {
  BackupException,
  type BackupError,
  type DriveBackupEntry,
  type RestoreResult,
} from '../../../data/services/backup';
import type { AppLocalizations } from '../../../l10n';
import { lookupAppLocalizations, resolveAppLanguage, useAppLocalizations } from '../../../l10n';
import {
  rootScaffoldMessengerKey,
  type SnackbarCloseReason,
  type SnackbarMessenger,
} from '../../../ui/snackbar/snackbar-messenger';
import { modalLayerOpen } from '../../../platform/display/modal-layer';
import type { Platform } from '../../../platform/platform';
import { backupActionErrorText, formatBackupSize, restoreResultText } from './backup-labels';

/** The three steps a restore is made of, from the settings page or the first-launch offer. */
export interface RestoreOperations {
  /** The error of a failed connect, or null (connected or cancelled). */
  readonly connect: () => Promise<BackupError | null>;
  readonly listBackups: () => Promise<DriveBackupEntry[]>;
  readonly restore: (entry: DriveBackupEntry) => Promise<RestoreResult>;
}

/** What the flow reads after the restart, to speak in the language the restored app uses. */
export type RestoreFlowPlatform = Pick<Platform, 'preferences' | 'deviceLanguages' | 'nextFrame'>;

/**
 * Pick a backup, confirm, restore, and say how it went in a snack bar of the rebuilt app. Null when nothing was
 * picked or the user did not confirm.
 */
export async function pickAndRestore(
  stack: PageStack,
  alive: () => boolean,
  platform: RestoreFlowPlatform,
  operations: RestoreOperations,
): Promise<RestoreResult | null> {
  const entry = await stack.push<DriveBackupEntry>(
    () => <BackupListSheet connect={operations.connect} listBackups={operations.listBackups} />,
    { kind: 'sheet', fullHeight: true },
  );
  if (!entry || !alive()) return null;
  if (!(await confirmRestore(stack, entry))) return null;
  const result = await operations.restore(entry);
  // Shown once the rebuilt app is in place; it may wait on a sheet, so the flow does not wait on it.
  void showRootSnackBar(platform, (l10n) => restoreResultText(l10n, result));
  return result;
}

export async function confirmRestore(stack: PageStack, entry: DriveBackupEntry): Promise<boolean> {
  const answer = await stack.push<boolean>((dialog) => <ConfirmRestore entry={entry} dialog={dialog} />, {
    kind: 'dialog',
  });
  return answer === true;
}

function ConfirmRestore(props: { readonly entry: DriveBackupEntry; readonly dialog: PageHandle<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent>
        <DialogContentText>
          {l10n.backupRestoreQuestion(fullDate(props.entry.createdTime, l10n.localeName))}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.dialog.close(false)} sx={{ minHeight: 48 }}>
          {l10n.backupCancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => props.dialog.close(true)}
          sx={{ minHeight: 48 }}
        >
          {l10n.backupRestoreButton}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a floating snack bar in the root messenger once the rebuilt app is in place, worded in the language the
 * app uses now (a restored language choice applies). It never lies over a sheet: while one is open the message
 * waits, and a sheet opened over it (the vault's recovery sheet, right after a restore onto a new device) takes
 * it away until the sheet closes.
 */
export async function showRootSnackBar(
  platform: RestoreFlowPlatform,
  textOf: (l10n: AppLocalizations) => string,
  options: { readonly sheetOpen?: () => boolean; readonly messenger?: SnackbarMessenger } = {},
): Promise<void> {
  await platform.nextFrame();
  const language = resolveAppLanguage(
    LocaleService.savedLocale(platform.preferences),
    platform.deviceLanguages(),
  );
  const message = textOf(lookupAppLocalizations(language));
  const messenger = options.messenger ?? rootScaffoldMessengerKey;
  const sheetOpen = options.sheetOpen ?? modalLayerOpen;
  for (let shown = 0; shown < MAX_SHOWINGS; shown++) {
    while (sheetOpen()) await sleep(SHEET_POLL_MS);
    const handle = messenger.show({ message, floating: true });
    let reason: SnackbarCloseReason | 'sheet' | undefined;
    void handle.closed.then((why) => (reason ??= why));
    while (reason === undefined) {
      await sleep(SHEET_POLL_MS);
      if (reason === undefined && sheetOpen()) {
        reason = 'sheet';
        handle.close();
      }
    }
    if (reason !== 'sheet') return;
  }
}

const SHEET_POLL_MS = 100;
/** A message that sheets keep pushing away is given up after this many showings. */
const MAX_SHOWINGS = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The backups in the account's drive; closes with the one the user picks. */
export function BackupListSheet(props: {
  readonly connect: () => Promise<BackupError | null>;
  readonly listBackups: () => Promise<DriveBackupEntry[]>;
}): ReactNode {
  const l10n = useAppLocalizations();
  const handle = usePageHandle() as PageHandle<DriveBackupEntry> | null;
  const [entries, setEntries] = useState<DriveBackupEntry[] | null>(null);
  const [error, setError] = useState<BackupError | null>(null);
  const [reconnecting, setReconnecting] = useState(false);
  const reconnectRunning = useRef(false);
  // Retry and Connect give way to a spinner when tapped: focus moves to the heading first, so it stays in the
  // sheet (where Escape and a screen reader expect it) instead of falling to the page behind.
  const heading = useRef<HTMLHeadingElement>(null);
  const open = () => handle?.isClosed !== true;
  const { listBackups, connect } = props;

  const fetchList = async (): Promise<void> => {
    let listed: DriveBackupEntry[];
    try {
      listed = await listBackups();
    } catch (failure) {
      if (!open()) return;
      if (!(failure instanceof BackupException)) console.debug(`Backup list failed: ${errorType(failure)}`);
      setError(failure instanceof BackupException ? failure.error : 'unknown');
      return;
    }
    if (open()) setEntries(listed);
  };

  const load = (): void => {
    heading.current?.focus();
    setEntries(null);
    setError(null);
    void fetchList();
  };

  const firstLoad = useRef(false);
  useEffect(() => {
    // Loads once when the sheet opens; Retry and a reconnect load again.
    if (firstLoad.current) return;
    firstLoad.current = true;
    void fetchList();
  });

  const reconnect = async (): Promise<void> => {
    if (reconnectRunning.current) return;
    reconnectRunning.current = true;
    heading.current?.focus();
    setReconnecting(true);
    let result: BackupError | null;
    try {
      result = await connect();
    } catch (failure) {
      console.debug(`Backup connect failed: ${errorType(failure)}`);
      result = 'unknown';
    }
    reconnectRunning.current = false;
    if (!open()) return;
    setReconnecting(false);
    if (result === null) load();
    else setError(result);
  };

  let body: ReactNode;
  if (error !== null) {
    const needsConnect = error === 'authRevoked' || error === 'notSignedIn';
    body = (
      <Box sx={{ textAlign: 'center', px: 3, py: 3 }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          {backupActionErrorText(l10n, error)}
        </Typography>
        {reconnecting ? (
          <CircularProgress size={24} aria-label={l10n.backupConnecting} />
        ) : needsConnect ? (
          <Button variant="contained" onClick={() => void reconnect()} sx={{ minHeight: 48 }}>
            {l10n.backupConnectDrive}
          </Button>
        ) : (
          <Button onClick={load} sx={{ minHeight: 48 }}>
            {l10n.backupRetry}
          </Button>
        )}
      </Box>
    );
  } else if (entries === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={l10n.backupRestoreFromDrive} />
      </Box>
    );
  } else if (entries.length === 0) {
    body = <Typography sx={{ textAlign: 'center', py: 4, px: 3 }}>{l10n.backupNoBackupYet}</Typography>;
  } else {
    body = <BackupRows entries={entries} onPick={(entry) => handle?.close(entry)} />;
  }
  return (
    <Box sx={{ pb: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1 }}
      />
      <Typography
        ref={heading}
        tabIndex={-1}
        component="h2"
        variant="h6"
        sx={{ px: 3, pb: 1, outline: 'none' }}
      >
        {l10n.backupRestoreFromDrive}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * The rows, newest first, drawn only where they are seen: a drive may hold many backups (those of an empty
 * journal and of other devices are never pruned). The list scrolls within the sheet, under its heading.
 */
function BackupRows(props: {
  readonly entries: readonly DriveBackupEntry[];
  readonly onPick: (entry: DriveBackupEntry) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const { entries } = props;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (entries[index]?.counts ? 88 : 72),
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      sx={{ maxHeight: 'calc(100dvh - 96px)', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const entry = entries[virtual.index];
          if (!entry) return null;
          return (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              <BackupRow entry={entry} onPick={() => props.onPick(entry)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function BackupRow(props: { readonly entry: DriveBackupEntry; readonly onPick: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const { entry } = props;
  const platform =
    entry.platform === 'android'
      ? l10n.backupPlatformAndroid
      : entry.platform === 'ios'
        ? l10n.backupPlatformIos
        : null;
  const size = formatBackupSize(entry.size, l10n.localeName);
  const counts = entry.counts;
  return (
    <ListItemButton onClick={props.onPick} sx={{ minHeight: 56 }}>
      <ListItemIcon>
        <CloudOutlined />
      </ListItemIcon>
      <ListItemText
        primary={friendlyDate(entry.createdTime, FriendlyDateLabels.of(l10n), l10n.localeName)}
        secondary={
          <>
            <span>{platform ? `${size} \u00b7 ${platform}` : size}</span>
            {counts ? (
              <>
                <br />
                <span>
                  {l10n.backupCounts(counts.prayers, counts.revelations, counts.notes, counts.photos)}
                </span>
              </>
            ) : null}
          </>
        }
      />
    </ListItemButton>
  );
}
