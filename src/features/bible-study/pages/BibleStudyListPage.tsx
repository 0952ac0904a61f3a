/*
 * Lets the user browse, search and open Bible studies and notes on one screen. The page holds a
 * bloc for each kind of entry and starts both on mount, so changing the sub-tab swaps the list
 * drawn and leaves both blocs in place. Typed text goes to a bloc as an event and comes back
 * through its state as the value of the search field. The list of studies reads its bloc through a
 * deferred value, so it may lag behind the field for a moment. A single controller, disposed with
 * the page, ties scrolling in the panel to the add button.
 */
import Add from '@mui/icons-material/Add';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useBlocView, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { useAppLocalizations } from '../../../l10n';
import { NoteEditorPage, NoteListBloc, NotesListView } from '../../notes';
import {
  ListProgress,
  DateGroupedList,
  EmptyStateView,
  FixedTabs,
  ModuleFab,
  ModuleFabController,
  OpenContainerCard,
  PullToRefresh,
  SearchField,
  SectionHeader,
  SettingsActionProvider,
  useFabScrollHandlers,
  usePrivateEntryGate,
  useRedrawOnResume,
} from '../../shared';
import { BibleStudyListCell } from '../components/BibleStudyListCell';
import { BibleStudyListBloc } from '../state/bible-study-list-bloc';
import type { BibleStudyListState } from '../state/bible-study-list-bloc';
import { restoreStudySubtab, saveStudySubtab } from '../state/study-subtab';

export interface BibleStudyListPageProps {
  readonly onOpenSettings: () => void;
  /** The page a study opens on. */
  readonly studyPage: (studyId: string) => ReactNode;
  /** The page that writes a new study; it yields true once a study was saved. */
  readonly newStudyPage: () => ReactNode;
}

interface StudiesListProps {
  readonly bloc: BibleStudyListBloc;
  readonly onNew: () => void;
  readonly studyPage: (studyId: string) => ReactNode;
}

/** The studies: they follow the state in a render of their own, after the field's, which a newer key may interrupt. */
function StudiesList(props: StudiesListProps): ReactNode {
  // After a change the first render still gets the previous state object. The memo on the content
  // can skip that render only while onNew and studyPage are also the same functions as before,
  // because it compares props by identity.
  const state = useDeferredValue(useBlocState(props.bloc));
  return <StudiesContent {...props} state={state} />;
}

const StudiesContent = memo(function StudiesContent(
  props: StudiesListProps & { readonly state: BibleStudyListState },
): ReactNode {
  const { state } = props;
  const l10n = useAppLocalizations();
  const { vault } = useAppServices();
  // Decides on opening a card whether the study may be shown. It is separate from the locked flag,
  // which only goes to the cell for drawing.
  const passGate = usePrivateEntryGate();
  // The same ref goes to the list and to the pull-to-refresh wrapper, so both work on one
  // scrolling element.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The vault may lock while the app is away; the cards read it as they are drawn.
  useRedrawOnResume();
  // While loading (a pull to refresh and every keystroke of the search too) a centred spinner stands alone.
  if (state.status === 'loading') {
    return <ListProgress />;
  }
  // Tested after loading, so a list that is still empty while it loads is not reported as having
  // no studies.
  if (state.studies.length === 0) {
    // A search text of blanks counts as no search: '   ' trims to '' and leads to the invitation
    // to write a study, not to the "no matches" view.
    if (state.query.trim() !== '') return <EmptyStateView icon={<SearchOff />} title={l10n.studyNoMatches} />;
    return (
      <EmptyStateView
        icon={<MenuBookOutlined />}
        title={l10n.studyNoStudiesYet}
        actionLabel={l10n.studyNew}
        actionIcon={<Add />}
        onAction={props.onNew}
      />
    );
  }
  // Asks the vault at each call instead of keeping an answer, so a redraw after a lock shows the
  // new state. A study that is not private is never locked.
  const lockedNow = (study: BibleStudy): boolean => study.isPrivate && !vault.isUnlocked();
  return (
    <PullToRefresh onRefresh={() => props.bloc.refresh()} scroller={scroller}>
      <DateGroupedList
        scrollRef={scroller}
        items={state.studies}
        dateOf={(study) => study.createdAt}
        itemKey={(study) => study.id}
        padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
        itemBuilder={(study) => (
          <OpenContainerCard<boolean>
            key={study.id}
            canOpen={() => passGate(study)}
            closedBuilder={(open) => (
              <BibleStudyListCell study={study} locked={lockedNow(study)} onTap={open} />
            )}
            openBuilder={() => props.studyPage(study.id)}
          />
        )}
      />
    </PullToRefresh>
  );
});

/**
 * These selectors live outside the component so that each render hands useBlocView the same
 * function.
 */
const studyQueryOf = (state: BibleStudyListState): string => state.query;
const noteQueryOf = (state: NoteListBloc['state']): string => state.query;

/**
 * The Study tab: Bible studies and notes under one header, each sub-tab with its own search text, and one add
 * button that writes a study or a note. The sub-tab shown last is remembered.
 */
