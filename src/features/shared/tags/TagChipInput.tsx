/*
 * Draws the tags it is given as a list of chips and keeps only the unfinished text of the field as
 * its own state. Enter and the add button both go through commit(), which asks commitTag what to
 * do with the text and reports a name through onAdd; a chip's button reports its name through
 * onRemove. The chips change only when the caller passes a new `tags` list.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { commitTag } from './tag-rules';

/**
 * The tag editor of the entry editors: the current tags as removable chips over a one-line field. It never
 * changes `tags` itself: the caller adds or removes the name and draws it again with the new list.
 */
export function TagChipInput(props: {
  /**
   * Names must be unique in the list, since each one serves as the React key of its chip.
   */
  readonly tags: readonly string[];
  readonly onAdd: (name: string) => void;
  /**
   * Receives the name rather than a position, so the caller finds the tag by its text.
   */
  readonly onRemove: (name: string) => void;
}): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  // Lives here until it is committed; the caller hears nothing of text that is still being typed.
  const [text, setText] = useState('');
  // Gives commit() the input element itself, so that it can put the focus back.
  const field = useRef<HTMLInputElement>(null);

  const commit = (): void => {
    // The two answers are handled separately: `add` is the name to report, or null for none, and
    // `clear` says whether the field is emptied. The text can therefore be cleared without adding
    // a tag, or stay in place for further editing.
    const { add, clear } = commitTag(text, props.tags);
    // Hands on the name commitTag returned, not the raw text of the field.
    if (add !== null) props.onAdd(add);
    if (clear) {
      setText('');
      // A click on the add button moves the focus to that button; returning it to the field lets
      // the next tag be typed straight away.
      field.current?.focus();
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {props.tags.length > 0 && (
        <Box
          component="ul"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', m: 0, p: 0, listStyle: 'none' }}
        >
          {props.tags.map((name) => (
            <Box
              component="li"
              key={name}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                maxWidth: '100%',
                minHeight: 32,
                pl: '12px',
                borderRadius: '16px',
                bgcolor: tokens.surface,
                border: `1px solid ${tokens.outline}`,
                color: tokens.text,
              }}
            >
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
                {name}
              </Typography>
              <IconButton
                aria-label={l10n.tagRemove(name)}
                onClick={() => props.onRemove(name)}
                size="small"
                sx={{ width: 40, height: 40, my: '-4px', color: tokens.textMuted }}
              >
                <Close sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <TextField
        inputRef={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Other keys pass through untouched and reach the text by way of onChange.
          if (event.key === 'Enter') {
            // Without this, Enter in a one-line field could also submit a form around the editor.
            event.preventDefault();
            commit();
          }
        }}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': l10n.tagInputLabel, enterKeyHint: 'done', autoCapitalize: 'none' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={l10n.tagAdd}
                  onClick={commit}
                  edge="end"
                  sx={{ width: 44, height: 44 }}
                >
                  <Add />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
