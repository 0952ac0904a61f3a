/*
 * Runs the editor page for a revelation, new or stored. DreamEditorBloc holds the entry, and the
 * page sends it events for typing, tags, type, links, privacy, recordings and saving. Photos live
 * in a separate session that is bound to the bloc's entry id and is committed after the entry
 * itself has been saved. Much of the work is asynchronous, so steps that follow a wait check that
 * the page is still mounted before they act. A new entry passes through an opening sequence, while
 * an edit goes straight to its fields.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform, useSavedHaptic, useSelectionHaptic } from '../../../ui/platform-context';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocView, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import { encryptAudioAtRest } from '../../../data/services/audio/audio-vault';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { Dream } from '../../../domain/entities/dream';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import { EditorPhotosSection, PhotoEditSession } from '../../photos';
import {
  DiscardGuard,
  EditorTextFields,
  EntryModeSheet,
  PageAppBar,
  ParentChoiceSheet,
  ScriptureCitationLink,
  TagChipInput,
  editRevelationLabel,
  newRevelationLabel,
  openScripturePicker,
  revelationTypeLabel,
  useDraftOwnerCheck,
  useEditorPhotoSession,
  useEditorSave,
  usePageMessenger,
  usePrivateSwitch,
  writtenRevelationLabel,
} from '../../shared';
import type { EntryMode } from '../../shared';
import { useSnackbarClearance } from '../../../core/snackbar/clearance';
import { discardRecording, recordInSheet } from '../../shared/audio';
import { DreamEditorBloc } from '../state/dream-editor-bloc';
import type { EditorFailure } from '../state/dream-editor-state';
import { withoutText } from '../../shared/state/editor-rules';
import { passagesOf } from '../state/dream-editor-state';

export interface DreamEditorPageProps {
  /** The new revelation continues this revelation's thread. */
  readonly parentDreamId?: string | null;
  /** A passage for a new revelation (opened from the Bible reader). */
  readonly initialScripture?: BibleSection | null;
  /** The stored written revelation to edit; absent for a new one. */
  readonly existing?: Dream | null;
  readonly initialTags?: readonly string[];
  /** Every passage of the edited revelation, in order. */
  readonly existingPassages?: readonly BibleSection[];
  /** The type of a new revelation; a dream when not given. */
  readonly initialType?: RevelationType;
}

/**
 * Two failures have their own wording; anything else, null included, gets the general text for a
 * failed save.
 */
function failureText(failure: EditorFailure | null, l10n: AppLocalizations): string {
  if (failure === 'recording') return l10n.revelationEditorRecordingNotSealed;
  if (failure === 'locked') return l10n.revelationEditorLockedNotSaved;
  return l10n.revelationEditorSaveFailed;
}

/**
 * Writes a new revelation (as text or as a voice recording) or edits a stored written one. Closes with true
 * once saved; leaving without saving asks first when something was entered, and throws the draft away.
 */
export function DreamEditorPage(props: DreamEditorPageProps): ReactNode {
  // The theme provider has to sit outside DreamEditor, because that component reads the colour
  // tokens with a hook and a hook sees only providers above it.
  return (
    <ModuleThemeProvider palette={PALETTES.revelations}>
      <DreamEditor {...props} />
    </ModuleThemeProvider>
  );
}

/**
 * Wires the bloc, the photo session and the sheets together and draws the form. The hooks all run
 * before the early return for an entry without a mode, so their order never changes between
 * renders.
 */
