/*
 * Renders a form whose text lives in local state until the user finishes. Typing passes through a
 * cut to the maximum length, and the counter below the field shows the result. Submitting, with
 * Save or the Enter key, and cancelling both end in the same callback; closing the dialog is left
 * to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n';
import { MAX_CAPTION_LENGTH } from '../state/photo-rules';

/** Edits a photo's caption: one line of at most 120 characters; Save gives the text as typed, Cancel nothing. */
export function CaptionDialog(props: {
  readonly caption: string;
  /**
   * Undefined means cancelled, while an empty string is a saved, empty caption; callers must tell
   * the two apart.
   */
  readonly onDone: (text: string | undefined) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // The prop only seeds the state: a caption that changes while the dialog is open does not
  // replace the typed text.
  const [text, setText] = useState(props.caption);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        props.onDone(text);
      }}
    >
      <DialogTitle id="photo-caption-title">{l10n.photoEditCaption}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_CAPTION_LENGTH))}
          placeholder={l10n.photoCaptionHint}
          helperText={`${text.length} / ${MAX_CAPTION_LENGTH}`}
          slotProps={{
            htmlInput: {
              maxLength: MAX_CAPTION_LENGTH,
              'data-testid': 'photo_caption_field',
              'aria-labelledby': 'photo-caption-title',
            },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onDone(undefined)}>{l10n.photoCaptionCancel}</Button>
        <Button type="submit">{l10n.photoCaptionSave}</Button>
      </DialogActions>
    </form>
  );
}
