/*
 * Shows one Bible study for reading and runs what can be done with it: edit, delete, link, and
 * move through its thread. The page sends load and switch events to a bloc and draws the study,
 * thread and tags from its state. Linking and editing push another page, wait for its result,
 * check that the reader is still alive and then reload the study they began with. Studies awaiting
 * deletion are passed as hidden ids to the drawer and to the choice of the next study.
 */
import AddLink from '@mui/icons-material/AddLink';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import ListIcon from '@mui/icons-material/List';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { errorType } from '../../../core/errors';
import { fullDate } from '../../../core/friendly-date';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { useAppLocalizations } from '../../../l10n';
import {
  EntryDetailLayout,
  LinkDrawer,
  ReaderAction,
  ReaderProblemView,
  ScriptureCitationLink,
  StatusPill,
  TerminalScrollDetector,
  useDateLocale,
  useDeleteWithUndo,
  useLinkFailureNotice,
  usePendingIds,
  visibleNextChronological,
  visibleThreadSiblings,
  useReaderThread,
} from '../../shared';
import { studyMethodLabel } from '../components/BibleStudyListCell';
import { BibleStudyReaderBloc } from '../reader/bible-study-reader-bloc';
import { StudyBlocksView } from '../reader/StudyBlocksView';
import { isReadable, readerTitle, studyBlocks } from '../reader/study-blocks';
import { BibleStudyEditorPage } from './BibleStudyEditorPage';
import { BibleStudyPickerPage } from './BibleStudyPickerPage';

/**
 * One saved Bible study as a reading page: its method, date and passage, the answers laid out by method, its
 * tags and its thread of linked studies. Closes with true after a deletion.
 */
export function BibleStudyReaderPage(props: { readonly studyId: string }): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      <StudyReader studyId={props.studyId} />
    </ModuleThemeProvider>
  );
}

