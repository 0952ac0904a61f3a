/*
 * Collects a group name and a display name and turns them into a new group with an invite. The
 * display name field starts from the saved preference, and after that both fields are plain local
 * state. Saving passes the trimmed values to createWithInvite, then closes the page with a
 * CreatedGroup as its result. A failure keeps the page open with both fields intact, so the user
 * can try again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { usePageHandle } from '../../../core/navigation';
import { SHELL_PREFERENCE_KEYS } from '../../../core/preference-keys';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { createWithInvite } from '../state/join-invite';
import { GroupPageBar } from './GroupPageBar';

/** What the create page closes with: the new group's name and invite, which the caller shows next. */
export interface CreatedGroup {
  readonly name: string;
  readonly invite: string;
}

/** The default display name, from the settings page. */
export function useDefaultDisplayName(set: (name: string) => void): void {
  const { preferences } = usePlatform();
  useEffect(() => {
    const saved = preferences.getString(SHELL_PREFERENCE_KEYS.groupDisplayName);
    // A missing or empty preference never reaches the setter, so the field keeps whatever the
    // caller started it with.
    if (saved) set(saved);
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** "New group": a name for the group and the user's name in it. */
export function GroupCreatePage(): ReactNode {
  const l10n = useAppLocalizations();
  const { groups } = useAppServices();
  const page = usePageHandle<CreatedGroup>();
  const [name, setName] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [busy, setBusy] = useState(false);
  useDefaultDisplayName(setDisplayName);
  const create = async (): Promise<void> => {
    const groupName = name.trim();
    const me = displayName.trim();
    // Names made up of spaces trim to '' and stop here without a message, before the button is
    // disabled.
    if (groupName === '' || me === '') return;
    // Disables the button while the group is being created, so a second tap cannot create another
    // one. It is not reset on success, because the page closes then.
    setBusy(true);
    try {
      const created = await createWithInvite(groups, groupName, me);
      page?.close({ name: created.name, invite: created.invite });
    } catch {
      // The page may have been closed during the await; in that case there is no form to re-enable
      // and no message to show.
      if (page?.isClosed === true) return;
      setBusy(false);
      rootScaffoldMessengerKey.show({ message: l10n.groupCreateKeyFailure });
    }
  };
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <GroupPageBar title={l10n.groupsNewGroup} />
        <Stack component="main" spacing={2} sx={{ p: 2, mx: 'auto', maxWidth: 640 }}>
          <TextField
            autoFocus
            fullWidth
            placeholder={l10n.groupsGroupNameHint}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': l10n.groupsGroupNameHint } }}
          />
          <TextField
            fullWidth
            label={l10n.groupsDisplayNameLabel}
            value={displayName}
            onChange={(event) => setDisplayName(event.target.value)}
          />
          <Button variant="contained" disabled={busy} onClick={() => void create()} sx={{ minHeight: 48 }}>
            {l10n.groupsSave}
          </Button>
        </Stack>
      </Box>
    </ModuleThemeProvider>
  );
}