export function BibleStudyListPage(props: BibleStudyListPageProps): ReactNode {
  const services = useAppServices();
  const { preferences } = usePlatform();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const tokens = useColorTokens();
  const studies = useStateContainer(
    () => new BibleStudyListBloc(services.bibleStudies, services.pendingDeletions),
  );
  const notes = useStateContainer(() => new NoteListBloc(services.notes, services.pendingDeletions));
  // The page follows the search texts only; each list follows its own state.
  const studyQuery = useBlocView(studies, studyQueryOf);
  const noteQuery = useBlocView(notes, noteQueryOf);
  const searchNotes = useCallback(
    (text: string) => notes.add({ type: 'NoteListSearchChanged', text }),
    [notes],
  );
  // The studies event carries its text as `query`, while the notes event above calls it `text`.
  const searchStudies = useCallback(
    (query: string) => studies.add({ type: 'BibleStudyListSearchChanged', query }),
    [studies],
  );
  // Read once, on the first render. Index 0 is studies and 1 is notes; with nothing stored the
  // page opens on studies.
  const [tab, setTab] = useState(() => restoreStudySubtab(preferences) ?? 0);
  // State without a setter keeps one controller for the life of the page.
  const [fab] = useState(() => new ModuleFabController());
  const scrollHandlers = useFabScrollHandlers(fab);
  // Both lists start at once, whichever sub-tab is open, so the hidden one does not wait for its
  // first visit to begin loading.
  useEffect(() => {
    studies.add({ type: 'BibleStudyListStarted' });
    notes.add({ type: 'NoteListStarted' });
  }, [studies, notes]);
  useEffect(() => () => fab.dispose(), [fab]);

  const changeTab = useCallback(
    (index: number): void => {
      // Choosing the open sub-tab again changes nothing and writes nothing to the preferences.
      if (index === tab) return;
      setTab(index);
      // The switch mounts a different list, so the controller gets 0 instead of keeping what the
      // old list last reported.
      fab.handleMetrics(0);
      // Not awaited: the tab changes without waiting for the preference to be written.
      void saveStudySubtab(preferences, index);
    },
    [tab, fab, preferences],
  );
  // Reloads the list only when the pushed page yields exactly true; leaving it without a save
  // changes nothing. The page below may be gone by the time the promise settles, hence the check
  // that the bloc is still open before an event is added.
  const newStudy = (): void => {
    void stack
      .push<boolean>(() => props.newStudyPage())
      .then((saved) => {
        if (saved === true && !studies.isClosed) studies.add({ type: 'BibleStudyListStarted' });
      });
  };
  const newNote = (): void => {
    void stack.push<boolean>(() => <NoteEditorPage type="sermon" />);
  };
  const onNotes = tab === 1;
  // A key in the search field leaves the strip alone.
  const tabBar = useMemo(
    () => (
      <FixedTabs
        value={tab}
        onChange={changeTab}
        aria-label={l10n.studySubtabsLabel}
        tabs={[
          {
            label: l10n.studySubtabStudies,
            id: 'study_subtab_studies',
            'aria-controls': 'study_subtab_panel',
          },
          { label: l10n.studySubtabNotes, id: 'study_subtab_notes', 'aria-controls': 'study_subtab_panel' },
        ]}
      />
    ),
    [tab, changeTab, l10n],
  );
  // Both branches put the same component type in the same place, so React keeps one field and
  // swaps its hint, value and handler. Each bloc keeps its own text, which is why a search is
  // still there on returning to its sub-tab.
  const search = onNotes ? (
    <SearchField hint={l10n.studyNoteSearchHint} value={noteQuery} onChange={searchNotes} />
  ) : (
    <SearchField hint={l10n.studySearchHint} value={studyQuery} onChange={searchStudies} />
  );
  // One panel serves both sub-tabs. Its id is the one both tabs name in aria-controls, and its
  // label follows the selected tab, so these ids must change together.
  const body = (
    <Box
      {...scrollHandlers}
      id="study_subtab_panel"
      role="tabpanel"
      aria-labelledby={onNotes ? 'study_subtab_notes' : 'study_subtab_studies'}
      sx={{ height: '100%' }}
    >
      {onNotes ? (
        <NotesListView bloc={notes} onNew={newNote} />
      ) : (
        <StudiesList bloc={studies} onNew={newStudy} studyPage={props.studyPage} />
      )}
    </Box>
  );
  // The relative box anchors the add button, which stays 16 pixels from the corner while the list
  // scrolls beneath it. The 96 of bottom padding in the studies list leaves room under the last
  // card.
  return (
    <SettingsActionProvider scope={{ openSettings: props.onOpenSettings }}>
      <Box sx={{ height: '100%', position: 'relative', bgcolor: tokens.background }}>
        <SectionHeader
          title={l10n.studyHeaderTitle}
          showSettings
          tabBar={tabBar}
          searchField={search}
          body={body}
        />
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ModuleFab
            label={onNotes ? l10n.studyNewNote : l10n.studyNew}
            icon={<Add />}
            controller={fab}
            heroTag="bibleStudyFab"
            onPressed={onNotes ? newNote : newStudy}
          />
        </Box>
      </Box>
    </SettingsActionProvider>
  );
}
