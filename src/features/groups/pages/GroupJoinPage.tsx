/*
 * Turns an invite, typed or scanned, into a group membership in two steps on one page. Both ways
 * in meet in decode, which either sets the error shown at the code field or stores the decoded
 * invite; a stored invite switches the page to the name step, and nothing here switches it back.
 * The join step hands the invite and the trimmed name to joinByInvite, whose outcome leads either
 * to a dialog and the page's closing, or to a snackbar with the page left open for another try.
 * Every wait is followed by a check that the page is still open.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { DecodedInvite } from '../../../domain/group';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { joinByInvite, readInviteCode } from '../state/join-invite';
import { useDefaultDisplayName } from './GroupCreatePage';
import { GroupPageBar } from './GroupPageBar';

/** "Join a group": a pasted or scanned invite, then the user's name in the group. Closes with true once joined. */
export function GroupJoinPage(): ReactNode {
  const l10n = useAppLocalizations();
  const { groups } = useAppServices();
  const page = usePageHandle<boolean>();
  const stack = usePageStack();
  const [code, setCode] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [invite, setInvite] = useState<DecodedInvite | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  useDefaultDisplayName(setDisplayName);
  // A missing page handle counts as open: undefined is not true, so only a handle that reports
  // itself closed stops the work after a wait.
  const alive = () => page?.isClosed !== true;

  // Sorts the three kinds of answer from readInviteCode. Null leaves the page as it was, including
  // an error already on show; 'invalid' sets the error and stays on the code step; anything else
  // is the decoded invite.
  const decode = (text: string): void => {
    const result = readInviteCode(text);
    if (result === null) return;
    if (result === 'invalid') {
      setError(l10n.groupsInvalidInvite);
      return;
    }
    setError('');
    setInvite(result);
  };
  const scan = async (): Promise<void> => {
    // The code reader loads with the scanner, not with the Prayers tab.
    const { GroupScanPage } = await import('./GroupScanPage');
    // The user can go back while the scanner's code is loading. Without this check the scanner
    // would then open on top of whatever page is shown by that time.
    if (!alive()) return;
    const text = await stack.push<string>(() => <GroupScanPage />);
    // Closing the scanner without a code gives no string, and that changes nothing here. The
    // scanned text isn't copied into the code field, so an invalid scan shows its error next to
    // whatever was typed there.
    if (typeof text === 'string' && alive()) decode(text);
  };
  const join = async (): Promise<void> => {
    const me = displayName.trim();
    // A name of spaces trims to '' and ends here before the button is disabled, so the user can
    // type a name and press again.
    if (!invite || me === '') return;
    // Keeps a second tap from starting another join while the first one runs. After a successful
    // join it stays set, because the page is about to close.
    setBusy(true);
    const outcome = await joinByInvite(groups, me, invite);
    if (!alive()) return;
    if (outcome === 'joined') {
      // Awaited, so the page under the dialog stays until the dialog is gone.
      await stack.push(
        (dialog) => (
          <>
            <DialogTitle>{l10n.groupsJoinedTitle}</DialogTitle>
            <DialogContent>
              <DialogContentText>{l10n.groupsJoinedText}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => dialog.close()} sx={{ minHeight: 48 }}>
                {l10n.ok}
              </Button>
            </DialogActions>
          </>
        ),
        { kind: 'dialog' },
      );
      // The page may have been closed while the dialog was up, so it is asked once more.
      if (alive()) page?.close(true);
      return;
    }
    // Reached by every outcome other than 'joined'. The invite and name are kept, so the button
    // can be pressed again at once.
    setBusy(false);
    rootScaffoldMessengerKey.show({
      message: outcome === 'alreadyMember' ? l10n.groupsAlreadyMember : l10n.groupsJoinFailed,
    });
  };

  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <GroupPageBar title={l10n.groupsJoinGroup} />
        <Stack component="main" spacing={2} sx={{ p: 2, mx: 'auto', maxWidth: 640 }}>
          {invite === null ? (
            <>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={4}
                placeholder={l10n.groupsPasteInviteHint}
                value={code}
                onChange={(event) => setCode(event.target.value)}
                error={error !== ''}
                helperText={error || undefined}
                slotProps={{ htmlInput: { 'aria-label': l10n.groupsPasteInviteHint } }}
              />
              <Button variant="contained" onClick={() => decode(code)} sx={{ minHeight: 48 }}>
                {l10n.groupsJoinGroup}
              </Button>
              <Button
                variant="outlined"
                startIcon={<QrCodeScanner />}
                onClick={() => void scan()}
                sx={{ minHeight: 48 }}
              >
                {l10n.groupsScanInvite}
              </Button>
            </>
          ) : (
            <>
              <Typography variant="h5" component="h2" sx={{ wordBreak: 'break-word' }}>
                {invite.name}
              </Typography>
              <TextField
                fullWidth
                label={l10n.groupsDisplayNameLabel}
                value={displayName}
                onChange={(event) => setDisplayName(event.target.value)}
              />
              <Button variant="contained" disabled={busy} onClick={() => void join()} sx={{ minHeight: 48 }}>
                {l10n.groupsJoinGroup}
              </Button>
            </>
          )}
        </Stack>
      </Box>
    </ModuleThemeProvider>
  );
}
