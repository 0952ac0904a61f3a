/*
 * Edits the relay address and the automatic sync switch of one group and shows how its last sync
 * went. Edits stay in local state until one of the two buttons is pressed. Both buttons take the
 * same path: validate the address, ask about an insecure one if needed, store the settings, then
 * close with true. The sync button runs a sync between storing and closing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { isRelayAddress, type Group } from '../../../domain/group';
import { useAppLocalizations } from '../../../l10n';
import { isRelayTooLarge } from '../../../data/services/group/mailbox-transport';
import { formatLastSync, needsInsecureConfirm, relayFailureReason } from '../state/group-rules';

/** "Relay settings" of one group; closes with true after Save or Sync now. */
export function GroupSettingsSheet(props: { readonly group: Group }): ReactNode {
  const l10n = useAppLocalizations();
  const { groups, groupSync } = useAppServices();
  const sheet = usePageHandle<boolean>();
  const stack = usePageStack();
  const { group } = props;
  // A group without its own address starts with the default relay in the field, or with an empty
  // field if there is no default. What stands in the field is what gets stored, so saving it
  // unchanged makes the default the group's own address.
  const [address, setAddress] = useState(group.relayUrl ?? groups.defaultRelayUrl ?? '');
  const [autoSync, setAutoSync] = useState(group.autoSync);
  // Disables both buttons while settings are being stored or a sync runs, so a second tap can't
  // start the work again.
  const [busy, setBusy] = useState(false);
  const [invalid, setInvalid] = useState(false);
  // Asked again after each wait for the user. Without a page handle the sheet counts as open.
  const alive = () => sheet?.isClosed !== true;

  // Built anew on each render. A group that synced once and then failed shows both facts joined by
  // a dash: the last sync time first, then the reason for the failure.
  let status = group.lastSyncAt
    ? l10n.groupsLastSynced(formatLastSync(group.lastSyncAt))
    : l10n.groupsNeverSynced;
  const error = groupSync.lastError(group.id);
  if (error !== null && error !== undefined) {
    // An oversized relay answer or upload has its own wording; other errors are put into words by
    // relayFailureReason.
    const reason = isRelayTooLarge(error) ? l10n.groupsRelayTooLargeReason : relayFailureReason(error);
    status = `${status} — ${l10n.groupsLastSyncFailed(reason)}`;
  }

  // Resolves to true when the address may be stored. It changes no settings itself; a badly formed
  // address only turns on the field's error text.
  const confirm = async (): Promise<boolean> => {
    const trimmed = address.trim();
    // A blank address skips the format check because it is a valid choice: persist stores it as
    // null, meaning no address of the group's own.
    if (trimmed !== '' && !isRelayAddress(trimmed)) {
      setInvalid(true);
      return false;
    }
    if (!needsInsecureConfirm(address)) return true;
    const yes = await stack.push<boolean>(
      (dialog) => (
        <>
          <DialogTitle>{l10n.groupsInsecureTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{l10n.groupsInsecureText}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(false)} sx={{ minHeight: 48 }}>
              {l10n.groupsCancel}
            </Button>
            <Button onClick={() => dialog.close(true)} sx={{ minHeight: 48 }}>
              {l10n.groupsUseAnyway}
            </Button>
          </DialogActions>
        </>
      ),
      { kind: 'dialog' },
    );
    // Closing the dialog without choosing a button gives no true either, so it counts as a
    // refusal.
    return yes === true;
  };
  // Turns the blank field into null and trims the rest, so ' ' is stored as null.
  const persist = () => groups.setRelay(group.id, autoSync, address.trim() === '' ? null : address.trim());
  const save = async (): Promise<void> => {
    // The wait for the dialog may outlast the sheet, hence the second check. Busy is set only
    // afterwards, so a refusal leaves the buttons usable.
    if (!(await confirm()) || !alive()) return;
    setBusy(true);
    await persist();
    sheet?.close(true);
  };
  const syncNow = async (): Promise<void> => {
    if (!(await confirm()) || !alive()) return;
    setBusy(true);
    // syncGroup gets only the group id, not the address in the field. The new settings must
    // therefore be stored before it starts.
    await persist();
    await groupSync.syncGroup(group.id);
    sheet?.close(true);
  };
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {l10n.groupsRelayTitle}
      </Typography>
      <TextField
        fullWidth
        label={l10n.groupsRelayUrl}
        placeholder={l10n.groupsRelayHint}
        value={address}
        error={invalid}
        helperText={invalid ? l10n.groupsInvalidRelayUrl : undefined}
        onChange={(event) => {
          // Any edit clears the error; the address is not checked again until a button is pressed.
          setAddress(event.target.value);
          setInvalid(false);
        }}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
      />
      {groups.defaultRelayUrl !== null && (
        <Button
          onClick={() => {
            // Only fills the field. The default is stored when the user saves or syncs.
            setAddress(groups.defaultRelayUrl ?? '');
            setInvalid(false);
          }}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {l10n.groupsUseDefaultRelay}
        </Button>
      )}
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mx: 0 }}
        labelPlacement="start"
        control={<Switch checked={autoSync} onChange={(event) => setAutoSync(event.target.checked)} />}
        label={
          <span>
            <Typography component="span" sx={{ display: 'block' }}>
              {l10n.groupsAutoSync}
            </Typography>
            <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
              {l10n.groupsAutoSyncText}
            </Typography>
          </span>
        }
      />
      <Typography variant="body2" role="status">
        {status}
      </Typography>
      <Button
        variant="outlined"
        disabled={busy || !autoSync || address.trim() === ''}
        onClick={() => void syncNow()}
        sx={{ minHeight: 48 }}
      >
        {l10n.groupsMenuSync}
      </Button>
      <Button variant="contained" disabled={busy} onClick={() => void save()} sx={{ minHeight: 48 }}>
        {l10n.groupsSave}
      </Button>
    </Stack>
  );
}
