/*
 * Builds the page for writing or recording a new prayer around one `PrayerEditorBloc`, which holds
 * the entry while the controls send it events. On opening, a restored draft is shown or the mode
 * is asked for, and then the presets from the props are added. Saving goes through `useEditorSave`
 * to the bloc; an effect watching the status then shows a failure, or commits the photos, may
 * offer the topics prompt and closes with true. Much of the work is asynchronous, so steps after
 * an await check `mounted` before touching the page.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Cancel from '@mui/icons-material/Cancel';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform, useSavedHaptic } from '../../../ui/platform-context';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocView, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import { encryptAudioAtRest } from '../../../data/services/audio/audio-vault';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import {
  DiscardGuard,
  EditorTextFields,
  EntryModeSheet,
  PageAppBar,
  ParentChoiceSheet,
  ScriptureCitationLink,
  TagChipInput,
  openScripturePicker,
  useDraftOwnerCheck,
  useEditorPhotoSession,
  useEditorSave,
  usePageMessenger,
  usePrivateSwitch,
} from '../../shared';
import type { EditorVoice, EntryMode } from '../../shared';
import { useSnackbarClearance } from '../../../core/snackbar/clearance';
import { discardRecording, recordInSheet } from '../../shared/audio';
import { EditorPhotosSection, PhotoEditSession } from '../../photos';
import { PhotoOwner } from '../../../domain/photos';
import { prayerExtensions } from '../prayer-extensions';
import { PrayerEditorBloc } from '../state/prayer-editor-bloc';
import type { EditorFailure } from '../state/prayer-editor-state';
import { withoutText } from '../../shared/state/editor-rules';
import { topicsAfterPicker } from '../state/save-gate';

/**
 * Presets for the new prayer. They are sent to the bloc once, after the draft is restored or the
 * mode is chosen, so props changed after that do not alter the entry.
 */
export interface PrayerEditorPageProps {
  /** The new prayer joins this prayer's thread. */
  readonly parentPrayerId?: string | null;
  readonly initialScripture?: BibleSection | null;
  readonly initialTopic?: PrayerTopic | null;
  /**
   * Gives way to a title already typed: with "Thanks" restored from a draft, this one is not used.
   */
  readonly initialTitle?: string | null;
  readonly initialTags?: readonly string[];
}

/**
 * The title and text fields: they hold what is typed, and each key only tells the editor's state. Drawn again
 * only when their own props change, not with every change of the rest of the editor (the mode chosen, a tag).
 */
const PrayerTextFields = memo(function PrayerTextFields(props: {
  /**
   * Must stay the same object for the life of the fields, since both change handlers send to it.
   */
  readonly bloc: PrayerEditorBloc;
  readonly initialTitle: string;
  readonly initialContent: string;
  readonly voice: EditorVoice | null;
}): ReactNode {
  const { bloc } = props;
  const l10n = useAppLocalizations();
  return (
    <EditorTextFields
      fieldKey="prayer"
      titleLabel={l10n.prayerEditorTitleLabel}
      titleHint={l10n.prayerEditorTitleHint}
      contentLabel={l10n.prayerEditorContentLabel}
      title={props.initialTitle}
      content={props.initialContent}
      uncontrolled
      onTitleChange={(title) => bloc.add({ type: 'PrayerEditorTitleChanged', title })}
      onContentChange={(content) => bloc.add({ type: 'PrayerEditorContentChanged', content })}
      voice={props.voice}
    />
  );
});

/** The tag field, drawn again only when the tags change. */
const EditorTagInput = memo(TagChipInput);

// The editor's fixed styles, as element styles: style objects given to the toolkit are turned into classes on
// every draw.
const PAGE: CSSProperties = { minHeight: '100dvh' };
/**
 * Takes 60% of the screen height, so the indicator sits near the middle below the app bar.
 */
const SPINNER: CSSProperties = { display: 'grid', placeItems: 'center', height: '60dvh' };
const FORM: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  padding: '16px 16px 48px 16px',
};
/**
 * The form stays mounted under `display: none`, so showing it is a change of style and not a first
 * draw of every control.
 */
const HIDDEN: CSSProperties = { display: 'none' };
const TOPICS: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' };
const TOUCH: CSSProperties = { minHeight: 48 };
const ICON_TOUCH: CSSProperties = { width: 48, height: 48 };
const START: CSSProperties = { alignSelf: 'flex-start' };
const START_TOUCH: CSSProperties = { alignSelf: 'flex-start', minHeight: 48 };
const SWITCH_ROW: CSSProperties = { minHeight: 48, justifyContent: 'space-between', marginLeft: 0 };
const HEADING: CSSProperties = { fontWeight: 700, marginTop: '8px' };

