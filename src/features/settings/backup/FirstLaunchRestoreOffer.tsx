/*
 * Offers a restore from the drive while the journal is empty, and runs it on a tap. The outer
 * component waits for an available service; the inner one asks it whether the journal is empty and
 * shows the button on a yes. A tap checks again, connects an account if there is none, then hands
 * listing and restoring to `pickAndRestore`. Two refs, `mounted` and `busyRef`, are shared by
 * these async steps so that each sees the present state and not that of an old render.
 */
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { useMaybeAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { errorType } from '../../../core/errors';
import { usePageStack } from '../../../core/navigation';
import { useServiceValue } from '../../../core/state';
import { BackupException, type DriveBackupEntry } from '../../../data/services/backup';
import { useAppLocalizations } from '../../../l10n';
import { backupActionErrorText, backupProgressBytes, backupProgressText } from './backup-labels';
import type { BackupScreenService } from './backup-service-port';
import { pickAndRestore } from './restore-flow';

/**
 * "Restore from Google Drive" under the Bible home's welcome while the journal is still empty. It checks when it
 * appears, when the page becomes visible again and when the app returns to the foreground; nothing records that
 * it was shown.
 */
export function FirstLaunchRestoreOffer(): ReactNode {
  const backup = useMaybeAppServices()?.backup;
  if (!backup || !backup.available) return null;
  // Kept as a separate component so that its hooks run with a service that is present, and the
  // early return above breaks no hook order.
  return <Offer service={backup} />;
}

function Offer(props: { readonly service: BackupScreenService }): ReactNode {
  const { service } = props;
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const stack = usePageStack();
  // Starts false, so nothing flashes up before the first check has answered.
  const [empty, setEmpty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const mounted = useRef(true);
  // Doubles the `busy` state because a state change shows only at the next render: a second tap
  // before that would still read false, while the ref already says true.
  const busyRef = useRef(false);
  const progress = useServiceValue(service.progressChanges ?? NEVER, () => service.progress);

  const check = useCallback(async (): Promise<boolean> => {
    let answer: boolean;
    try {
      answer = await service.isJournalEmpty();
    } catch (error) {
      console.debug(`FirstLaunchRestoreOffer: journal check: ${errorType(error)}`);
      // A failed check counts as "not empty": the offer is hidden, and a tap that was rechecking
      // stops there.
      answer = false;
    }
    if (mounted.current) setEmpty(answer);
    return answer;
  }, [service]);

  useEffect(() => {
    // Set again here because the cleanup below sets it false, and the effect runs anew when the
    // service or platform changes.
    mounted.current = true;
    void check();
    const again = (): void => {
      // Skipped during a run, since a restore may already have filled the journal; a "not empty"
      // answer would then take the progress display off the page.
      if (!busyRef.current) void check();
    };
    const resumes = platform.lifecycle.changes.subscribe((state) => {
      if (state === 'resumed') again();
    });
    return () => {
      mounted.current = false;
      resumes.unsubscribe();
    };
  }, [check, platform]);

  const start = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Frees the ref even after unmounting, but touches state only while mounted. Each way out of
    // `start` must pass through here, or the button stays disabled and later taps return at once.
    const done = () => {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setConnecting(false);
      }
    };
    try {
      // The journal may have gained content since the button appeared, so it is asked again before
      // anything is restored. The same call updates `empty`, which hides the offer on a no.
      if (!(await check())) return done();
      if (!mounted.current) return done();
      if (service.settings.accountEmail === null) {
        setConnecting(true);
        let connected: boolean;
        try {
          connected = await service.connect();
        } catch (error) {
          // A `BackupException` is told to the user and ends the run quietly; anything else goes
          // to the outer catch, which resets the flags and passes it to the button's handler for
          // logging.
          if (error instanceof BackupException && mounted.current)
            rootScaffoldMessengerKey.show({
              message: backupActionErrorText(l10n, error.error),
              floating: true,
            });
          if (error instanceof BackupException) return done();
          throw error;
        }
        setConnecting(false);
        if (!connected || !mounted.current) return done();
      }
      // Lives outside `listBackups` so that one tap leads to at most one reconnect from listing,
      // however often the flow lists. For example, 'authRevoked' sets it and calls `connect`; on
      // true the list is fetched once more, on false the first error is rethrown. A 'network'
      // error is rethrown without connecting.
      let reconnected = false;
      const listBackups = async (): Promise<DriveBackupEntry[]> => {
        try {
          return await service.listBackups();
        } catch (error) {
          const kind = error instanceof BackupException ? error.error : null;
          if ((kind === 'authRevoked' || kind === 'notSignedIn') && !reconnected) {
            reconnected = true;
            if (await service.connect()) return service.listBackups();
          }
          throw error;
        }
      };
      await pickAndRestore(stack, () => mounted.current, platform, {
        // Turns a `BackupException` into its kind as a return value. The boolean of `connect` is
        // dropped, so null means "no error", not "connected".
        connect: async () => {
          try {
            await service.connect();
            return null;
          } catch (error) {
            if (error instanceof BackupException) return error.error;
            throw error;
          }
        },
        listBackups,
        restore: (entry) => service.restore(entry),
      });
      done();
    } catch (error) {
      done();
      throw error;
    }
  };

  if (!empty) return null;
  // A null fraction means the share done is unknown and gives the moving bar; otherwise 0.426
  // becomes a value of 43.
  const determinate = progress !== null && progress.fraction !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <Button
        variant="outlined"
        startIcon={<RestoreOutlined />}
        disabled={busy || progress !== null}
        onClick={() =>
          void start().catch((error: unknown) => console.debug(`Restore offer failed: ${errorType(error)}`))
        }
        sx={{ minHeight: 48 }}
      >
        {l10n.backupRestoreFromDrive}
      </Button>
      {connecting ? <CircularProgress size={20} aria-label={l10n.backupConnecting} /> : null}
      {progress ? (
        <Box role="status" sx={{ width: '100%', maxWidth: 360 }}>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {backupProgressText(l10n, progress)}
          </Typography>
          <LinearProgress
            sx={{ mt: 1 }}
            aria-label={backupProgressText(l10n, progress)}
            variant={determinate ? 'determinate' : 'indeterminate'}
            {...(determinate ? { value: Math.round((progress.fraction ?? 0) * 100) } : {})}
          />
          {backupProgressBytes(l10n, progress) ? (
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 0.5 }}>
              {backupProgressBytes(l10n, progress)}
            </Typography>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
