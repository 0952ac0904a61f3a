/*
 * Provides the actions menu of a topic and the question asked before one is deleted. The menu
 * knows nothing about topics or storage: it reports the choice through its callbacks, and the
 * owner decides what follows. The two parts are joined by the owner, whose delete callback is
 * expected to ask first, as the menu itself doesn't.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { PageStack } from '../../../core/navigation';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';

/** "Delete this topic?": resolves true only for Delete. */
export async function confirmTopicDelete(stack: PageStack, texts: AppLocalizations): Promise<boolean> {
  // This is a plain function and can't call hooks, so the texts come in as an argument and the
  // buttons close the dialog through the handle passed to the builder.
  const yes = await stack.push<boolean>(
    (dialog) => (
      <>
        <DialogTitle>{texts.topicDeleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.topicDeleteText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)} sx={{ minHeight: 48 }}>
            {texts.topicCancel}
          </Button>
          <Button onClick={() => dialog.close(true)} sx={{ minHeight: 48 }}>
            {texts.topicDeleteConfirm}
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog' },
  );
  // Dismissing the dialog gives no value, which must count as "no"; the strict comparison turns it
  // into false.
  return yes === true;
}

/** The card menu and the detail page's menu: done or reopen, and delete. */
export function TopicMenu(props: {
  readonly label: string;
  readonly done: boolean;
  readonly onToggleDone: () => void;
  readonly onDelete: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // Serves as both the open flag and the position: the menu is open exactly while an element is
  // stored.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={props.label}
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          // currentTarget is the button even when the tap landed on the icon inside it, so the
          // menu lines up with the button.
          setAnchor(event.currentTarget);
        }}
        color="inherit"
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // The menu is closed before the owner is told, so it isn't left open over whatever the
            // callback shows, such as the delete dialog.
            setAnchor(null);
            props.onToggleDone();
          }}
        >
          {props.done ? l10n.topicReopen : l10n.topicMarkDone}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            props.onDelete();
          }}
        >
          {l10n.topicDelete}
        </MenuItem>
      </Menu>
    </>
  );
}