function DreamEditor(props: DreamEditorPageProps): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle<boolean>();
  // A message about the save never covers the Save button.
  const clearOfSnackbars = useSnackbarClearance<HTMLButtonElement>();
  // A save that failed is told on this page only: the message goes with it.
  const messenger = usePageMessenger();
  const savedHaptic = useSavedHaptic();
  const selection = useSelectionHaptic();
  const { dreams, vault } = services;
  // The parent link and the passage from the reader are not handed over here; the opening effect
  // adds them as events once the mode is settled. Sealing and discarding a recording are passed as
  // functions, which keeps the vault and the file access on the page's side.
  const bloc = useStateContainer(
    () =>
      new DreamEditorBloc(
        {
          existing: props.existing,
          existingPassages: props.existingPassages,
          initialTags: props.initialTags,
          initialType: props.initialType,
        },
        {
          dreams,
          tags: services.tags,
          recordings: {
            seal: (path) => encryptAudioAtRest(vault, platform.files, path),
            discard: (path) => discardRecording(platform.files, path),
          },
          drafts: services.drafts,
          editorDrafts: services.editorDrafts,
          uuid: platform.uuid,
          now: platform.now,
        },
      ),
  );
  // A key changes only the text, which the fields hold themselves: the page is not drawn again for it.
  const state = useBlocView(bloc, withoutText);
  // Drawn anew (with the editor's text as their first values) when a draft fills them.
  const [fieldsDrawn, setFieldsDrawn] = useState(0);
  // Tells callbacks that finish late whether the page is still there. It is set in an effect and
  // not at creation, so a repeated mount turns it on again.
  const mounted = useRef(false);
  // Stays true after the first successful save, even if the bloc's status changes later, so that
  // leaving does not revert photos which belong to a saved entry.
  const savedOnce = useRef(false);
  const latest = useRef({ props, l10n });
  // Runs after every render. Callbacks that have waited for a sheet or a read take the presets and
  // texts from this ref, and so get the current ones instead of those from the render in which
  // they began.
  useEffect(() => {
    latest.current = { props, l10n };
  });

  // One photo session per editor, for the entry's own id; every change gives the editor the new count.
  const photos = useEditorPhotoSession({
    create: () =>
      new PhotoEditSession({
        owner: new PhotoOwner('dream', bloc.entryId),
        deletions: services.pendingDeletions,
        store: services.photoStore,
      }),
    onCount: (count) => bloc.add({ type: 'DreamEditorPhotosChanged', count }),
    discardDraft: () => bloc.discardDraft(),
    // Concerns stored entries only: an edit that was not saved takes its photo changes back. The
    // status is checked beside savedOnce because the bloc can already be saved before the effect
    // that sets the ref has run.
    revertOnLeave: () => bloc.isEdit && !savedOnce.current && bloc.state.status !== 'saved',
    editor: 'DreamEditorPage',
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Everything is passed as a function and read from the bloc or the session at the time of the
  // call. Values taken from this render could be out of date when the save has waited for
  // something.
  const [busy, save] = useEditorSave({
    idle: () => photos.idle,
    privacy: () => ({ isPrivate: bloc.state.isPrivate, storedPrivate: bloc.storedPrivate }),
    submit: () => bloc.add({ type: 'DreamEditorSubmitted' }),
    mounted: () => mounted.current,
  });
  const setPrivate = usePrivateSwitch({
    // True for a new revelation whose draft has been stored while the stored copy is not private.
    // An edit never meets this condition.
    clearDraftStored: () => !bloc.isEdit && bloc.state.draftSaved && !bloc.storedPrivate,
    toggle: (isPrivate) => bloc.add({ type: 'DreamEditorPrivateToggled', isPrivate }),
    mounted: () => mounted.current,
  });

  // The event carries the promise's own resolver, so the bloc can answer yes or no although events
  // return nothing. The text is a function too, so a change of language is respected.
  const ensureOwner = useDraftOwnerCheck(
    () => new Promise<boolean>((complete) => bloc.add({ type: 'DreamEditorDraftRequested', complete })),
    () => latest.current.l10n.revelationEditorSaveFailed,
  );

  // A finished recording reaches the bloc as a file path in an event. The opening sequence and the
  // record button both come through here.
  const recordVoice = (): Promise<void> =>
    recordInSheet(stack, services.recorder, PALETTES.revelations, (path) =>
      bloc.add({ type: 'DreamEditorRecordingFinished', path }),
    );

  // What an earlier editor of this revelation left typed fills the fields once it is read.
  useEffect(() => {
    // The text fields are uncontrolled and ignore new values after their first drawing. Raising
    // the counter changes their key, so React builds them again with the restored text.
    void bloc.restored.then((restored) => {
      if (!restored || !mounted.current || bloc.isClosed) return;
      setFieldsDrawn((drawn) => drawn + 1);
    });
  }, [bloc]);

  // Opening a new revelation: the written-or-voice choice after the first frame, then the presets; when an
  // earlier editor left one typed, that one as it was instead of the choice, with the presets added to it.
  const opened = useRef<DreamEditorBloc | null>(null);
  // The ref remembers which bloc has been opened, so an effect that runs twice does not ask for
  // the mode twice. The effect that sets the mounted flag is declared earlier and has therefore
  // run before this one.
  useEffect(() => {
    if (opened.current === bloc || bloc.isEdit) return;
    opened.current = bloc;
    void (async () => {
      await platform.nextFrame();
      const restored = await bloc.restored;
      if (!mounted.current || bloc.isClosed) return;
      // Waits for the sheet, and for the recorder when voice is chosen. The presets thus come
      // after the event that sets the mode.
      if (!restored) await chooseMode();
      const presets = latest.current.props;
      // The sheet may have been open for a long time, so the page and the bloc are checked again
      // before the presets are added.
      if (!mounted.current || bloc.isClosed) return;
      if (presets.parentDreamId)
        bloc.add({ type: 'DreamEditorLinkParentSelected', dreamId: presets.parentDreamId });
      if (presets.initialScripture)
        bloc.add({ type: 'DreamEditorScriptureSelected', section: presets.initialScripture });
    })();
    async function chooseMode(): Promise<void> {
      const choice = await stack.push<EntryMode>(
        (sheet) => (
          <ModuleThemeProvider palette={PALETTES.revelations}>
            <EntryModeSheet
              writtenLabel={writtenRevelationLabel(bloc.state.type, latest.current.l10n)}
              voiceLabel={latest.current.l10n.revelationEditorVoice}
              onChoose={(chosen) => sheet.close(chosen)}
            />
          </ModuleThemeProvider>
        ),
        { kind: 'sheet', plain: true, label: newRevelationLabel(bloc.state.type, latest.current.l10n) },
      );
      if (!mounted.current || bloc.isClosed) return;
      // Only an explicit 'voice' starts a recording. Any other result, such as a sheet closed
      // without a choice, starts a written entry, so the page does not stay on its spinner.
      if (choice === 'voice') {
        bloc.add({ type: 'DreamEditorVoiceStarted' });
        await recordVoice();
      } else {
        bloc.add({ type: 'DreamEditorWrittenStarted' });
      }
    }
    // The opening runs once per editor; `recordVoice` reads only stable services.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // What the editor does when the save ends.
  const lastStatus = useRef(state.status);
  // The effect also runs when another dependency changes, for instance the handle. Comparing with
  // the last status handled keeps one failure from being shown twice and one save from closing the
  // page twice.
  useEffect(() => {
    if (lastStatus.current === state.status) return;
    lastStatus.current = state.status;
    if (state.status === 'failure') {
      // Clears the previous message first, so a new failure takes its place instead of queuing
      // behind it.
      messenger.clear();
      messenger.show({ message: failureText(state.failure, latest.current.l10n) });
    } else if (state.status === 'saved') {
      savedOnce.current = true;
      savedHaptic();
      // The page closes only after the photo commit has ended. A failing commit is logged and the
      // page still closes with true, because the entry itself is already saved.
      void (async () => {
        await photos.commit().catch((error: unknown) => {
          console.debug(`DreamEditorPage: photo commit failed: ${errorType(error)}`);
        });
        if (mounted.current) handle?.close(true);
      })();
    }
  }, [state.status, state.failure, messenger, savedHaptic, handle, photos]);

  const pickLinkParent = async (): Promise<void> => {
    // A failed read is logged and treated as an empty list, so the sheet opens with nothing to
    // choose.
    const all = await dreams.getAll().catch((error: unknown) => {
      console.debug(`DreamEditorPage: parent list failed: ${errorType(error)}`);
      return [];
    });
    if (!mounted.current) return;
    // Takes the edited entry out of the offer, so it cannot be linked to itself.
    const offered = all.filter((dream) => dream.id !== bloc.entryId);
    const chosen = await stack.push<string>(
      (sheet) => (
        <ModuleThemeProvider palette={PALETTES.revelations}>
          <ParentChoiceSheet
            label={latest.current.l10n.revelationLinkExisting}
            entries={offered.map((dream) => ({
              id: dream.id,
              title: dream.title || revelationTypeLabel(dream.type, latest.current.l10n),
            }))}
            onChoose={(id) => sheet.close(id)}
          />
        </ModuleThemeProvider>
      ),
      { kind: 'sheet', fullHeight: true },
    );
    // A sheet closed without a choice leaves the link as it was.
    if (chosen && mounted.current) bloc.add({ type: 'DreamEditorLinkParentSelected', dreamId: chosen });
  };

  // Opens the picker at the passage now in the bloc. When nothing is picked, or the page has gone
  // in the meantime, no event is sent.
  const pickScripture = async (): Promise<void> => {
    const section = await openScripturePicker(stack, {
      bible: services.bible,
      mode: 'range',
      initial: bloc.state.scripture,
    });
    if (section && mounted.current) bloc.add({ type: 'DreamEditorScriptureSelected', section });
  };

  // The title follows the selected type, so tapping another type chip changes it at once.
  const pageTitle = bloc.isEdit
    ? editRevelationLabel(state.type, l10n)
    : newRevelationLabel(state.type, l10n);
  const appBar = <PageAppBar title={pageTitle} onBack={() => void handle?.maybeClose()} />;

  // A new entry has no mode until the opening sequence sets one. Until then the page shows a
  // spinner under its bar, with the choice sheet on top when there is one.
  if (state.mode === 'unset') {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
        {appBar}
        <Box sx={{ display: 'grid', placeItems: 'center', height: '60dvh' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      </Box>
    );
  }

  // The optional id lets a group name this heading as its label, as the type chips do with
  // dream_type_label.
  const heading = (text: string, id?: string): ReactNode => (
    <Typography id={id} component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: '8px' }}>
      {text}
    </Typography>
  );
  // A stored draft counts as something entered even if nothing was changed since, and so do
  // changed photos with no text at all.
  const dirty = state.dirty || state.draftSaved || photos.changed;
  // Discarding an edit takes back the photo changes and leaves the stored revelation alone. For a
  // new one the whole draft is thrown away.
  const discardPhotos = async (): Promise<void> => {
    if (bloc.isEdit) await photos.revert();
    else await bloc.discardDraft();
  };
  // The guard gets the photo session's idle promise as a function, so it sees the work pending
  // when it asks. Inside the form, the title and content come from bloc.state and not from the
  // rendered state, whose view leaves text changes out; a redrawn field would otherwise start from
  // old text.
  return (
    <DiscardGuard dirty={dirty} onDiscard={discardPhotos} settle={() => photos.idle}>
      <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
        {appBar}
        <Box
          component="form"
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '48px' }}
        >
          {heading(l10n.revelationEditorTypeLabel, 'dream_type_label')}
          <Box
            role="group"
            aria-labelledby="dream_type_label"
            sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}
          >
            {RevelationType.values.map((type) => (
              <Chip
                key={type}
                label={revelationTypeLabel(type, l10n)}
                aria-pressed={state.type === type}
                color={state.type === type ? 'primary' : 'default'}
                variant={state.type === type ? 'filled' : 'outlined'}
                onClick={() => {
                  // A tap on the type already selected gives no haptic and sends no event.
                  if (state.type === type) return;
                  selection();
                  bloc.add({ type: 'DreamEditorTypeChanged', revelationType: type });
                }}
                sx={{ minHeight: 40 }}
              />
            ))}
          </Box>
          <EditorTextFields
            key={fieldsDrawn}
            fieldKey="dream"
            titleLabel={l10n.revelationEditorTitleLabel}
            titleHint={l10n.revelationEditorTitleHint}
            contentLabel={l10n.revelationEditorContentLabel}
            title={bloc.state.title}
            content={bloc.state.content}
            uncontrolled
            onTitleChange={(text) => bloc.add({ type: 'DreamEditorTitleChanged', title: text })}
            onContentChange={(text) => bloc.add({ type: 'DreamEditorContentChanged', content: text })}
            voice={
              state.mode === 'written'
                ? null
                : {
                    audioPath: state.audioPath,
                    vault,
                    recordLabel: l10n.revelationEditorRecord,
                    recordAgainLabel: l10n.revelationEditorVoice,
                    buttonVariant: 'contained',
                    // Offered only when the mode is not written. The record button opens the same
                    // recording sheet as the opening sequence, and the new path arrives as another
                    // finished recording.
                    onRecord: () => void recordVoice(),
                  }
            }
          />
          <EditorPhotosSection session={photos} isPrivate={state.isPrivate} ensureOwner={ensureOwner} />
          {heading(l10n.revelationEditorTags)}
          <TagChipInput
            tags={state.tags}
            onAdd={(name) => bloc.add({ type: 'DreamEditorTagAdded', name })}
            onRemove={(name) => bloc.add({ type: 'DreamEditorTagRemoved', name })}
          />
          {state.linkParentId ? (
            <Chip icon={<LinkIcon />} label={l10n.revelationLinkExisting} sx={{ alignSelf: 'flex-start' }} />
          ) : (
            <Button
              variant="contained"
              startIcon={<LinkIcon />}
              onClick={() => void pickLinkParent()}
              sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            >
              {l10n.revelationLinkExisting}
            </Button>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', alignItems: 'flex-start' }}>
            <Button
              variant="contained"
              startIcon={<AutoStoriesOutlined />}
              onClick={() => void pickScripture()}
              sx={{ minHeight: 48 }}
            >
              {l10n.revelationEditorLinkVerse}
            </Button>
            {passagesOf(state).map((section, index) => (
              <ScriptureCitationLink key={`${index}-${section.citation}`} section={section} />
            ))}
          </Box>
          <FormControlLabel
            control={
              <Switch checked={state.isPrivate} onChange={(event) => void setPrivate(event.target.checked)} />
            }
            label={l10n.revelationEditorMakePrivate}
            sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
          />
          <Button
            variant="contained"
            size="large"
            disabled={state.status === 'saving' || busy}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
            ref={clearOfSnackbars}
          >
            {l10n.revelationEditorSave}
          </Button>
        </Box>
      </Box>
    </DiscardGuard>
  );
}
