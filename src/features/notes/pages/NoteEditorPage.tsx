/*
 * Draws the form for writing one note and connects it to a session object that holds the note's
 * fields and saves them. Controls call the session's setters; the session then reports a new
 * version, the component renders again, and the parts whose inputs changed are redrawn. The body
 * field takes a longer path, because toolbar commands, inserted verses and continued lists replace
 * its text and must also put the selection back after the render. Effects tie the session to the
 * page's life: loading, saving when the app is paused, answering the back action, and disposal
 * after the page has gone.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import Cancel from '@mui/icons-material/Cancel';
import Event from '@mui/icons-material/Event';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatItalic from '@mui/icons-material/FormatItalic';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import FormatQuote from '@mui/icons-material/FormatQuote';
import MenuBook from '@mui/icons-material/MenuBook';
import Title from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { resolveDateLocale } from '../../../core/friendly-date';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { NoteType } from '../../../domain/entities/note-type';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import { EditorPhotosSection, PhotoEditSession } from '../../photos';
import {
  TagChipInput,
  confirmDiscard,
  PageAppBar,
  openScripturePicker,
  referenceToSection,
  useEnsureVaultReady,
  useLeaveGuard,
} from '../../shared';
import { noteTypeLabel } from '../components/note-type-ui';
import {
  continueList,
  insertCitation,
  toggleBold,
  toggleBullets,
  toggleHeading,
  toggleItalic,
  toggleNumbered,
  toggleQuote,
} from '../markdown/editing';
import type { EditValue } from '../markdown/editing';
import { NoteEditorSession } from '../state/note-editor-session';
import type { TextField as NoteTextField } from '../state/note-editor-session';
import type { NoteSaveStatus } from '../state/note-autosaver';

/**
 * The session takes these values once, when the page first renders. Later changes to the props do
 * not reach a session that already exists, so another note needs a newly mounted page.
 */
export interface NoteEditorPageProps {
  /** The note to edit; absent for a new note. */
  readonly noteId?: string | null;
  /** A passage a new note starts with as its first reference. */
  readonly initialSection?: BibleSection | null;
  /** The note a new note continues. */
  readonly parentId?: string | null;
  /**
   * Without a type, a new note starts as a sermon.
   */
  readonly type?: NoteType;
}

/**
 * A status other than these three gives an empty text, so the status element stays in the app bar
 * with nothing in it.
 */
function statusText(status: NoteSaveStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'saving':
      return l10n.noteSaving;
    case 'saved':
      return l10n.noteSaved;
    case 'failed':
      return l10n.noteSaveFailed;
    default:
      return '';
  }
}

/**
 * Where the browser sizes a text area to its text itself, the body field leaves that to it: the toolkit's own
 * growing field copies the whole text into a hidden twin and measures it on every keystroke, which in a long
 * note costs more than the keystroke itself.
 */
const BODY_GROWS_BY_ITSELF = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
/**
 * The least height of the body field in lines, used both ways: as minRows for the toolkit's
 * growing field, or as a minHeight of "8lh" where the browser sizes the field.
 */
const BODY_LINES = 8;

/**
 * A part of the form kept as it was drawn while `deps` stay the same, so that a keystroke in a long body redraws
 * the body field and not the whole form. `render` reads nothing that changes but the session, refs and `deps`.
 */
const Stable = memo(
  function Stable(props: { readonly deps: readonly unknown[]; readonly render: () => ReactNode }): ReactNode {
    // What is drawn keeps the closures of the render in which `deps` last changed. A changing
    // value that is read here but left out of `deps` would go stale. The comparison is by
    // identity, so a list that was changed in place would not be redrawn; it has to arrive as a
    // new array.
    return props.render();
  },
  (before, after) =>
    before.deps.length === after.deps.length && before.deps.every((dep, i) => Object.is(dep, after.deps[i])),
);

/**
 * Writes the local calendar day in the form a date input requires, so 5 March 2024 becomes
 * "2024-03-05". The month is counted from 0 and needs the added 1. Going through toISOString would
 * use UTC and could give the neighbouring day.
 */
