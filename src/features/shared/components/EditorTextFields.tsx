import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { BytesVault } from '../../../domain/vault';
import { AudioPlayerWidget } from '../audio';

/** The spoken part of an entry in its editor: the recording's player, and the button that records (again). */
export interface EditorVoice {
  readonly audioPath: string | null;
  readonly vault: BytesVault;
  /** The button's text before a recording exists, and once one does. */
  readonly recordLabel: string;
  readonly recordAgainLabel: string;
  readonly buttonVariant: 'outlined' | 'contained';
  readonly onRecord: () => void;
}

/**
 * An entry editor's title field, then its body: the text field of a written entry, or for a spoken one
 * (`voice` given) the player of the recording and the record button. Fields are keyed "<key>_title_field" and
 * "<key>_content_field".
 */
export function EditorTextFields(props: {
  readonly fieldKey: string;
  readonly titleLabel: string;
  readonly titleHint: string;
  readonly contentLabel: string;
  readonly title: string;
  readonly content: string;
  /**
   * The fields keep what is typed themselves, and `title` and `content` are only their first values: a key then
   * renders nothing of the page, it only calls back.
   */
  readonly uncontrolled?: boolean;
  readonly onTitleChange: (title: string) => void;
  readonly onContentChange: (content: string) => void;
  readonly voice: EditorVoice | null;
}): ReactNode {
  const { voice } = props;
  const recorded = voice !== null && (voice.audioPath ?? '') !== '';
  const text = (value: string) => (props.uncontrolled ? { defaultValue: value } : { value });
  return (
    <>
      <TextField
        id={`${props.fieldKey}_title_field`}
        label={props.titleLabel}
        placeholder={props.titleHint}
        {...text(props.title)}
        onChange={(event) => props.onTitleChange(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      {voice === null ? (
        <TextField
          id={`${props.fieldKey}_content_field`}
          multiline
          minRows={8}
          maxRows={16}
          {...text(props.content)}
          onChange={(event) => props.onContentChange(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': props.contentLabel } }}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {recorded && <AudioPlayerWidget path={voice.audioPath!} vault={voice.vault} />}
          <Button
            variant={voice.buttonVariant}
            startIcon={recorded ? <Refresh /> : <MicNoneOutlined />}
            onClick={voice.onRecord}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {recorded ? voice.recordAgainLabel : voice.recordLabel}
          </Button>
        </Box>
      )}
    </>
  );
}
