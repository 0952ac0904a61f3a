/*
 * Shows one saved prayer and lets the user mark it answered, continue it, link it, attach topics
 * or delete it. What is drawn comes from the state of a PrayerReaderBloc: loads and answered
 * changes go in as events and come back as a new state. Links to prayers and revelations are
 * written straight to the repositories, so those handlers send a reload afterwards to make the
 * bloc catch up. Ids with a pending delete are filtered out while drawing, not in the bloc. The
 * answer note has its own field component, which keeps unsaved typing apart from the stored note.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AddLink from '@mui/icons-material/AddLink';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { errorType } from '../../../core/errors';
import { friendlyDate, fullDate } from '../../../core/friendly-date';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import type { Prayer } from '../../../domain/entities/prayer';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { EntryPhotosSection } from '../../photos';
import {
  EntryDetailEmptyLine,
  EntryDetailLayout,
  LinkDrawer,
  LockedEntryCard,
  ReaderAction,
  ReaderProblemView,
  RevelationTypeBadge,
  RevelationTypeIcon,
  ScriptureReferencesSection,
  StatusPill,
  TerminalScrollDetector,
  revelationTypeLabel,
  growingRows,
  useDateLocale,
  useDeleteWithUndo,
  useEnsureVaultReady,
  useFriendlyDateLabels,
  useLinkFailureNotice,
  visibleNextChronological,
  usePendingIds,
  usePrivateEntryGate,
  visibleThreadSiblings,
  useReaderThread,
} from '../../shared';
import type { EntryDetailSection } from '../../shared';
import { AudioPlayerWidget } from '../../shared/audio';
import { PrayerEditorPage } from '../pages/PrayerEditorPage';
import { PrayerPickerPage } from '../pages/PrayerPickerPage';
import { showPrayerTopicPicker, showTopicDonePrompt } from '../topics/TopicDialogs';
import { newlyChosen } from '../topics/topic-rules';
import { PrayerReaderBloc, isShownLocked } from './prayer-reader-bloc';
import { prayerReaderLinks } from './reader-links';
import { prayerExtensions } from '../prayer-extensions';

/** The reading page of one saved prayer. Closes with true when the prayer was deleted. */
export function PrayerReaderPage(props: { readonly prayerId: string }): ReactNode {
  // PrayerReader reads its colour tokens through a hook, so the palette has to be provided by a
  // component above it.
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <PrayerReader prayerId={props.prayerId} />
    </ModuleThemeProvider>
  );
}

/**
 * Built once for the module. Its `field`, `input` and `htmlInput` parts belong together and go to
 * three different levels of the same TextField.
 */
const ANSWER_ROWS = growingRows(3);

// Fixed styles of the page, given as element styles: the toolkit turns style objects into classes on every draw.
const PRAYER_TEXT: CSSProperties = { fontSize: '1.05rem', whiteSpace: 'pre-wrap' };
const ANSWERED_LABEL: CSSProperties = {
  margin: 0,
  paddingLeft: '4px',
  paddingRight: '4px',
  minHeight: 48,
  width: '100%',
};
/**
 * This one stays an `sx` object because an element style cannot hold the `&.Mui-checked` selector.
 * Both states inherit their colour, so the tick follows the text colour of the card, which changes
 * with the answered state.
 */
const ANSWERED_CHECK = { color: 'inherit', '&.Mui-checked': { color: 'inherit' } } as const;
const ANSWER_NOTE: CSSProperties = { marginTop: '12px' };
const TOUCH_HEIGHT: CSSProperties = { minHeight: 48 };

/**
 * The answer note: starts as the stored note and follows it. What is typed is stored by the keyboard's done
 * action, and also, when it changed, as the field loses focus, as the app goes to the background or the tab goes,
 * and as the page is left (`onLeave`, since the reader closes with the page).
 */
