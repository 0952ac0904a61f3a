/*
 * Shows one note for reading, with its series, references, tags and photos, and runs the actions
 * on it. A bloc holds the note and what belongs to it; the thread hook feeds it load and switch
 * events, and the render derives the page from its state. Choosing a linked note switches the
 * content inside the same page, so the `noteId` prop names just the note the page was opened with.
 * Editing, continuing, linking and unlocking end in a reload of the note they started from,
 * guarded by a check that the page is still alive.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AddLink from '@mui/icons-material/AddLink';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import LinkIcon from '@mui/icons-material/Link';
import ListAlt from '@mui/icons-material/ListAlt';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { errorType } from '../../../core/errors';
import { friendlyDate, fullDate } from '../../../core/friendly-date';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { Note } from '../../../domain/entities/note';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { openPassageInReader } from '../../bible-reading';
import { EntryPhotosSection } from '../../photos';
import {
  EntryDetailLayout,
  LinkDrawer,
  ReaderAction,
  ScriptureReferencesSection,
  StatusPill,
  TerminalScrollDetector,
  useDateLocale,
  useDeleteWithUndo,
  useEnsureVaultReady,
  useFriendlyDateLabels,
  useLinkFailureNotice,
  useOpenPassage,
  usePendingIds,
  visibleNextChronological,
  visibleThreadSiblings,
  useReaderThread,
} from '../../shared';
import type { EntryDetailSection } from '../../shared';
import { NoteMarkdownView } from '../markdown/NoteMarkdownView';
import { sharedNoteMarkdownParser } from '../markdown/shared-parser';
import { NoteTypeIcon, noteDisplayTitle, noteTypeLabel } from '../components/note-type-ui';
import { NoteReaderBloc } from '../state/note-reader-bloc';
import { NoteEditorPage } from './NoteEditorPage';
import { NotePickerPage } from './NotePickerPage';

/** One note as a reading page: rendered body with tappable scripture links, photos, references, series, tags. */
export function NoteReaderPage(props: { readonly noteId: string }): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      <NoteReader noteId={props.noteId} />
    </ModuleThemeProvider>
  );
}

/**
 * The order of the cases matters: a missing note returns its own layout, then come no note yet or
 * a failure, a locked note, a sealed one, and last the readable body. Actions and photos use the
 * same flags, so a new state has to be added in those places too.
 */
