/*
 * Lets the reader of a prayer share it into one of their groups. A tap leads through a group list,
 * a load of that group's state and a confirmation sheet, and then hands everything to
 * sharePrayerIntoGroup; the outcome is shown as a snackbar. Each wait can outlast the page, so the
 * flow checks afterwards that the page is still open. For a private prayer it also needs an
 * unlocked vault, both at the start and just before sharing.
 */
import GroupAdd from '@mui/icons-material/GroupAdd';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { Prayer } from '../../../domain/entities/prayer';
import type { GroupTopicView } from '../../../domain/group';
import { useAppLocalizations } from '../../../l10n';
import { ReaderAction, TagChipInput } from '../../shared';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ShareActionCubit } from '../state/share-action';
import { ShareFailure, sharePrayerIntoGroup, type ShareChoice } from '../state/share-prayer';
import { toggleInOrder } from './GroupAddSheets';

/** The prayer reader's "Share to group…" action: shown once the user belongs to a group. */
export function ShareToGroupAction(props: { readonly prayer: Prayer }): ReactNode {
  const l10n = useAppLocalizations();
  const services = useAppServices();
  const platform = usePlatform();
  const stack = usePageStack();
  const page = usePageHandle();
  // Publishes the group list and the vault's lock state, which decide whether the action is shown
  // and whether it is enabled.
  const cubit = useStateContainer(
    () =>
      new ShareActionCubit({
        groups: services.groups.watchGroups(),
        vault: services.vault,
        onMayHaveUnlocked: stack.subscribe,
      }),
  );
  const { groups, vaultUnlocked } = useBlocState(cubit);
  // Stands below all the hooks, since React needs the same hooks to run on every render, with or
  // without groups.
  if (groups.length === 0) return null;
  const { prayer } = props;
  const alive = () => page?.isClosed !== true;
  // Asks the vault itself instead of the rendered state, because the vault may lock while the
  // dialogs are open. Prayers that aren't private pass without a look at the vault; a refusal
  // tells the user to unlock.
  const stillUnlocked = (): boolean => {
    if (!prayer.isPrivate || services.vault.isUnlocked()) return true;
    rootScaffoldMessengerKey.show({ message: l10n.groupsShareUnlock });
    return false;
  };
  const share = async (): Promise<void> => {
    if (!stillUnlocked()) return;
    // Holds on to the list as it was at the tap, so the dialog and the final message use the same
    // groups even if the list changes meanwhile.
    const chosen = groups;
    const groupId = await stack.push<string>(
      (dialog) => (
        <>
          <DialogTitle>{l10n.groupsShareToGroup}</DialogTitle>
          <List component="div">
            {chosen.map((group) => (
              <ListItemButton
                key={group.id}
                onClick={() => dialog.close(group.id)}
                sx={{ minHeight: 48, px: 3 }}
              >
                <ListItemText primary={group.name} />
              </ListItemButton>
            ))}
          </List>
        </>
      ),
      { kind: 'dialog' },
    );
    // Dismissing the dialog gives no id and ends the flow silently.
    if (!groupId || !alive()) return;
    // Loaded only after the choice, because the sheet offers the topics of that one group.
    const view = await services.groups.stateOf(groupId);
    if (!alive()) return;
    const choice = await stack.push<ShareChoice>(
      () => (
        <ShareConfirmSheet isPrivate={prayer.isPrivate} voice={!!prayer.audioFilePath} topics={view.topics} />
      ),
      { kind: 'sheet', fullHeight: true },
    );
    // The confirmation sheet may stay open for long, so the page and the vault are both checked
    // again before anything is shared.
    if (!choice || !alive() || !stillUnlocked()) return;
    try {
      await sharePrayerIntoGroup(
        {
          repository: services.groups,
          attachments: services.groupAttachments,
          // Called with the path of the recording. The file ending decides: a path ending in
          // '.enc' is decrypted with the vault, while any other file is returned as read.
          readPlainAudio: async (path) => {
            const bytes = await platform.files.documents.read(path);
            return path.endsWith('.enc') ? services.vault.decryptBytes(bytes) : bytes;
          },
          uuid: platform.uuid,
        },
        groupId,
        prayer,
        choice,
      );
    } catch (error) {
      // A ShareFailure carries a message to be shown as it is. Other errors go through String,
      // which puts the error's name in front, as in 'Error: disk full'.
      const reason = error instanceof ShareFailure ? error.message : String(error);
      if (alive()) rootScaffoldMessengerKey.show({ message: l10n.groupsShareFailed(reason) });
      // Leaves here so that the success message below can't follow a failure.
      return;
    }
    // Prefers the name the user saw in the list and falls back to the name in the loaded state.
    const name = chosen.find((group) => group.id === groupId)?.name ?? view.groupName;
    if (alive()) rootScaffoldMessengerKey.show({ message: l10n.groupsSharedTo(name) });
  };
  // Disables the action at render time; the check inside `share` covers a vault that locks later.
  const locked = prayer.isPrivate && !vaultUnlocked;
  return (
    <ReaderAction
      label={l10n.groupsShareToGroup}
      icon={<GroupAdd />}
      enabled={!locked}
      onClick={() => void share()}
    />
  );
}

/**
 * Cancel closes without a value, which the caller takes as a stop. Confirm always passes an
 * object, so sharing with no tags and no topics still goes ahead.
 */
function ShareConfirmSheet(props: {
  /**
   * Adds a note on decryption to the sheet, as `voice` does for recordings; neither changes the
   * result.
   */
  readonly isPrivate: boolean;
  readonly voice: boolean;
  readonly topics: readonly GroupTopicView[];
}): ReactNode {
  const l10n = useAppLocalizations();
  const sheet = usePageHandle<ShareChoice>();
  const [tags, setTags] = useState<readonly string[]>([]);
  // Topic ids in the order of ticking, kept by the same helper as in the prayer form. Both lists
  // are lost when the sheet closes without confirming.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {l10n.groupsShareToGroup}
      </Typography>
      {props.isPrivate && <Typography>{l10n.groupsShareDecryptedNote}</Typography>}
      {props.voice && <Typography>{l10n.groupsShareVoiceNote}</Typography>}
      <Typography variant="subtitle2" component="h3">
        {l10n.groupsTags}
      </Typography>
      <TagChipInput
        tags={tags}
        onAdd={(tag) => setTags((list) => [...list, tag])}
        onRemove={(tag) => setTags((list) => list.filter((t) => t !== tag))}
      />
      {props.topics.length > 0 && (
        <Stack>
          <Typography variant="subtitle2" component="h3">
            {l10n.groupsTopicsLabel}
          </Typography>
          {props.topics.map((topic) => (
            <FormControlLabel
              key={topic.id}
              sx={{ minHeight: 48, mr: 0, '& .MuiFormControlLabel-label': { minWidth: 0 } }}
              control={
                <Checkbox
                  checked={ticked.includes(topic.id)}
                  onChange={(event) => setTicked(toggleInOrder(ticked, topic.id, event.target.checked))}
                />
              }
              label={<Typography noWrap>{topic.title}</Typography>}
            />
          ))}
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => sheet?.close()} sx={{ minHeight: 48 }}>
          {l10n.groupsCancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => sheet?.close({ linkedTopicIds: [...ticked], tags: [...tags] })}
          sx={{ minHeight: 48 }}
        >
          {l10n.groupsConfirm}
        </Button>
      </Stack>
    </Stack>
  );
}