function FormHeading(props: { readonly text: string }): ReactNode {
  return (
    <Typography component="h2" variant="subtitle1" style={HEADING}>
      {props.text}
    </Typography>
  );
}

/**
 * Only 'recording' has its own text; any other failure, and null, gets the general save message.
 */
function failureText(failure: EditorFailure | null, l10n: AppLocalizations): string {
  return failure === 'recording' ? l10n.prayerEditorRecordingNotSealed : l10n.prayerEditorSaveFailed;
}

/**
 * Writes a new prayer, as text or as a voice recording. Closes with true once saved; leaving without saving
 * asks first when something was entered, and throws the draft away.
 */
export function PrayerEditorPage(props: PrayerEditorPageProps): ReactNode {
  // The provider has to sit above `PrayerEditor`, because that component calls `useColorTokens`
  // itself and a provider in its own output would come too late for that call.
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <PrayerEditor {...props} />
    </ModuleThemeProvider>
  );
}

function PrayerEditor(props: PrayerEditorPageProps): ReactNode {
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
  // `files` comes from the platform and takes the place of any service of that name; the other
  // three come from the services.
  const { prayers, prayerTopics, vault, files } = { ...services, files: platform.files };
  const bloc = useStateContainer(
    () =>
      new PrayerEditorBloc({
        prayers,
        prayerTopics,
        tags: services.tags,
        recordings: {
          // The bloc gets its file work as two functions, so sealing with the vault and deleting a
          // recording are wired here and the bloc needs neither object.
          seal: (path) => encryptAudioAtRest(vault, files, path),
          discard: (path) => discardRecording(files, path),
        },
        drafts: services.drafts,
        editorDrafts: services.editorDrafts,
        uuid: platform.uuid,
        now: platform.now,
      }),
  );
  // The text is the fields' own: a key re-renders them, not the whole editor.
  const state = useBlocView(bloc, withoutText);
  // Starts false and is set by the effect below. Async steps read it to learn whether the page is
  // still there, which a captured value could not tell them.
  const mounted = useRef(false);
  // The written form, drawn hidden under the mode sheet while it waits for a tap, so that choosing a mode only
  // shows it.
  const [formPrepared, setFormPrepared] = useState(false);
  // Holds the props and strings of the last draw. The opening sequence and the save effect run
  // long after they were created and would otherwise use the values of an old draw.
  const latest = useRef({ props, l10n });
  // Without a dependency list this runs after every committed draw, which is what keeps the ref
  // current.
  useEffect(() => {
    latest.current = { props, l10n };
  });

  // One photo session per editor, for the entry's own id; every change gives the editor the new count.
  const photos = useEditorPhotoSession({
    // The photos are owned by `bloc.entryId`, the id the prayer itself uses, so the bloc must
    // exist before this runs.
    create: () =>
      new PhotoEditSession({
        owner: new PhotoOwner('prayer', bloc.entryId),
        deletions: services.pendingDeletions,
        store: services.photoStore,
      }),
    onCount: (count) => bloc.add({ type: 'PrayerEditorPhotosChanged', count }),
    discardDraft: () => bloc.discardDraft(),
    editor: 'PrayerEditorPage',
  });
  useEffect(() => {
    // Set here and not as the ref's first value: when React's strict mode runs the cleanup and
    // then the effect again, the flag has to return to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // These are functions so that the save reads the bloc at the moment it needs the values. `busy`
  // covers the helper's own work, which the bloc's status may not show.
  const [busy, save] = useEditorSave({
    idle: () => photos.idle,
    // Two different facts: what the switch says now, and `storedPrivate`, which the bloc keeps
    // separately.
    privacy: () => ({ isPrivate: bloc.state.isPrivate, storedPrivate: bloc.storedPrivate }),
    submit: () => bloc.add({ type: 'PrayerEditorSubmitted' }),
    mounted: () => mounted.current,
  });

  const setPrivate = usePrivateSwitch({
    // True only for a draft that is saved and not stored as private; with `draftSaved` true and
    // `storedPrivate` true it is false.
    clearDraftStored: () => bloc.state.draftSaved && !bloc.storedPrivate,
    toggle: (isPrivate) => bloc.add({ type: 'PrayerEditorPrivateToggled', isPrivate }),
    mounted: () => mounted.current,
  });

  // Turns an event into a promise: the bloc receives `complete` and the promise settles only when
  // the bloc calls it. Handling of that event must therefore call it on each path, with false when
  // there is no draft, or the caller waits forever.
  const ensureOwner = useDraftOwnerCheck(
    () => new Promise<boolean>((complete) => bloc.add({ type: 'PrayerEditorDraftRequested', complete })),
    () => latest.current.l10n.prayerEditorSaveFailed,
  );

  // Used both by the opening and by the record button. The bloc hears of a recording only when the
  // sheet passes on a path.
  const recordVoice = (): Promise<void> =>
    recordInSheet(stack, services.recorder, PALETTES.prayers, (path) =>
      bloc.add({ type: 'PrayerEditorRecordingFinished', path }),
    );

  // Opening: the mode choice after the first frame, the recorder for a voice prayer, then the presets. What an
  // earlier editor left typed opens as it was instead of the mode choice, with the presets added to it.
  const opened = useRef<PrayerEditorBloc | null>(null);
  // The ref remembers which bloc was opened, so a second run of the effect for the same bloc
  // returns at once. Without it, strict mode's repeated effect would push two mode sheets.
  useEffect(() => {
    if (opened.current === bloc) return;
    opened.current = bloc;
    void (async () => {
      await platform.nextFrame();
      // Waits for the bloc to finish looking for an earlier draft. The page may be closed
      // meanwhile, hence the check that follows.
      const restored = await bloc.restored;
      if (!mounted.current || bloc.isClosed) return;
      // Preparing the form is not awaited, so it runs beside the open sheet. Awaiting it before
      // `chooseMode` would hold the sheet back.
      if (!restored) {
        // Once the sheet has been drawn, in a render a tap on it interrupts.
        void platform.nextFrame().then(() => {
          if (mounted.current) startTransition(() => setFormPrepared(true));
        });
        // Returns after the choice and, for a voice prayer, after the recorder sheet too, so the
        // presets come last.
        await chooseMode();
      }
      const presets = latest.current.props;
      // Checked again because the sheets above can stay open for any length of time.
      if (!mounted.current || bloc.isClosed) return;
      if (presets.parentPrayerId)
        bloc.add({ type: 'PrayerEditorLinkParentSelected', prayerId: presets.parentPrayerId });
      if (presets.initialTopic)
        bloc.add({ type: 'PrayerEditorTopicsChanged', topics: [presets.initialTopic] });
      if (presets.initialScripture)
        bloc.add({ type: 'PrayerEditorScriptureSelected', section: presets.initialScripture });
      // A title typed earlier is kept over the one the editor was opened with.
      if (presets.initialTitle && bloc.state.title === '')
        bloc.add({ type: 'PrayerEditorTitleChanged', title: presets.initialTitle });
      // Tags go in one event each, the same way as tags typed by hand, so both follow the bloc's
      // one rule for adding.
      for (const name of presets.initialTags ?? []) bloc.add({ type: 'PrayerEditorTagAdded', name });
    })();
    async function chooseMode(): Promise<void> {
      const mode = await stack.push<EntryMode>(
        (sheet) => (
          <ModuleThemeProvider palette={PALETTES.prayers}>
            <EntryModeSheet
              writtenLabel={l10n.prayerEditorWritten}
              voiceLabel={l10n.prayerEditorVoice}
              onChoose={(chosen) => sheet.close(chosen)}
            />
          </ModuleThemeProvider>
        ),
        { kind: 'sheet', plain: true, label: l10n.prayersNewPrayer },
      );
      // The sheet's result is ignored if the editor went away while it was open.
      if (!mounted.current || bloc.isClosed) return;
      if (mode === 'voice') {
        bloc.add({ type: 'PrayerEditorVoiceStarted' });
        await recordVoice();
      } else {
        // Everything except 'voice' ends here, including a sheet that gives back no value, so the
        // mode does not stay unset.
        bloc.add({ type: 'PrayerEditorWrittenStarted' });
      }
    }
    // The opening runs once per editor; `recordVoice` reads only stable services.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // What the editor does when the save ends.
  const lastStatus = useRef(state.status);
  // The effect also runs when `topics` or another dependency changes. Comparing with the last
  // status makes it act once per transition: 'saving' to 'failure' shows the message, while a
  // topic removed during 'failure' returns at once.
  useEffect(() => {
    if (lastStatus.current === state.status) return;
    lastStatus.current = state.status;
    if (state.status === 'failure') {
      // Clears the message of an earlier attempt first, so two failed saves do not leave two
      // messages.
      messenger.clear();
      messenger.show({ message: failureText(state.failure, latest.current.l10n) });
    } else if (state.status === 'saved') {
      savedHaptic();
      const topics = state.topics;
      void (async () => {
        // Runs once the prayer is saved. An error here is only logged, since the text is already
        // stored, and the page still goes on to close with true.
        await photos.commit().catch((error: unknown) => {
          console.debug(`PrayerEditorPage: photo commit failed: ${errorType(error)}`);
        });
        // The prompt is optional: it needs a registered extension, at least one topic and a page
        // still present. It is awaited before the close because it opens on the same stack.
        const offer = prayerExtensions().offerTopicsDone;
        if (offer && topics.length > 0 && mounted.current) {
          await offer(stack, topics, prayerTopics).catch((error: unknown) => {
            console.debug(`PrayerEditorPage: done prompt failed: ${errorType(error)}`);
          });
        }
        // Closing is skipped when the page was already removed during the commit or the prompt.
        if (mounted.current) handle?.close(true);
      })();
    }
  }, [
    state.status,
    state.failure,
    state.topics,
    messenger,
    savedHaptic,
    stack,
    prayerTopics,
    handle,
    photos,
  ]);

  // Kept stable with `useCallback`; a new function on each draw would defeat the memo around
  // `EditorTagInput`.
  const addTag = useCallback((name: string) => bloc.add({ type: 'PrayerEditorTagAdded', name }), [bloc]);
  const removeTag = useCallback((name: string) => bloc.add({ type: 'PrayerEditorTagRemoved', name }), [bloc]);

  const pickLinkParent = async (): Promise<void> => {
    // A failed read counts as no prayers, so the sheet still opens, with an empty list.
    const all = await prayers.getAll().catch(() => []);
    // Leaves out this editor's own entry, so a prayer cannot be made its own parent.
    const offered = all.filter((prayer) => prayer.id !== bloc.entryId);
    const chosen = await stack.push<string>(
      (sheet) => (
        <ModuleThemeProvider palette={PALETTES.prayers}>
          <ParentChoiceSheet
            label={latest.current.l10n.prayerEditorLinkParent}
            entries={offered.map((prayer) => ({
              id: prayer.id,
              title: prayer.title || latest.current.l10n.prayersNewPrayer,
            }))}
            onChoose={(id) => sheet.close(id)}
          />
        </ModuleThemeProvider>
      ),
      { kind: 'sheet', fullHeight: true },
    );
    // Closing without a choice gives no id and leaves the link as it was.
    if (chosen && mounted.current) bloc.add({ type: 'PrayerEditorLinkParentSelected', prayerId: chosen });
  };

  const pickScripture = async (): Promise<void> => {
    // Opens on the passage already attached, read from the bloc at the time of the tap.
    const section = await openScripturePicker(stack, {
      bible: services.bible,
      mode: 'range',
      initial: bloc.state.scripture,
    });
    if (section && mounted.current) bloc.add({ type: 'PrayerEditorScriptureSelected', section });
  };

  // Without a registered picker the add button is not drawn, and the topics section appears only
  // if topics are already attached.
  const pickTopics = prayerExtensions().pickTopics;
  const chooseTopics = async (): Promise<void> => {
    if (!pickTopics) return;
    const attached = bloc.state.topics;
    // The result is compared by identity below: `topicsAfterPicker` giving back the same array
    // means nothing changed, and no event is sent.
    const topics = topicsAfterPicker(attached, await pickTopics(stack, attached, prayerTopics));
    if (topics !== attached && mounted.current) bloc.add({ type: 'PrayerEditorTopicsChanged', topics });
  };

  // What the form's controls run, read when they are used: the controls below are drawn again only when what
  // they show changes, not when the mode is chosen or a key is typed.
  const act = useRef({ pickLinkParent, pickScripture, chooseTopics, setPrivate, save, ensureOwner });
  // Refreshed after each draw, so the memoised controls can call the newest functions without
  // listing them as dependencies.
  useEffect(() => {
    act.current = { pickLinkParent, pickScripture, chooseTopics, setPrivate, save, ensureOwner };
  });
  const back = useCallback(() => void handle?.maybeClose(), [handle]);
  const appBar = useMemo(() => <PageAppBar title={l10n.prayersNewPrayer} onBack={back} />, [l10n, back]);

  const unset = state.mode === 'unset';
  const spinner = (
    <div style={SPINNER}>
      <CircularProgress aria-label={l10n.loadingContent} />
    </div>
  );
  const page = { ...PAGE, backgroundColor: tokens.background, color: tokens.text };
  // Either source disables the Save button: the bloc writing the entry, or `useEditorSave` at work
  // around it.
  const saving = state.status === 'saving' || busy;
  const { tags, topics, linkParentId, scripture, isPrivate } = state;
  // While the listed values stay the same this returns the same element and React skips the whole
  // group. A handler that reads other values of the draw must go through `act`, or it keeps using
  // old ones.
  const rest = useMemo(
    () => (
      <>
        {photos && (
          <EditorPhotosSection
            session={photos}
            isPrivate={isPrivate}
            ensureOwner={() => act.current.ensureOwner()}
          />
        )}
        <FormHeading text={l10n.prayerEditorTags} />
        <EditorTagInput tags={tags} onAdd={addTag} onRemove={removeTag} />
        {(pickTopics !== null || topics.length > 0) && (
          <>
            <FormHeading text={l10n.prayerEditorTopics} />
            <div style={TOPICS}>
              {topics.map((topic) => (
                <Chip
                  key={topic.id}
                  label={topic.title}
                  onDelete={() =>
                    bloc.add({
                      type: 'PrayerEditorTopicsChanged',
                      topics: topics.filter((other) => other.id !== topic.id),
                    })
                  }
                  deleteIcon={<Cancel role="button" aria-label={l10n.prayerEditorRemoveTopic(topic.title)} />}
                />
              ))}
              {pickTopics && (
                <IconButton
                  aria-label={l10n.prayerEditorAddTopics}
                  onClick={() => void act.current.chooseTopics()}
                  style={ICON_TOUCH}
                >
                  <AddCircleOutline />
                </IconButton>
              )}
            </div>
          </>
        )}
        {linkParentId ? (
          <Chip icon={<LinkIcon />} label={l10n.prayerEditorLinkParent} style={START} />
        ) : (
          <Button
            startIcon={<LinkIcon />}
            onClick={() => void act.current.pickLinkParent()}
            style={START_TOUCH}
          >
            {l10n.prayerEditorLinkParent}
          </Button>
        )}
        <Button
          startIcon={<AutoStoriesOutlined />}
          onClick={() => void act.current.pickScripture()}
          style={START_TOUCH}
        >
          {l10n.prayerEditorLinkVerse}
        </Button>
        {scripture && <ScriptureCitationLink section={scripture} />}
        <FormControlLabel
          control={
            <Switch
              checked={isPrivate}
              onChange={(event) => void act.current.setPrivate(event.target.checked)}
            />
          }
          label={l10n.prayerEditorMakePrivate}
          style={SWITCH_ROW}
          labelPlacement="start"
        />
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void act.current.save()}
          style={TOUCH}
          ref={clearOfSnackbars}
        >
          {l10n.prayerEditorSave}
        </Button>
      </>
    ),
    [
      photos,
      isPrivate,
      l10n,
      tags,
      addTag,
      removeTag,
      pickTopics,
      topics,
      bloc,
      linkParentId,
      scripture,
      saving,
      clearOfSnackbars,
    ],
  );

  // The first draws leave the form out entirely. Guard, page and app bar sit in the same places as
  // in the return below, so React keeps them when the form is added.
  if (unset && !formPrepared) {
    return (
      <DiscardGuard dirty={false}>
        <div style={page}>
          {appBar}
          {spinner}
        </div>
      </DiscardGuard>
    );
  }

  // While the mode is unset the page is the app bar over a progress indicator, and nothing asks before leaving.
  const dirty = !unset && (state.dirty || state.draftSaved || photos.changed);
  // Leaving asks first if text was entered, a draft is stored or photos changed: a written prayer
  // with no text but one added photo counts. `settle` gives the guard the photo session's pending
  // work to wait for.
  return (
    <DiscardGuard dirty={dirty} onDiscard={() => bloc.discardDraft()} settle={() => photos.idle}>
      <div style={page}>
        {appBar}
        {unset && spinner}
        <form style={unset ? HIDDEN : FORM} onSubmit={(event) => event.preventDefault()}>
          <PrayerTextFields
            bloc={bloc}
            // The fields' first values: what was restored or preset, read once as they appear.
            initialTitle={bloc.state.title || (props.initialTitle ?? '')}
            initialContent={bloc.state.content}
            voice={
              state.mode !== 'voice'
                ? null
                : {
                    audioPath: state.audioPath,
                    vault,
                    recordLabel: l10n.prayerEditorRecord,
                    recordAgainLabel: l10n.prayerEditorVoice,
                    buttonVariant: 'outlined',
                    // Recording again takes the same path as the first recording and ends in the
                    // same event, so replacing the earlier audio is left to the bloc.
                    onRecord: () => void recordVoice(),
                  }
            }
          />
          {rest}
        </form>
      </div>
    </DiscardGuard>
  );
}