function StudyReader(props: { readonly studyId: string }): ReactNode {
  const services = useAppServices();
  const { bibleStudies, vault } = services;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const deleteWithUndo = useDeleteWithUndo();
  const linkFailed = useLinkFailureNotice();
  const tag = useDateLocale();
  // The vault check is passed as a function, so each load asks for the state at that moment and
  // not the one at creation.
  const bloc = useStateContainer(() => new BibleStudyReaderBloc(bibleStudies, () => vault.isUnlocked()));
  const state = useBlocState(bloc);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hidden = usePendingIds('study');
  // The hook gets three ways to reach a study: load and show go through the bloc and end in the
  // same read there, while find asks the repository and leaves what is on screen alone.
  const { alive, switchTo, offerNext } = useReaderThread({
    page: 'BibleStudyReaderPage',
    entryId: props.studyId,
    load: (id) => bloc.add({ type: 'BibleStudyReaderLoaded', id }),
    find: (id) => bibleStudies.getById(id),
    show: (id) => bloc.add({ type: 'BibleStudyReaderSwitchTo', id }),
  });

  const { current, thread, status } = state;
  // Worked out again at each render. It controls the edit and delete actions and the passage link,
  // so a vault locked after the load counts from the next render on.
  const readable = isReadable(current, vault.isUnlocked());
  const retry = (): void => {
    // The study on screen may not be the one that failed. If A is open and a switch to B fails,
    // current is still A but requestedId is B, so B is read again. The page's own id serves when
    // no load was requested yet.
    const id = bloc.state.requestedId ?? props.studyId;
    if (alive()) bloc.add({ type: 'BibleStudyReaderLoaded', id });
  };

  // Takes the thread from the bloc when it is called, not from the render that made the function.
  const promptNext = (): Promise<void> =>
    offerNext(bloc.state.thread, hidden, {
      question: l10n.studyReadNext,
      no: l10n.studyReaderNo,
      yes: l10n.studyReaderYes,
    });

  const linkExisting = async (study: BibleStudy): Promise<void> => {
    // The open study is excluded so that it cannot be linked to itself.
    const chosen = await stack.push<BibleStudy>(() => <BibleStudyPickerPage excludeId={study.id} />);
    // Going back without a choice yields nothing, and the reader itself may have closed in the
    // meantime; either way no link is written.
    if (!chosen || !alive()) return;
    try {
      await bibleStudies.linkToParent(study.id, chosen.id);
    } catch (error) {
      console.debug(`BibleStudyReaderPage: link failed: ${errorType(error)}`);
      // The notice gets a lookup and an id for both ends of the link, and is awaited before the
      // reload below.
      await linkFailed([
        [(id) => bibleStudies.getById(id), study.id],
        [(id) => bibleStudies.getById(id), chosen.id],
      ]);
    }
    // Stands after the try block so that it runs on failure as well as success. It loads the study
    // the link began with, which after a switch differs from the id the page was opened on.
    if (alive()) bloc.add({ type: 'BibleStudyReaderLoaded', id: study.id });
  };

  const openEditor = async (study: BibleStudy): Promise<void> => {
    const saved = await stack.push<boolean>(() => <BibleStudyEditorPage studyId={study.id} />);
    // An editor closed without saving leaves the study as it is, with no new read.
    if (saved === true && alive()) bloc.add({ type: 'BibleStudyReaderLoaded', id: study.id });
  };

  const remove = (study: BibleStudy): void => {
    // Uses the same entity name, 'study', as the pending ids read above; the two must match.
    deleteWithUndo({ entity: 'study', id: study.id }, l10n.studyDeleted);
  };

  // Edit and delete need a readable study, but linking needs only a loaded one, so a locked
  // private study can still be linked. The last action is drawn even before a thread exists, and
  // does nothing until then.
  const actions = (
    <>
      {current && readable && (
        <ReaderAction label={l10n.studyReaderEdit} icon={<Edit />} onClick={() => void openEditor(current)} />
      )}
      {current && readable && (
        <ReaderAction
          label={l10n.studyReaderDelete}
          icon={<DeleteOutline />}
          onClick={() => remove(current)}
        />
      )}
      {current && (
        <ReaderAction
          label={l10n.studyReaderLinkExisting}
          icon={<AddLink />}
          onClick={() => void linkExisting(current)}
        />
      )}
      <ReaderAction
        label={l10n.studyReaderSeeLinked}
        icon={<ListIcon />}
        onClick={() => thread && setDrawerOpen(true)}
      />
    </>
  );

  // Empty until a study is loaded. The lock pill marks each private study, even while the vault is
  // unlocked.
  const headerItems: ReactNode[] = current
    ? [
        <Typography key="date" variant="body2" sx={{ color: tokens.textMuted }}>
          {fullDate(current.createdAt, tag)}
        </Typography>,
        <StatusPill key="method" tone="section" label={studyMethodLabel(current.studyType, l10n)} />,
        ...(current.isPrivate
          ? [<StatusPill key="locked" tone="section" label={l10n.studyLockedPill} />]
          : []),
      ]
    : [];

  // A failed load keeps the study already shown, so the notice can stand above its answers. Only a
  // failure offers a retry.
  const problem = status === 'failure' || status === 'notFound';
  const notice = problem ? (
    <ReaderProblemView
      message={status === 'failure' ? l10n.studyReaderLoadFailed : l10n.studyReaderNotFound}
      {...(status === 'failure' ? { retry: { label: l10n.studyReaderRetry, onRetry: retry } } : {})}
    />
  ) : null;

  // Null when there is nothing left to offer, which turns off the end-of-page prompt. The detector
  // is keyed by the study's id, so a switch gives it a fresh start.
  const next = visibleNextChronological(thread, hidden);
  // A switch that finds nothing keeps the previous study in the state; without this return its
  // title and actions would still be drawn. It comes after the hooks, which React needs to run in
  // the same order at each render.
  if (status === 'notFound') {
    // The study is gone: the page says so and offers nothing but Back.
    return (
      <EntryDetailLayout title={l10n.studyHeaderTitle}>
        <ReaderProblemView message={l10n.studyReaderNotFound} />
      </EntryDetailLayout>
    );
  }
  // Before the first load the status is 'initial' with no study, and that counts as loading too. A
  // failure without a study does not, so its notice takes the place of the spinner.
  return (
    <EntryDetailLayout
      title={readerTitle(current, vault.isUnlocked(), l10n)}
      headerItems={headerItems}
      actions={actions}
      loading={status === 'loading' || (current === null && !problem)}
      endDrawer={
        thread ? (
          <LinkDrawer
            title={l10n.studyReaderSeeLinked}
            nodes={visibleThreadSiblings(thread.nodes, hidden, current?.id ?? '')}
            currentId={current?.id ?? ''}
            onSelect={(id) => {
              // The drawer closes at once and does not wait for the chosen study to load.
              setDrawerOpen(false);
              void switchTo(id);
            }}
          />
        ) : undefined
      }
      drawerOpen={drawerOpen}
      onDrawerClose={() => setDrawerOpen(false)}
      scripture={current && readable ? <ScriptureCitationLink section={current.section} /> : undefined}
      tags={state.tags.map((t) => t.name)}
      bodyBuilder={(list) => (
        <TerminalScrollDetector
          key={current?.id ?? 'none'}
          child={list}
          enabled={next !== null}
          onReachedEnd={() => void promptNext()}
        />
      )}
    >
      {notice}
      {current && <StudyBlocksView blocks={studyBlocks(current, l10n)} />}
    </EntryDetailLayout>
  );
}