function NoteReader(props: { readonly noteId: string }): ReactNode {
  const services = useAppServices();
  const { notes, vault } = services;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle<boolean>();
  const ensureVaultReady = useEnsureVaultReady();
  const deleteWithUndo = useDeleteWithUndo();
  const linkFailed = useLinkFailureNotice();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const provided = useOpenPassage();
  // The bloc gets a function instead of a boolean, so it can ask for the vault's state at the time
  // it needs it; a value taken here would stay as it was when the bloc was created.
  const bloc = useStateContainer(() => new NoteReaderBloc(notes, () => !vault.isUnlocked()));
  const state = useBlocState(bloc);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Whether the body is drawn to its end (a long one arrives a piece at a time).
  const [bodyShown, setBodyShown] = useState(true);
  // Ids of notes waiting for deletion. The series, the next note and the prompt take them into
  // account, so such a note is treated as hidden while its deletion can still be undone.
  const hidden = usePendingIds('note');
  // The hook reaches the bloc through events and looks up single notes straight in the repository.
  // `alive` is there for code that continues after an await, when the page may already be closed.
  const { alive, switchTo, offerNext } = useReaderThread({
    page: 'NoteReaderPage',
    entryId: props.noteId,
    load: (noteId) => bloc.add({ type: 'NoteReaderLoaded', noteId }),
    find: (id) => notes.getById(id),
    show: (noteId) => bloc.add({ type: 'NoteReaderSwitchTo', noteId }),
    stayWhenGone: true,
  });
  // The parse worker starts while the note is read from the journal.
  useEffect(() => sharedNoteMarkdownParser()?.prepare(), []);

  const { note, thread, locked } = state;
  // Counts as sealed only when not locked, so the two flags are never true together. A sealed note
  // behind a locked vault gives false here and shows the unlock button; if it is still sealed
  // after unlocking, the text for an unreadable note takes its place.
  const sealed = note !== null && note.sealed && !locked;
  // Uses the state of the render in which the action began, so it reloads the note that action was
  // about. Without a note, or once the page is gone, it does nothing.
  const reload = (): void => {
    if (alive() && state.note) bloc.add({ type: 'NoteReaderLoaded', noteId: state.note.id });
  };

  // A handler provided from above wins; without one the passage opens on this page's own stack.
  // Memoising keeps the function the same between renders until one of the two changes.
  const openPassage = useCallback(
    (section: BibleSection) => {
      if (provided) provided(section);
      else void openPassageInReader(stack, section);
    },
    [provided, stack],
  );

  // Reads the thread from the bloc when called, not from the last render, so the offer is based on
  // the newest series.
  const promptNext = (): Promise<void> =>
    offerNext(bloc.state.thread, hidden, { question: l10n.noteReadNext, no: l10n.noteNo, yes: l10n.noteYes });

  // Only an explicit true from the editor reloads; closing it with any other result leaves the
  // page as it is.
  const edit = async (current: Note): Promise<void> => {
    const saved = await stack.push<boolean>(() => <NoteEditorPage noteId={current.id} type="sermon" />);
    if (saved === true) reload();
  };
  // The new note takes the type of the current one and names it as parent. This page stays on the
  // current note, and the reload fetches its series again.
  const continueNote = async (current: Note): Promise<void> => {
    const saved = await stack.push<boolean>(() => (
      <NoteEditorPage parentId={current.id} type={current.noteType} />
    ));
    if (saved === true) reload();
  };
  // Excludes the current note and its whole thread, so the picker cannot offer a note already in
  // the series. For n2 in a thread n1, n2, n3 the set is n1, n2, n3, as the repeated n2 collapses;
  // without a thread it is just n2. The set is built once, before the push, because the picker
  // searches again whenever it gets a different Set object.
  const linkExisting = async (current: Note): Promise<void> => {
    const exclude = new Set([current.id, ...(bloc.state.thread?.nodes.map((n) => n.id) ?? [])]);
    const chosen = await stack.push<Note>(() => <NotePickerPage excludeIds={exclude} />);
    // The picker gives nothing on back, and the page may have closed in the meantime; neither case
    // may write a link.
    if (chosen && alive()) {
      try {
        await notes.linkToParent(current.id, chosen.id);
      } catch (error) {
        console.debug(`NoteReaderPage: link failed: ${errorType(error)}`);
        // Each of the two notes is passed as a lookup with its id, so the notice can check them
        // separately.
        await linkFailed([
          [(id) => notes.getById(id), current.id],
          [(id) => notes.getById(id), chosen.id],
        ]);
      }
    }
    // Also runs after a failed link or an empty choice, so the page shows what is stored now.
    reload();
  };
  // Hands the id to the undoable delete first, then closes at once with true, without waiting for
  // the deletion to become final.
  const remove = (current: Note): void => {
    deleteWithUndo({ entity: 'note', id: current.id }, l10n.noteDeleted);
    handle?.close(true);
  };

  // The drawer lists `siblings` and marks the current note, while the section below the body lists
  // `others`. With n1, n2, n3 visible and n2 open, `others` is n1 and n3; a note on its own gives
  // an empty list, and the drawer, its action and the section all disappear.
  const siblings = note && thread ? visibleThreadSiblings(thread.nodes, hidden, note.id) : [];
  const others = note ? siblings.filter((node) => node.id !== note.id) : [];
  const showSeries = others.length > 0;

  const action = (label: string, icon: ReactNode, run: () => void): ReactNode => (
    <ReaderAction key={label} label={label} icon={icon} onClick={run} />
  );
  // Editing needs readable content, so it is missing for both locked and sealed notes. Deleting is
  // missing only while locked, which leaves a way to remove a sealed note. Continuing and linking
  // need just the id and type and stay available.
  const actions = note ? (
    <>
      {!locked && !sealed && action(l10n.noteEdit, <Edit />, () => void edit(note))}
      {action(l10n.noteContinue, <AddCircleOutline />, () => void continueNote(note))}
      {action(l10n.noteLinkExisting, <AddLink />, () => void linkExisting(note))}
      {showSeries && action(l10n.noteSeeLinked, <ListAlt />, () => setDrawerOpen(true))}
      {!locked && action(l10n.noteDelete, <DeleteOutline />, () => remove(note))}
    </>
  ) : undefined;

  const muted = { color: tokens.textMuted };
  // The last pill follows `isPrivate`, not the lock state, so it stays after the vault has been
  // unlocked.
  const headerItems: ReactNode[] = note
    ? [
        <StatusPill
          key="type"
          tone="section"
          label={noteTypeLabel(note.noteType, l10n)}
          icon={<NoteTypeIcon type={note.noteType} sx={{ fontSize: 16 }} />}
        />,
        ...(note.byline
          ? [
              <Typography key="byline" variant="body2" sx={muted}>
                {note.byline}
              </Typography>,
            ]
          : []),
        <Typography key="date" variant="body2" sx={muted}>
          {fullDate(note.eventDate, tag)}
        </Typography>,
        ...(note.isPrivate ? [<StatusPill key="locked" tone="section" label={l10n.noteLockedPill} />] : []),
      ]
    : [];

  // Stays null while there is neither a note nor a failure; the layout shows its loading state
  // then.
  let body: ReactNode = null;
  if (!note) {
    if (state.status === 'failure') {
      body = <Typography sx={{ textAlign: 'center', py: '24px' }}>{l10n.noteSomethingWrong}</Typography>;
    }
  } else if (locked) {
    body = (
      <Button
        startIcon={<LockOutlined />}
        onClick={() => {
          // The reload lets the bloc work out the lock state again. If the vault does not become
          // ready, the button simply stays.
          void ensureVaultReady().then((ready) => {
            if (ready) reload();
          });
        }}
        sx={{ alignSelf: 'flex-start', minHeight: 48, minWidth: 48 }}
      >
        {l10n.noteUnlock}
      </Button>
    );
  } else if (sealed) {
    body = <Typography>{l10n.noteUnreadable}</Typography>;
  } else {
    // `onComplete` feeds `bodyShown`, which holds back the offer of the next note while a long
    // body is still being drawn. The flag starts as true because the other bodies never report.
    // Missing content is drawn as an empty text.
    body = (
      <NoteMarkdownView source={note.content ?? ''} onOpenPassage={openPassage} onComplete={setBodyShown} />
    );
  }

  const sections: EntryDetailSection[] = others.length
    ? [
        {
          title: l10n.noteLinkedNotes,
          child: (
            <Box role="list">
              {others.map((node) => {
                // A title of blanks counts as none: "  " trims to "", so the date moves up to the
                // main line and the second line is left out.
                const title = node.title?.trim() ?? '';
                const date = friendlyDate(node.date, labels, tag);
                return (
                  <ListItemButton
                    key={`linked_${node.id}`}
                    role="listitem"
                    onClick={() => void switchTo(node.id)}
                    sx={{ px: 0, minHeight: 48 }}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <LinkIcon />
                    </ListItemIcon>
                    <ListItemText
                      primary={title === '' ? date : title}
                      secondary={title === '' ? null : date}
                      slotProps={{ secondary: { sx: muted } }}
                    />
                  </ListItemButton>
                );
              })}
            </Box>
          ),
        },
      ]
    : [];

  // Null when there is no later note to offer, which switches the scroll detector off below.
  const next = visibleNextChronological(thread, hidden);
  // Hooks have to stay above this early return, since React needs the same hooks in the same order
  // on every render.
  if (state.status === 'notFound') {
    // The note is gone: the page says so and offers nothing but Back.
    return (
      <EntryDetailLayout title={l10n.noteStudyTitle}>
        <Typography sx={{ textAlign: 'center', py: '24px' }}>{l10n.noteReaderNotFound}</Typography>
      </EntryDetailLayout>
    );
  }
  // Without a note the page counts as loading in any state but failure, where the error text must
  // show instead. With a note it follows the bloc's status. The photos and the scroll detector are
  // keyed by the note's id, so switching notes mounts them afresh and carries over no state from
  // the previous note.
  return (
    <EntryDetailLayout
      title={note ? noteDisplayTitle(note, l10n) : l10n.noteStudyTitle}
      headerItems={headerItems}
      actions={actions}
      loading={note ? state.status === 'loading' : state.status !== 'failure'}
      endDrawer={
        showSeries && note ? (
          <LinkDrawer
            title={l10n.noteSeeLinked}
            nodes={siblings}
            currentId={note.id}
            onSelect={(id) => {
              // Closes the drawer first, as the switch is asynchronous and is not awaited.
              setDrawerOpen(false);
              void switchTo(id);
            }}
          />
        ) : undefined
      }
      drawerOpen={drawerOpen}
      onDrawerClose={() => setDrawerOpen(false)}
      photos={
        note && !locked && !sealed ? (
          <EntryPhotosSection key={note.id} owner={new PhotoOwner('note', note.id)} />
        ) : undefined
      }
      scripture={
        state.references.length > 0 ? (
          <ScriptureReferencesSection references={state.references} bible={services.bible} />
        ) : undefined
      }
      sections={sections}
      tags={state.tags.map((t) => t.name)}
      bodyBuilder={(list) => (
        <TerminalScrollDetector
          key={note?.id ?? 'none'}
          child={list}
          // The end of a long body is its end only once all of it is shown.
          enabled={next !== null && bodyShown}
          onReachedEnd={() => void promptNext()}
        />
      )}
    >
      {body}
    </EntryDetailLayout>
  );
}
