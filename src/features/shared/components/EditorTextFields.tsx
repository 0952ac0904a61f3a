import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import type { ElementType, ReactNode, Ref, TextareaHTMLAttributes } from 'react';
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

/** Whether the browser grows a textarea with its text by itself (`field-sizing: content`). */
const SIZES_ITSELF =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * A textarea the browser sizes to its text, from `minRows` lines up to `maxRows` (then it scrolls): nothing is
 * measured on mount or per key, unlike a textarea that sizes itself from a hidden copy.
 */
function GrowingTextarea({
  minRows,
  maxRows,
  style,
  ref,
  ...rest
}: TextareaHTMLAttributes<HTMLTextAreaElement> & {
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly ref?: Ref<HTMLTextAreaElement>;
}): ReactNode {
  return (
    <textarea
      ref={ref}
      {...rest}
      style={{
        ...style,
        fieldSizing: 'content',
        minHeight: minRows === undefined ? undefined : `${minRows}lh`,
        maxHeight: maxRows === undefined ? undefined : `${maxRows}lh`,
      }}
    />
  );
}

/**
 * What a multiline `TextField` takes to grow from `minRows` to `maxRows` lines: `field` for the field itself,
 * `input` and `htmlInput` to merge into its `slotProps`. Where the browser cannot size a textarea to its text,
 * the field measures it as before.
 */
export function growingRows(
  minRows: number,
  maxRows?: number,
): {
  readonly field: { readonly minRows?: number; readonly maxRows?: number | undefined };
  readonly input: { readonly inputComponent?: ElementType<InputBaseComponentProps> };
  readonly htmlInput: InputBaseComponentProps;
} {
  if (!SIZES_ITSELF) return { field: { minRows, maxRows }, input: {}, htmlInput: {} };
  return {
    field: {},
    input: { inputComponent: GrowingTextarea as ElementType<InputBaseComponentProps> },
    htmlInput: { minRows, maxRows },
  };
}

const CONTENT_ROWS = growingRows(8, 16);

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
          {...CONTENT_ROWS.field}
          {...text(props.content)}
          onChange={(event) => props.onContentChange(event.target.value)}
          slotProps={{
            input: CONTENT_ROWS.input,
            htmlInput: { ...CONTENT_ROWS.htmlInput, 'aria-label': props.contentLabel },
          }}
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
