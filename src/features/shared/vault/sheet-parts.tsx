import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { FocusEvent, KeyboardEvent, ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import type { VaultMessage } from './vault-rules';

/** The text of a sheet message in the current language. */
export function vaultMessageText(message: VaultMessage, l10n: AppLocalizations): string {
  switch (message) {
    case 'pinTooShort':
      return l10n.vaultCreatePin;
    case 'pinsDoNotMatch':
      return l10n.vaultPinsDoNotMatch;
    case 'answersDoNotMatch':
      return l10n.vaultAnswersDoNotMatch;
    case 'confirmPolicy':
      return l10n.vaultConfirmPolicy;
    case 'failed':
      return l10n.somethingWentWrong;
    case 'biometricFailed':
      return l10n.vaultBiometricFailed;
    case 'wrongAnswer':
      return l10n.vaultWrongAnswer;
  }
}

/** A field that receives the focus is brought into view above the on-screen keyboard. */
function revealOnFocus(event: FocusEvent<HTMLElement>): void {
  const field = event.currentTarget;
  // The keyboard takes a moment to open; the view is settled after it.
  setTimeout(() => field.scrollIntoView?.({ block: 'nearest' }), 300);
}

/**
 * The scrolling column of a vault sheet: 16 of padding, and below the content 16 more plus whatever the
 * on-screen keyboard covers, so the fields stay above it.
 */
export function SheetColumn(props: {
  readonly labelledBy: string;
  readonly children?: ReactNode;
}): ReactNode {
  const tokens = useColorTokens();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.labelledBy}
      sx={{
        overflowY: 'auto',
        px: '16px',
        pt: '16px',
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        bgcolor: tokens.background,
        color: tokens.text,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {props.children}
    </Box>
  );
}

export function SheetTitle(props: { readonly id: string; readonly text: string }): ReactNode {
  return (
    <Typography id={props.id} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
      {props.text}
    </Typography>
  );
}

/** The error line under the fields, in the theme's error colour; announced as it changes. */
export function SheetMessage(props: { readonly text: string | null }): ReactNode {
  return (
    <Typography
      role="alert"
      variant="body2"
      sx={{ color: 'error.main', minHeight: props.text ? undefined : 0 }}
    >
      {props.text ?? ''}
    </Typography>
  );
}

const fieldSx = (fill: string) => ({ '& .MuiInputBase-root': { bgcolor: fill } });

/** A one-line secret field: the PIN (numeric keyboard) or an answer (text keyboard, with a show/hide toggle). */
export function SecretField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly kind: 'pin' | 'answer';
  /** A new PIN or answer: the browser offers no saved one. */
  readonly creating?: boolean;
  readonly onSubmit?: () => void;
  /** Takes the focus as the sheet opens. */
  readonly autoFocus?: boolean;
}): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState(false);
  const pin = props.kind === 'pin';
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && props.onSubmit) {
      event.preventDefault();
      props.onSubmit();
    }
  };
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={onKeyDown}
      onFocus={revealOnFocus}
      type={shown ? 'text' : 'password'}
      fullWidth
      autoFocus={props.autoFocus === true}
      sx={fieldSx(tokens.field)}
      slotProps={{
        htmlInput: {
          inputMode: pin ? 'numeric' : 'text',
          // Neither the PIN nor the answer goes into the browser's saved passwords or form history.
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          enterKeyHint: props.onSubmit ? 'go' : 'next',
        },
        input: pin
          ? {}
          : {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={shown ? l10n.vaultHideAnswer : l10n.vaultShowAnswer}
                    aria-pressed={shown}
                    onClick={() => setShown((s) => !s)}
                    edge="end"
                    sx={{ width: 48, height: 48 }}
                  >
                    {shown ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
      }}
    />
  );
}