function AnswerNoteField(props: {
  readonly stored: string;
  readonly onSubmit: (text: string) => void;
  readonly onLeave: (text: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const { lifecycle } = usePlatform();
  const [text, setText] = useState(props.stored);
  const [stored, setStored] = useState(props.stored);
  // Takes over a changed stored note while drawing, which makes React draw again before anything
  // reaches the screen. Remembering the prop last seen ends the repetition. Typing that was not
  // stored yet is replaced: with 'a' stored and 'ab' typed, a new stored note 'c' leaves 'c' in
  // the field.
  if (stored !== props.stored) {
    setStored(props.stored);
    setText(props.stored);
  }
  // The text typed and the text last stored or handed on, for the listeners below.
  const latest = useRef({ text, sent: props.stored, props });
  // Has no dependency list on purpose: it runs after every draw, so the long-lived listeners below
  // call the newest callbacks and not those of the first draw.
  useEffect(() => {
    latest.current.text = text;
    latest.current.props = props;
  });
  // Tied to the stored note alone. If it ran on every draw, it would undo the mark a submit has
  // just set while its write is still under way, and the next blur would send the same text again.
  useEffect(() => {
    latest.current.sent = props.stored;
  }, [props.stored]);
  // Sends the typed text only if it differs from what was last sent, and marks it as sent before
  // calling out. With 'thanks' stored and 'thanks!' typed, the blur submits once; when the app
  // then goes to the background, both texts are equal and nothing is sent.
  const submitChanged = (): void => {
    const { text: typed, sent } = latest.current;
    if (typed === sent) return;
    latest.current.sent = typed;
    latest.current.props.onSubmit(typed);
  };
  useEffect(() => {
    const away = lifecycle.changes.subscribe((appState) => {
      // Every state other than 'resumed' counts as leaving, so several such changes in a row can
      // arrive; the comparison in `submitChanged` keeps them to one write.
      if (appState !== 'resumed') submitChanged();
    });
    // The ref's object is changed in place and never replaced, so this reference still shows the
    // last text and callbacks when the cleanup runs.
    const kept = latest.current;
    return () => {
      away.unsubscribe();
      if (kept.text !== kept.sent) kept.props.onLeave(kept.text);
    };
    // One listener for the field's life; it reads the latest text through the ref.
  }, [lifecycle]);
  return (
    <TextField
      multiline
      {...ANSWER_ROWS.field}
      fullWidth
      value={text}
      placeholder={l10n.prayerReaderAnswerHint}
      onChange={(event) => {
        setText(event.target.value);
        // Written at once as well as in the effect, so a blur or a background change that comes
        // before the next draw already finds the new text.
        latest.current.text = event.target.value;
      }}
      onBlur={submitChanged}
      onKeyDown={(event) => {
        // Shift+Enter still makes a new line, and an Enter that confirms an input method's
        // composition is left to that input method.
        if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
          event.preventDefault();
          // Marks the text as sent so that the blur that may follow does not store it a second
          // time. Unlike the blur, Enter submits even an unchanged note.
          latest.current.sent = text;
          props.onSubmit(text);
        }
      }}
      slotProps={{
        input: ANSWER_ROWS.input,
        htmlInput: {
          ...ANSWER_ROWS.htmlInput,
          'aria-label': l10n.prayerReaderAnswerHint,
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

/**
 * One linked revelation as a card. A null `onOpen` means there is no screen to open it with, so
 * the normal card is drawn disabled.
 */
function LinkedDreamTile(props: { readonly dream: Dream; readonly onOpen: (() => void) | null }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const { vault } = useAppServices();
  const { dream } = props;
  // Asks the vault at each draw, so the tile goes by the lock as it is now, not as it was when the
  // prayer loaded.
  const locked = dream.isPrivate && !vault.isUnlocked();
  const date = friendlyDate(dream.createdAt, labels, tag);
  const open = props.onOpen ?? (() => undefined);
  // Only a locked dream without a title becomes the placeholder card. One that still has a title
  // falls through to the normal tile, with a lock in place of its type icon.
  if (locked && dream.title === null) {
    return (
      <LockedEntryCard
        dateLabel={date}
        pillLabel={l10n.prayerLockedPill}
        placeholder={l10n.prayerLockedPlaceholder}
        onTap={open}
      />
    );
  }
  // A missing or blank title gives way to the name of the revelation type: null and '  ' both do,
  // while ' Sea ' is shown as it stands.
  const title = dream.title?.trim() ? dream.title : revelationTypeLabel(dream.type, l10n);
  return (
    <Card sx={{ bgcolor: tokens.surface, mb: '8px' }}>
      <CardActionArea
        onClick={open}
        disabled={props.onOpen === null}
        sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48 }}
      >
        <Box aria-hidden sx={{ color: locked ? tokens.textMuted : tokens.accent, display: 'flex' }}>
          {locked ? <LockOutlined /> : <RevelationTypeIcon type={dream.type} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{title}</Typography>
          <Typography variant="caption" sx={{ color: tokens.textMuted }}>
            {date}
          </Typography>
        </Box>
        <RevelationTypeBadge type={dream.type} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds the page's bloc, its handlers and its layout. The handlers are made anew on each draw, so
 * after an await they read `bloc.state` and not the `state` they captured.
 */
function PrayerReader(props: { readonly prayerId: string }): ReactNode {
  const services = useAppServices();
  const { prayers, prayerTopics, dreams, vault } = services;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle<boolean>();
  const ensureVaultReady = useEnsureVaultReady();
  const passGate = usePrivateEntryGate();
  const deleteWithUndo = useDeleteWithUndo();
  const linkFailed = useLinkFailureNotice();
  const tag = useDateLocale();
  // The bloc gets a function and not a value, so each load asks the vault afresh; that is what
  // lets a reload after unlocking open the sealed content.
  const bloc = useStateContainer(() => new PrayerReaderBloc(prayers, () => vault.isUnlocked()));
  const state = useBlocState(bloc);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hidden = usePendingIds('prayer');
  const hiddenDreams = usePendingIds('revelation');
  // The hook decides when to load, look up or switch; the bloc does the reading. Both event types
  // end in the same load and share its ticket, so a switch overtakes a load that is still running.
  const { alive, switchTo, offerNext } = useReaderThread({
    page: 'PrayerReaderPage',
    entryId: props.prayerId,
    load: (prayerId) => bloc.add({ type: 'PrayerReaderLoaded', prayerId }),
    find: (id) => prayers.getById(id),
    show: (prayerId) => bloc.add({ type: 'PrayerReaderSwitchTo', prayerId }),
  });
  const links = prayerReaderLinks();

  const { current, thread } = state;
  // Goes by the row that was loaded, not by the vault's present state, so unlocking shows nothing
  // new until the prayer is read again.
  const shownLocked = current !== null && isShownLocked(current);
  const shareToGroup = prayerExtensions().shareToGroup;
  // Callers often get here after an await, hence the fresh `bloc.state` and the `alive` check.
  // When a first load failed there is no current prayer, and the requested id is used; with
  // neither id, nothing is sent.
  const reload = (): void => {
    const id = bloc.state.current?.id ?? bloc.state.requestedId;
    if (alive() && id !== null) bloc.add({ type: 'PrayerReaderLoaded', prayerId: id });
  };

  const promptNext = (): Promise<void> =>
    offerNext(bloc.state.thread, hidden, {
      question: l10n.prayerReaderReadNext,
      no: l10n.prayerReaderNo,
      yes: l10n.prayerReaderYes,
    });

  // Opens the editor with this prayer as the parent. Only a result of exactly true leads to a
  // reload; leaving the editor without one changes nothing here.
  const continuePrayer = async (prayer: Prayer): Promise<void> => {
    const saved = await stack.push<boolean>(() => <PrayerEditorPage parentPrayerId={prayer.id} />);
    if (saved === true) reload();
  };
  const linkExisting = async (prayer: Prayer): Promise<void> => {
    const chosen = await stack.push<Prayer>(() => <PrayerPickerPage excludeId={prayer.id} />);
    // Closing the picker without a choice ends here, and so does a page that went away while the
    // picker was open; no link is written in either case.
    if (!chosen || !alive()) return;
    try {
      await prayers.linkToParent(prayer.id, chosen.id);
    } catch (error) {
      console.debug(`PrayerReaderPage: link failed: ${errorType(error)}`);
      // Hands the notice a lookup and an id for each end of the link, the shown prayer and the
      // chosen one.
      await linkFailed([
        [(id) => prayers.getById(id), prayer.id],
        [(id) => prayers.getById(id), chosen.id],
      ]);
    }
    // Runs after a failed link too, so the page shows what the store holds now.
    reload();
  };
  const linkRevelation = async (prayer: Prayer): Promise<void> => {
    // The picker is optional. The section below leaves out its button when there is none, and this
    // check also narrows the type for the call.
    if (!links.pickRevelation) return;
    const dreamId = await links.pickRevelation(stack);
    if (dreamId === null || !alive()) return;
    try {
      await dreams.linkToPrayer(dreamId, prayer.id);
    } catch (error) {
      console.debug(`PrayerReaderPage: revelation link failed: ${errorType(error)}`);
      // The two ends live in different repositories here, so each id comes with its own lookup.
      await linkFailed([
        [(id) => prayers.getById(id), prayer.id],
        [(id) => dreams.getById(id), dreamId],
      ]);
    }
    reload();
  };
  const openDream = async (dream: Dream): Promise<void> => {
    if (!links.openRevelation) return;
    // The gate comes before the push: when it answers false, the revelation's page is never
    // opened.
    if (!(await passGate(dream, alive))) return;
    await links.openRevelation(stack, dream.id);
  };
  // Only adds links: a topic that is dropped from the selection in the picker is not unlinked
  // here.
  const attachTopics = async (prayer: Prayer): Promise<void> => {
    try {
      // Topics already done are left out, so the picker starts from the open ones and they are
      // also what the new choice is compared with.
      const before = (await prayerTopics.topicsForPrayer(prayer.id)).filter((topic) => !topic.isDone);
      if (!alive()) return;
      const result = await showPrayerTopicPicker(stack, before, prayerTopics);
      // A dismissed picker and an empty choice are treated alike: nothing is linked and no prompt
      // follows.
      if (!result || result.length === 0) return;
      const added = newlyChosen(result, before);
      // Links one topic after another. If one fails, the earlier links stay, the later ones are
      // not tried and the prompt is skipped.
      for (const topic of added) await prayerTopics.linkToPrayer(prayer.id, topic.id);
      // Asks only about the topics added just now. No reload is needed, since the bloc's state
      // holds no topics.
      if (alive() && added.length > 0) await showTopicDonePrompt(stack, prayerTopics, added);
    } catch (error) {
      console.debug(`PrayerReaderPage: attaching topics failed: ${errorType(error)}`);
    }
  };
  // Starts the delete and closes the page without waiting for it, so the chance to undo lies
  // outside this page.
  const remove = (prayer: Prayer): void => {
    deleteWithUndo(
      { entity: 'prayer', id: prayer.id, audioPath: prayer.audioFilePath },
      l10n.prayerReaderDeleted,
    );
    handle?.close(true);
  };

  // Stays empty until both the prayer and its thread are there.
  const siblings = current && thread ? visibleThreadSiblings(thread.nodes, hidden, current.id) : [];
  const action = (label: string, icon: ReactNode, run: () => void, enabled = true): ReactNode => (
    <ReaderAction key={label} label={label} icon={icon} onClick={run} enabled={enabled} />
  );
  // Before a prayer has loaded, the buttons that need one are drawn disabled. Delete appears only
  // for a prayer whose content is open.
  const actions = (
    <>
      {action(
        l10n.prayerReaderContinue,
        <AddCircleOutline />,
        () => current && void continuePrayer(current),
        !!current,
      )}
      {current && !shownLocked && action(l10n.prayerReaderDelete, <DeleteOutline />, () => remove(current))}
      {action(
        l10n.prayerReaderLinkExisting,
        <AddLink />,
        () => current && void linkExisting(current),
        !!current,
      )}
      {action(l10n.prayerReaderSeeLinked, <FormatListBulleted />, () => {
        // The drawer is built only when a thread exists, so without one there is nothing to open.
        if (thread) setDrawerOpen(true);
      })}
      {action(
        l10n.prayerReaderAttachTopics,
        <PlaylistAdd />,
        () => current && void attachTopics(current),
        !!current,
      )}
      {current && shareToGroup?.(current)}
    </>
  );

  const muted = { color: tokens.textMuted };
  // The private pill goes by `isPrivate` alone, so it stays after the vault has been unlocked.
  const headerItems: ReactNode[] = current
    ? [
        <Typography key="date" variant="body2" style={muted}>
          {fullDate(current.createdAt, tag)}
        </Typography>,
        ...(current.isPrivate
          ? [<StatusPill key="locked" tone="section" label={l10n.prayerLockedPill} />]
          : []),
        ...(current.isAnswered
          ? [<StatusPill key="answered" tone="success" label={l10n.prayerAnsweredPill} />]
          : []),
      ]
    : [];

  const problem = state.status === 'failure' || state.status === 'notFound';
  let body: ReactNode = null;
  // Comes before the check for a current prayer because a failed load keeps the previous one in
  // the state; the other way round, its text would hide the problem.
  if (problem) {
    body =
      state.status === 'failure' ? (
        <ReaderProblemView
          message={l10n.prayerReaderLoadFailed}
          retry={{ label: l10n.prayerReaderRetry, onRetry: reload }}
        />
      ) : (
        <ReaderProblemView message={l10n.prayerReaderNotFound} />
      );
  } else if (current) {
    // The cases are tried in order: a prayer shown locked gets the unlock button, one with a
    // recording gets the player even if it also has text, and the rest show their text.
    body = (
      <>
        {shownLocked ? (
          <Button
            startIcon={<LockOutlined />}
            onClick={() => {
              void ensureVaultReady().then((ready) => {
                // The row in the state was read with its content closed, so an open vault is not
                // enough; the prayer has to be loaded again.
                if (ready) reload();
              });
            }}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {l10n.prayerReaderUnlock}
          </Button>
        ) : current.audioFilePath !== null ? (
          <AudioPlayerWidget path={current.audioFilePath} vault={vault} />
        ) : (
          <Typography variant="body1" style={PRAYER_TEXT}>
            {current.content ?? ''}
          </Typography>
        )}
        <Card
          style={{
            margin: '16px 0 0 0',
            backgroundColor: current.isAnswered ? tokens.successContainer : tokens.surface,
            color: current.isAnswered ? tokens.onSuccess : tokens.text,
          }}
        >
          <FormControlLabel
            style={ANSWERED_LABEL}
            control={
              <Checkbox
                checked={current.isAnswered}
                color="success"
                sx={ANSWERED_CHECK}
                onChange={(event) =>
                  bloc.add({ type: 'PrayerReaderAnsweredToggled', answered: event.target.checked })
                }
              />
            }
            label={l10n.prayerReaderAnswered}
          />
        </Card>
        {current.isAnswered && (
          <div style={ANSWER_NOTE}>
            <AnswerNoteField
              stored={current.answerNote ?? ''}
              onSubmit={(note) => bloc.add({ type: 'PrayerReaderAnswerNoteSubmitted', note })}
              onLeave={(note) => {
                // The reader closes with the page: the note is stored without it.
                const prayer = bloc.state.current;
                // The field also goes away when the box is unticked. Storing the note with `true`
                // at that point would tick the prayer again.
                if (!prayer?.isAnswered) return;
                void prayers.setAnswered(prayer.id, true, note).catch((error: unknown) => {
                  console.debug(`PrayerReaderPage: answer note not stored: ${errorType(error)}`);
                });
              }}
            />
          </div>
        )}
      </>
    );
  }

  // Filtered here so that a revelation disappears as soon as its delete is pending, and comes back
  // without a load once its id leaves the set.
  const dreamsShown = state.linkedDreams.filter((dream) => !hiddenDreams.has(dream.id));
  const sections: EntryDetailSection[] =
    current && !problem
      ? [
          {
            title: l10n.prayerReaderLinkedRevelations,
            action: links.pickRevelation ? (
              <Button onClick={() => void linkRevelation(current)} style={TOUCH_HEIGHT}>
                {l10n.prayerReaderLinkRevelation}
              </Button>
            ) : undefined,
            child:
              dreamsShown.length === 0 ? (
                <EntryDetailEmptyLine text={l10n.prayerReaderNoRevelations} />
              ) : (
                <Box>
                  {dreamsShown.map((dream) => (
                    <LinkedDreamTile
                      key={dream.id}
                      dream={dream}
                      onOpen={links.openRevelation ? () => void openDream(dream) : null}
                    />
                  ))}
                </Box>
              ),
          },
        ]
      : [];

  // Worked out anew on each draw; when it is null, the scroll detector is disabled and the
  // question about the next prayer is not asked.
  const next = visibleNextChronological(thread, hidden);
  // A loaded prayer with a missing or blank title gets the new-prayer label; the module's title
  // stands in while there is no prayer at all.
  const title = current ? (current.title?.trim() ? current.title : l10n.prayersNewPrayer) : l10n.prayersTitle;
  if (state.status === 'notFound') {
    // The prayer is gone: the page says so and offers nothing but Back.
    return (
      <EntryDetailLayout title={l10n.prayersTitle}>
        <ReaderProblemView message={l10n.prayerReaderNotFound} />
      </EntryDetailLayout>
    );
  }
  // A null prayer without a problem counts as loading, which covers the first draw, when the
  // status is still 'initial'. The photos and the scroll detector are keyed by prayer id, so a
  // switch starts both afresh and carries nothing over from the prayer before.
  return (
    <EntryDetailLayout
      title={title}
      headerItems={headerItems}
      actions={actions}
      loading={state.status === 'loading' || (current === null && !problem)}
      endDrawer={
        thread ? (
          <LinkDrawer
            title={l10n.prayerReaderSeeLinked}
            nodes={siblings}
            currentId={current?.id ?? ''}
            onSelect={(id) => {
              // Closes the drawer first, so it does not stay open over the prayer being loaded.
              setDrawerOpen(false);
              void switchTo(id);
            }}
          />
        ) : undefined
      }
      drawerOpen={drawerOpen}
      onDrawerClose={() => setDrawerOpen(false)}
      photos={
        current && !shownLocked && !problem ? (
          <EntryPhotosSection key={current.id} owner={new PhotoOwner('prayer', current.id)} />
        ) : undefined
      }
      scripture={
        state.references.length > 0 && !problem ? (
          <ScriptureReferencesSection references={state.references} bible={services.bible} />
        ) : undefined
      }
      sections={sections}
      tags={problem ? [] : state.tags.map((t) => t.name)}
      bodyBuilder={(list) => (
        <TerminalScrollDetector
          key={current?.id ?? 'none'}
          child={list}
          enabled={next !== null && !problem}
          onReachedEnd={() => void promptNext()}
        />
      )}
    >
      {body}
    </EntryDetailLayout>
  );
}