function dayInput(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Creates or edits one note. There is no Save button: the note saves as the user writes, when the app goes to
 * the background and on leaving. Closes with true when a note exists afterwards.
 */
export function NoteEditorPage(props: NoteEditorPageProps): ReactNode {
  // The provider has to stand above NoteEditor, because NoteEditor itself reads the colour tokens
  // through a hook and would not see a theme set in its own output.
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      <NoteEditor {...props} />
    </ModuleThemeProvider>
  );
}

/**
 * A change to the body as a function from text and selection to new text and selection. It touches
 * neither the field nor the session; format_ reads the current value and applies the result.
 */
type Command = (value: EditValue) => EditValue;

/**
 * All state of the note lives in the session, and refs carry what must outlast a render without
 * causing one. The hooks stand before the early return for loading, so that their order is the
 * same in each render.
 */
function NoteEditor(props: NoteEditorPageProps): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle<boolean>();
  const messenger = useSnackbarMessenger();
  const ensureVaultReady = useEnsureVaultReady();
  // The session and the page's effect are set up once and would otherwise keep the texts and the
  // vault gate of the first render. They read this ref when they run.
  const latest = useRef({ l10n, ensureVaultReady });
  // Without a dependency list this runs after each render that is committed, which keeps the ref
  // current.
  useEffect(() => {
    latest.current = { l10n, ensureVaultReady };
  });
  const body = useRef<HTMLTextAreaElement | null>(null);
  const dateInput = useRef<HTMLInputElement | null>(null);
  // The selection to restore once the new body text is in the field. The base is where the
  // selection began and the extent is its moving end, so a base greater than the extent means it
  // was made backwards.
  const pendingSelection = useRef<{ base: number; extent: number } | null>(null);
  // A ref and not state, since the start or end of a composition changes nothing that is drawn.
  const composing = useRef(false);

  // The session's callbacks read the latest texts and gate when they run, never during render.
  const [editor] = useState(
    // eslint-disable-next-line react-hooks/refs
    () =>
      new NoteEditorSession({
        notes: services.notes,
        noteId: props.noteId ?? null,
        initialSection: props.initialSection ?? null,
        parentId: props.parentId ?? null,
        type: props.type ?? NoteType.sermon,
        uuid: platform.uuid,
        now: platform.now,
        // Asked anew on each call, so a vault that is locked or unlocked while the page is open is
        // seen.
        isVaultLocked: () => !services.vault.isUnlocked(),
        ensureVaultReady: () => latest.current.ensureVaultReady(),
        // The translation is looked up once per call, for the language in use at that moment, and
        // then serves all the references of that call.
        toSections: async (references) => {
          const translation = await services.bible.translationFor(latest.current.l10n.localeName);
          return references.map((reference) => referenceToSection(reference, translation));
        },
      }),
  );
  // The returned version is not used. The subscription is there to render again when the number
  // changes, after which the fields are read straight from the session; a change that leaves the
  // version as it was would not be drawn.
  useSyncExternalStore(
    editor.subscribe,
    () => editor.version,
    () => editor.version,
  );
  // The autosaver's status is a store of its own, so "saving" and "saved" reach the app bar
  // without the session's version having to change.
  const status = useSyncExternalStore(
    editor.autosaver.status.subscribe,
    () => editor.autosaver.status.value,
    () => editor.autosaver.status.value,
  );
  // Closing or reloading the tab asks while a change waits for its save.
  const unsaved = useSyncExternalStore(
    editor.autosaver.pending.subscribe,
    () => editor.autosaver.pending.value,
    () => editor.autosaver.pending.value,
  );
  useLeaveGuard(unsaved);

  // Created after the session because the photo owner is built from the session's id. That id is
  // read here for a new note as well, so it has to exist before the note has been saved.
  const [photos] = useState(
    () =>
      new PhotoEditSession({
        owner: new PhotoOwner('note', editor.id),
        deletions: services.pendingDeletions,
        store: services.photoStore,
      }),
  );

  // Life of the page: photos, the app going to the background, back, and the last save on the way out.
  // Development's double mount runs the clean-up once between two set-ups: the session only goes when no set-up
  // follows in the same turn, and it loads once.
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref outlives the clean-up between the two set-ups, so the second one finds it true and does
  // not load over what the first has begun.
  const loadStarted = useRef(false);
  useEffect(() => {
    // Cancels the disposal that a clean-up has just scheduled, and so keeps the same session and
    // photos in use.
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    editor.attachPhotos(photos);
    const stopPhotos = photos.addListener(() => editor.photosChanged());
    // Hidden, frozen or going away for good (closed, reloaded): save what is pending now.
    const lifecycle = platform.lifecycle.changes.subscribe((state) => {
      // The other lifecycle states are ignored here.
      if (state === 'paused' || state === 'detached') editor.paused();
    });
    // The session decides whether the page may go and calls the given function if it needs to ask
    // the user about discarding. The guard answers false in either case: when leaving is allowed
    // it has already closed the page itself, with the session's result.
    handle?.setPopGuard(async () => {
      const outcome = await editor.back(() => confirmDiscard(stack, latest.current.l10n));
      if (outcome.leave) handle.close(outcome.result);
      return false;
    });
    // A new note has no id and nothing to load, so the form is used as the session was created.
    if (props.noteId && !loadStarted.current) {
      loadStarted.current = true;
      void editor.load().then((outcome) => {
        // For an outcome other than "ready" the session is stopped first, because closing the page
        // leads to the clean-up below. The message appears just for an unreadable note, and not
        // when the user has already left. The page then closes with false.
        if (outcome === 'ready') return;
        editor.stopForGood();
        if (outcome === 'unreadable' && !handle?.isClosed) {
          messenger.show({ message: latest.current.l10n.noteUnreadable });
        }
        handle?.close(false);
      });
    }
    return () => {
      stopPhotos();
      lifecycle.unsubscribe();
      handle?.setPopGuard(null);
      // The timer waits until the current turn is over, which gives a second set-up the chance to
      // cancel it. Photos are disposed once the session's own disposal has settled, whether it
      // succeeded or failed, since the session has them attached.
      disposal.current = setTimeout(() => {
        void editor.dispose().finally(() => photos.dispose());
      }, 0);
    };
    // The session and its photos live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, photos]);

  // Runs after each render and before the browser paints, when React has already written the new
  // text into the field. Writing a value from code moves the caret, so the wanted selection has to
  // be set after it. The request is cleared first and thus applied once. A base of 9 and an extent
  // of 4 select 4 to 9, marked "backward".
  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    const field = body.current;
    if (selection === null || field === null) return;
    pendingSelection.current = null;
    const start = Math.min(selection.base, selection.extent);
    const end = Math.max(selection.base, selection.extent);
    field.setSelectionRange(start, end, selection.base > selection.extent ? 'backward' : 'forward');
  });

  // The text comes from the session and the offsets from the field. The browser reports start and
  // end in text order, so for a backward selection the two are swapped: 4 to 9 made backwards
  // gives base 9 and extent 4. Without a field the selection is null.
  const currentValue = (): EditValue => {
    const field = body.current;
    const text = editor.text('body');
    if (field === null) return { text, selection: null };
    const backward = field.selectionDirection === 'backward';
    return {
      text,
      selection: backward
        ? { base: field.selectionEnd, extent: field.selectionStart }
        : { base: field.selectionStart, extent: field.selectionEnd },
    };
  };

  // The selection is stored before the text is set, because setting the text brings on the render
  // whose layout effect picks it up. The focus then returns to the field, so that writing can go
  // on after a toolbar button or the picker.
  const applyBody = (next: EditValue): void => {
    pendingSelection.current = next.selection;
    editor.setText('body', next.text);
    body.current?.focus();
  };

  // The underscore keeps the name apart from the imported date function `format`, which is used
  // further down in this component.
  const format_ = (command: Command): void => applyBody(command(currentValue()));

  // The selection is taken before the picker opens, as the field may lose it meanwhile; the text
  // is read again afterwards, so the citation goes into the body as it then is. Nothing happens
  // when the picker gives no passage or the page has closed. The passage is also added to the
  // note's references.
  const insertVerse = async (): Promise<void> => {
    const before = currentValue();
    const section = await openScripturePicker(stack, { bible: services.bible, mode: 'range' });
    if (section === null || handle?.isClosed) return;
    applyBody(insertCitation({ text: editor.text('body'), selection: before.selection }, section));
    editor.addReference(section);
  };

  const addReference = async (): Promise<void> => {
    const section = await openScripturePicker(stack, { bible: services.bible, mode: 'range' });
    if (section !== null && !handle?.isClosed) editor.addReference(section);
  };

  // What the body field had before the latest change: the list continuation compares the two.
  const lastBody = useRef<EditValue>({ text: '', selection: null });
  // Handles typing in the body. The value before the change, from lastBody, and the value after it
  // go to continueList. A result replaces what was typed, with its own selection; null lets the
  // typed text stand. Both paths update lastBody, so the next change is compared with what the
  // field then holds.
  const onBodyChange = (field: HTMLTextAreaElement): void => {
    const old = lastBody.current;
    // Read from the field, because the session still has the old text at this point. The composing
    // range is the same 0 to 1 for each composition: it tells that one is running, not where.
    const next: EditValue = {
      text: field.value,
      selection: { base: field.selectionStart, extent: field.selectionEnd },
      composing: composing.current ? { start: 0, end: 1 } : null,
    };
    const continued = continueList(old, next);
    if (continued !== null) {
      applyBody(continued);
      lastBody.current = continued;
      return;
    }
    // No selection is requested here: the text is what the browser already shows, with the caret
    // in its place.
    editor.setText('body', next.text);
    lastBody.current = next;
  };
  // Runs on key down and on selection changes. A key press comes before the change it causes, so
  // lastBody then holds the text and caret from just before the keystroke. It also picks up text
  // that did not come from typing, such as a loaded note, which the empty starting value knows
  // nothing of.
  const rememberBody = (): void => {
    const value = currentValue();
    lastBody.current = value;
  };

  // Decided by the prop and not by the session, so a new note keeps its title after its first
  // save.
  const title = props.noteId ? l10n.noteEditorEdit : l10n.noteEditorNew;
  const appBar = (
    <Stable
      deps={[title, status, l10n, tokens]}
      render={() => (
        <PageAppBar title={title} onBack={() => void handle?.maybeClose()} noWrap>
          <Typography
            id="note_save_status"
            role="status"
            variant="caption"
            sx={{
              fontWeight: 500,
              color: status === 'failed' ? 'error.main' : tokens.textMuted,
              maxWidth: '45%',
              textAlign: 'end',
            }}
          >
            {statusText(status, l10n)}
          </Typography>
        </PageAppBar>
      )}
    />
  );

  // The app bar is drawn here too, so the user can go back while the note is still loading.
  if (editor.loading) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
        {appBar}
        <Box sx={{ display: 'grid', placeItems: 'center', height: '60dvh' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      </Box>
    );
  }

  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time and its input would lose focus. The label is kept raised because
  // the toolkit hides the placeholder while the label lies in the field.
  const textField = (field: NoteTextField, id: string, label: string, hint?: string): ReactNode => (
    <Stable
      deps={[editor.text(field), label, hint]}
      render={() => (
        <TextField
          id={id}
          label={label}
          placeholder={hint}
          value={editor.text(field)}
          onChange={(event) => editor.setText(field, event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'sentences' } }}
        />
      )}
    />
  );
  // Label, icon and command of each button; null stands for inserting a verse, which has to wait
  // for the picker. The label is also the React key, so the labels must differ. The buttons cancel
  // the default of mouse down, which keeps focus and selection in the body for the command to work
  // on.
  const tools: readonly (readonly [string, ReactNode, Command | null])[] = [
    [l10n.noteToolbarHeading, <Title key="h" />, toggleHeading],
    [l10n.noteToolbarBullets, <FormatListBulleted key="b" />, toggleBullets],
    [l10n.noteToolbarNumbered, <FormatListNumbered key="n" />, toggleNumbered],
    [l10n.noteToolbarBold, <FormatBold key="bo" />, toggleBold],
    [l10n.noteToolbarItalic, <FormatItalic key="i" />, toggleItalic],
    [l10n.noteToolbarQuote, <FormatQuote key="q" />, toggleQuote],
    [l10n.noteToolbarInsertVerse, <MenuBook key="v" />, null],
  ];
  const heading = (text: string): ReactNode => (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: '8px' }}>
      {text}
    </Typography>
  );
  // Used inside the date part, which lists l10n among its `deps` and so is redrawn when the
  // language changes.
  const dateLocale = resolveDateLocale(l10n.localeName);

  // Submitting is cancelled because Enter in a single-line field would otherwise submit the form
  // and reload the page. The parts in Stable list what they read; the body field stands outside
  // them and is drawn with each render.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      {appBar}
      <Box
        component="form"
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '48px' }}
      >
        <Stable
          deps={[editor.type, l10n]}
          render={() => (
            <Box
              role="radiogroup"
              aria-label={l10n.noteTypeChipsLabel}
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
            >
              {NoteType.values.map((type) => (
                <Chip
                  key={type}
                  role="radio"
                  aria-checked={editor.type === type}
                  label={noteTypeLabel(type, l10n)}
                  color={editor.type === type ? 'primary' : 'default'}
                  variant={editor.type === type ? 'filled' : 'outlined'}
                  onClick={() => editor.setType(type)}
                  sx={{ minHeight: 40 }}
                />
              ))}
            </Box>
          )}
        />
        {textField('title', 'note_title_field', l10n.noteTitleLabel, l10n.noteTitleHint)}
        {textField('speaker', 'note_speaker_field', l10n.noteSpeakerLabel)}
        {textField('place', 'note_place_field', l10n.notePlaceLabel)}
        <Stable
          deps={[editor.eventDate, l10n, tokens]}
          render={() => (
            <>
              <ButtonBase
                id="note_date_tile"
                onClick={() => {
                  const input = dateInput.current;
                  if (input === null) return;
                  // The tile stands in for the invisible one-pixel date input. showPicker throws
                  // where the browser lacks it or refuses it, and the input then gets the focus
                  // instead, so that a date can still be typed.
                  try {
                    input.showPicker();
                  } catch {
                    input.focus();
                  }
                }}
                sx={{
                  justifyContent: 'flex-start',
                  gap: '16px',
                  minHeight: 56,
                  px: '4px',
                  borderRadius: '8px',
                  textAlign: 'start',
                }}
              >
                <Event sx={{ color: tokens.textMuted }} />
                <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                  <Typography variant="body1">{l10n.noteDateLabel}</Typography>
                  <Typography variant="body2" sx={{ color: tokens.textMuted }}>
                    {format(editor.eventDate, 'PP', { locale: dateLocale })}
                  </Typography>
                </Box>
              </ButtonBase>
              <Box
                component="input"
                ref={dateInput}
                type="date"
                autoComplete="off"
                tabIndex={-1}
                aria-label={l10n.noteDateLabel}
                min="1900-01-01"
                max="2100-01-01"
                value={dayInput(editor.eventDate)}
                onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
                  const [y, m, d] = event.target.value.split('-').map(Number);
                  // "2024-03-05" gives 2024, 3 and 5, and the month drops by 1 for the local Date.
                  // A cleared input gives a single 0 with no month or day, so the condition fails
                  // and the note keeps its date.
                  if (y && m && d) editor.setDay(new Date(y, m - 1, d));
                }}
                sx={{ position: 'absolute', opacity: 0, width: '1px', height: '1px', pointerEvents: 'none' }}
              />
            </>
          )}
        />
        <Stable
          deps={[l10n, tokens]}
          render={() => (
            <Box
              role="toolbar"
              aria-label={l10n.noteBodyLabel}
              sx={{ display: 'flex', overflowX: 'auto', gap: '2px', mx: '-8px' }}
            >
              {tools.map(([label, icon, command]) => (
                <Tooltip key={label} title={label}>
                  <IconButton
                    aria-label={label}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => (command === null ? void insertVerse() : format_(command))}
                    sx={{ width: 48, height: 48, flex: 'none', color: tokens.text }}
                  >
                    {icon}
                  </IconButton>
                </Tooltip>
              ))}
            </Box>
          )}
        />
        <TextField
          id="note_body_field"
          multiline
          {...(BODY_GROWS_BY_ITSELF ? {} : { minRows: BODY_LINES })}
          placeholder={l10n.noteBodyHint}
          value={editor.text('body')}
          inputRef={body}
          onChange={(event) => onBodyChange(event.target as HTMLTextAreaElement)}
          onSelect={rememberBody}
          onKeyDown={rememberBody}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={() => (composing.current = false)}
          slotProps={{
            // A plain text area in place of the toolkit's measuring one.
            ...(BODY_GROWS_BY_ITSELF ? { input: { inputComponent: 'textarea' } } : {}),
            htmlInput: {
              'aria-label': l10n.noteBodyLabel,
              autoCapitalize: 'none',
              style: BODY_GROWS_BY_ITSELF
                ? { fieldSizing: 'content', minHeight: `${BODY_LINES}lh` }
                : undefined,
            },
          }}
        />
        <Stable
          deps={[editor.references, l10n]}
          render={() => (
            <>
              {heading(l10n.noteScripture)}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
                {editor.references.map((section) => (
                  <Chip
                    key={`${section.bookId}:${section.chapterStart}:${section.chapterEnd}:${section.verseStart}:${section.verseEnd}`}
                    label={section.citation}
                    onDelete={() => editor.removeReference(section)}
                    deleteIcon={
                      <Cancel
                        role="button"
                        aria-hidden={false}
                        aria-label={l10n.noteRemoveReference(section.citation)}
                      />
                    }
                  />
                ))}
                <Tooltip title={l10n.noteAddReference}>
                  <IconButton
                    id="note_add_reference"
                    aria-label={l10n.noteAddReference}
                    onClick={() => void addReference()}
                    sx={{ width: 48, height: 48 }}
                  >
                    <AddCircle />
                  </IconButton>
                </Tooltip>
              </Box>
            </>
          )}
        />
        <Stable
          deps={[photos, editor.isPrivate]}
          render={() => (
            <EditorPhotosSection
              session={photos}
              isPrivate={editor.isPrivate}
              ensureOwner={() => editor.ensureOwner()}
            />
          )}
        />
        <Stable
          deps={[editor.tags, l10n]}
          render={() => (
            <>
              {heading(l10n.noteTags)}
              <TagChipInput
                tags={editor.tags}
                onAdd={(name) => editor.addTag(name)}
                onRemove={(name) => editor.removeTag(name)}
              />
            </>
          )}
        />
        <Stable
          deps={[editor.isPrivate, l10n, tokens]}
          render={() => (
            <FormControlLabel
              control={
                <Switch
                  id="note_private_switch"
                  checked={editor.isPrivate}
                  onChange={(event) => void editor.setPrivate(event.target.checked)}
                  sx={{
                    '& .Mui-checked': { color: tokens.accentStrong },
                    '& .Mui-checked + .MuiSwitch-track': { bgcolor: tokens.accentStrong },
                  }}
                />
              }
              label={l10n.noteMakePrivate}
              sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
              labelPlacement="start"
            />
          )}
        />
      </Box>
    </Box>
  );
}
