import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { FocusEvent, ReactNode } from 'react';
import { useSavedHaptic } from '../../../ui/platform-context';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { usePageHandle } from '../../../core/navigation';
import { useColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { useAppLocalizations } from '../../../l10n';
import { DiscardGuard, PageAppBar, VerseTextPreview, useEnsureVaultReady } from '../../shared';
import type { BibleStudyEditorBloc } from '../state/bible-study-editor-bloc';

/** A field that takes the focus is brought into view above the on-screen keyboard once it has opened. */
export function revealOnFocus(event: FocusEvent<HTMLElement>): void {
  const field = event.currentTarget;
  setTimeout(() => field.scrollIntoView?.({ block: 'nearest' }), 300);
}

/**
 * One written answer: an outlined, filled field that grows with its text. It keeps its own text while typing
 * and takes the state's answer whenever that differs (an edit's answers arriving, a method change).
 */
export function AnswerField(props: {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly minLines: number;
  readonly onChange: (text: string) => void;
}): ReactNode {
  const tokens = useColorTokens();
  const [text, setText] = useState(props.value);
  const [seen, setSeen] = useState(props.value);
  if (props.value !== seen) {
    setSeen(props.value);
    if (props.value !== text) setText(props.value);
  }
  return (
    <TextField
      id={props.id}
      label={props.label}
      placeholder={props.hint}
      value={text}
      multiline
      minRows={props.minLines}
      fullWidth
      onFocus={revealOnFocus}
      onChange={(event) => {
        setText(event.target.value);
        props.onChange(event.target.value);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        input: { sx: { bgcolor: tokens.field } },
      }}
    />
  );
}

/** A heading of the form. */
export function FormHeading(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: '8px' }}>
      {props.children}
    </Typography>
  );
}

/** Small advice text under a heading. */
export function SmallText(props: { readonly children: ReactNode }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Typography variant="body2" sx={{ color: tokens.textMuted }}>
      {props.children}
    </Typography>
  );
}

/** The prayer confirmation both methods ask for. */
export function PrayerBox(props: {
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked === true)}
        />
      }
      label={l10n.studyPrayerBox}
      sx={{
        alignItems: 'flex-start',
        ml: '-8px',
        mb: '8px',
        '& .MuiCheckbox-root': { mt: '-2px' },
        minHeight: 48,
      }}
    />
  );
}

/** Shows or hides the studied passage's text under itself. */
export function PassageToggle(props: {
  readonly section: BibleSection | null;
  readonly shown: boolean;
  readonly onToggle: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <Button
        onClick={props.onToggle}
        startIcon={props.shown ? <ExpandLess /> : <ExpandMore />}
        aria-expanded={props.shown}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {props.shown ? l10n.studyHidePassage : l10n.studyShowPassage}
      </Button>
      {props.shown && <VerseTextPreview section={props.section} />}
    </>
  );
}

/**
 * A passage answer: its label and hint, then a book button showing the chosen passage (empty while none) and
 * whatever else the answer shows beside it.
 */
export function ScriptureRow(props: {
  readonly label: string;
  readonly hint: string;
  readonly section: BibleSection | null;
  /** The button's name while it shows no passage. */
  readonly emptyName: string;
  readonly onPress: () => void;
  readonly children?: ReactNode;
}): ReactNode {
  const labelId = useId();
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {props.label !== '' && (
        <Typography id={labelId} variant="subtitle2" sx={{ fontWeight: 700 }}>
          {props.label}
        </Typography>
      )}
      {props.hint !== '' && <SmallText>{props.hint}</SmallText>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <VersePickButton section={props.section} emptyName={props.emptyName} onPress={props.onPress} />
        {props.children}
      </Box>
    </Box>
  );
}

/** An outlined book button labelled with a passage's citation, or with only its icon while there is none. */
export function VersePickButton(props: {
  readonly section: BibleSection | null;
  readonly emptyName: string;
  readonly onPress: () => void;
}): ReactNode {
  const citation = props.section?.citation ?? '';
  return (
    <Button
      variant="outlined"
      onClick={props.onPress}
      startIcon={<MenuBook />}
      aria-label={citation === '' ? props.emptyName : undefined}
      sx={{
        alignSelf: 'flex-start',
        minHeight: 48,
        minWidth: 64,
        '& .MuiButton-startIcon': citation === '' ? { m: 0 } : {},
      }}
    >
      {citation}
    </Button>
  );
}

/**
 * The frame of a study form: an app bar with a back button and the title, the scrolling answers, and a raised
 * bar at the bottom. The answers scroll in their own column, so the bar never covers the field in use and the
 * column shrinks with the on-screen keyboard. While `loading`, only a progress indicator.
 */
export function FormFrame(props: {
  readonly title: string;
  readonly loading: boolean;
  readonly dirty: boolean;
  /** Run when the person chooses to leave without saving. */
  readonly onDiscard?: () => Promise<void>;
  readonly bottom?: ReactNode;
  readonly children?: ReactNode;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle();
  const appBar = (
    <PageAppBar title={props.title} onBack={() => void handle?.maybeClose()} noWrap position="static" />
  );
  const page = (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: tokens.background,
        color: tokens.text,
      }}
    >
      {appBar}
      {props.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      ) : (
        <>
          <Box
            component="main"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              px: '16px',
              pt: '8px',
              pb: '24px',
            }}
          >
            {props.children}
          </Box>
          {props.bottom && (
            <Paper
              elevation={6}
              square
              sx={{
                px: '16px',
                pt: '8px',
                pb: 'calc(8px + env(safe-area-inset-bottom))',
                bgcolor: tokens.surface,
                color: tokens.text,
                display: 'flex',
                flexDirection: 'column',
                gap: '4px',
              }}
            >
              {props.bottom}
            </Paper>
          )}
        </>
      )}
    </Box>
  );
  return (
    <DiscardGuard
      dirty={props.dirty && !props.loading}
      onDiscard={() => props.onDiscard?.() ?? Promise.resolve()}
    >
      {page}
    </DiscardGuard>
  );
}

/** Whether the component is still shown: results that arrive later are used only while it is. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The save action and its outcome, shared by both forms: the vault gate for a private study, then the submit;
 * on success the haptic and `onSaved`, on failure one snack bar each time the status turns to failure.
 */
export function useStudySave(bloc: BibleStudyEditorBloc, onSaved: () => void): () => Promise<void> {
  const ensureVaultReady = useEnsureVaultReady();
  const messenger = useSnackbarMessenger();
  const savedHaptic = useSavedHaptic();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const latest = useRef({ onSaved, l10n });
  useEffect(() => {
    latest.current = { onSaved, l10n };
  });

  // Every status change counts, also two that arrive before the next render.
  useEffect(() => {
    let last = bloc.state.status;
    return bloc.subscribe((next) => {
      if (next.status === last) return;
      last = next.status;
      if (next.status === 'saved') {
        savedHaptic();
        latest.current.onSaved();
      } else if (next.status === 'failure') {
        messenger.clear();
        // Above the Save bar, so that the reminder over it stays readable.
        messenger.show({ message: latest.current.l10n.studySaveFailed, floating: true });
      }
    });
  }, [bloc, savedHaptic, messenger]);

  return async () => {
    if (bloc.state.isPrivate && !(await ensureVaultReady())) return;
    if (mounted.current && !bloc.isClosed) bloc.add({ type: 'BibleStudySubmitted' });
  };
}
