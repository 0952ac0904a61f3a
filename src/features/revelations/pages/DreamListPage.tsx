/*
 * Shows the stored revelations of one type at a time, with one DreamListBloc behind the whole
 * page. The search field, the type switch and a newly saved entry each send an event to that bloc;
 * its state feeds the controls at once and the list through a deferred copy. The list part picks
 * rows, progress or an empty state from that copy. The add button and the empty state's button
 * share one callback that opens the editor. A single button controller links the list's scrolling,
 * the type switch and the floating button.
 */
import Add from '@mui/icons-material/Add';
import Campaign from '@mui/icons-material/CampaignOutlined';
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useSelectionHaptic } from '../../../ui/platform-context';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import {
  DateGroupedList,
  EmptyStateView,
  ListProgress,
  ListUnderProgress,
  ModuleFab,
  ModuleFabController,
  OpenContainerCard,
  PullToRefresh,
  SearchField,
  SectionHeader,
  SettingsActionProvider,
  newRevelationLabel,
  usePrivateEntryGate,
  useFabScrollHandlers,
  useRedrawOnResume,
} from '../../shared';
import { DreamListItem } from '../components/DreamListCell';
import { DreamListBloc } from '../state/dream-list-bloc';
import type { DreamListState } from '../state/dream-list-bloc';
import { DreamEditorPage } from './DreamEditorPage';
import { DreamReaderPage } from './DreamReaderPage';

/**
 * The record must have a key for each RevelationType, so a new type does not compile until it gets
 * an icon here.
 */
const emptyIcons: Readonly<Record<RevelationType, ReactNode>> = {
  dream: <NightsStayOutlined />,
  vision: <VisibilityOutlined />,
  prophecy: <Campaign />,
};

/** The Revelations tab: the revelations of one type, with search, the type switch and the add button. */
export function DreamListPage(props: { readonly onOpenSettings: () => void }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const tokens = useColorTokens();
  const selection = useSelectionHaptic();
  const bloc = useStateContainer(() => new DreamListBloc(services.dreams, services.pendingDeletions));
  const state = useBlocState(bloc);
  // The initializer runs for the first render only, so the scroll handlers, the type switch and
  // the button keep talking to the same controller.
  const [fab] = useState(() => new ModuleFabController());
  const scrollHandlers = useFabScrollHandlers(fab);
  // Read after the wait in newEntry, when the page may already be gone. It is a ref because
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup below clears it and the effect
    // can run again for the same component. Without this line the flag would stay false and a
    // saved entry would not reload the list.
    mounted.current = true;
    bloc.add({ type: 'DreamListStarted' });
    return () => {
      mounted.current = false;
    };
  }, [bloc]);
  useEffect(() => () => fab.dispose(), [fab]);

  // Taken from the live state, not the deferred one, so the switch, the button label and the
  // editor's initial type follow a tap without waiting for the list.
  const type = state.section;
  const newEntry = useCallback(async (): Promise<void> => {
    const saved = await stack.push<boolean>(() => <DreamEditorPage initialType={type} />);
    // Only an explicit true reloads, so closing the editor without saving leaves the list as it
    // is.
    if (saved === true && mounted.current) bloc.add({ type: 'DreamListStarted' });
  }, [stack, type, bloc]);
  // Keeps one identity while the bloc stays the same. The text is sent as typed; trimming happens
  // only where the empty state is chosen.
  const search = useCallback((query: string) => bloc.add({ type: 'DreamListSearchChanged', query }), [bloc]);
  // The list follows the state in a render of its own, after the field's, which a newer key may interrupt.
  const shown = useDeferredValue(state);

  const searchField = <SearchField hint={l10n.revelationsSearchHint} value={state.query} onChange={search} />;
  const typeSwitch = (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={l10n.revelationsTypeSwitchLabel}
      value={type}
      onChange={(_event, value: RevelationType | null) => {
        // An exclusive toggle group reports null when the selected button is pressed again.
        // Ignoring it keeps one type selected at all times.
        if (value === null || value === type) return;
        // Resets the controller before the section changes, so it does not carry the scroll
        // metrics of the old type's list over to the new one.
        fab.handleMetrics(0);
        selection();
        bloc.add({ type: 'DreamListSectionChanged', section: value });
      }}
    >
      {RevelationType.values.map((section) => (
        <ToggleButton key={section} value={section} sx={{ minHeight: 40, textTransform: 'none' }}>
          {l10n.revelationSectionLabels[section]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
  // The controls take `state` while the list takes `shown`, so for a moment the two can differ.
  // The button's `key={type}` makes React mount a new button when the type changes instead of
  // updating the old one.
  return (
    <SettingsActionProvider scope={{ openSettings: props.onOpenSettings }}>
      <Box sx={{ height: '100%', position: 'relative', bgcolor: tokens.background }}>
        <SectionHeader
          title={l10n.revelationsTitle}
          showSettings
          searchField={searchField}
          filterBar={typeSwitch}
          body={
            <Box {...scrollHandlers} sx={{ height: '100%' }}>
              <DreamsContent bloc={bloc} state={shown} onNewEntry={newEntry} />
            </Box>
          }
        />
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ModuleFab
            key={type}
            label={newRevelationLabel(type, l10n)}
            icon={<Add />}
            controller={fab}
            heroTag="dreamFab"
            onPressed={() => void newEntry()}
          />
        </Box>
      </Box>
    </SettingsActionProvider>
  );
}

/** The revelations under the field and the type switch: progress, the list, or an empty state. */
const DreamsContent = memo(function DreamsContent(props: {
  readonly bloc: DreamListBloc;
  readonly state: DreamListState;
  /**
   * With memo, a render of the page that leaves all three props unchanged skips the list, which
   * keeps typing quick. This callback is rebuilt when the type changes, so a type switch does
   * render the list straight away.
   */
  readonly onNewEntry: () => Promise<void>;
}): ReactNode {
  const { bloc, state } = props;
  const l10n = useAppLocalizations();
  const passGate = usePrivateEntryGate();
  // Shared by the list, which attaches it, and the pull to refresh around it, so that both work
  // with the same scrolling element.
  const scroller = useRef<HTMLDivElement | null>(null);
  useRedrawOnResume();
  const canOpen = (dream: Dream): Promise<boolean> => passGate(dream);
  // Comes from the same deferred state as the rows, so icon, title and list belong to one type
  // even while the switch is already ahead.
  const type = state.section;
  let content: ReactNode;
  const loading = state.status === 'loading';
  // Rows are tested before loading, so a reload or a new search keeps the old rows in view under a
  // progress sign. Loading is tested before the empty states, so none of them flashes up before
  // the first result.
  if (state.dreams.length > 0) {
    // The bottom padding of 96 lets the last row scroll clear of the add button, which floats 16
    // above the page's lower edge.
    content = (
      <ListUnderProgress loading={loading}>
        <PullToRefresh onRefresh={() => bloc.refresh()} scroller={scroller} thickness={2.5}>
          <DateGroupedList
            scrollRef={scroller}
            rewound={loading}
            items={state.dreams}
            dateOf={(dream) => dream.createdAt}
            itemKey={(dream) => dream.id}
            padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
            itemBuilder={(dream) => (
              <OpenContainerCard<boolean>
                key={dream.id}
                canOpen={() => canOpen(dream)}
                closedBuilder={(open) => <DreamListItem dream={dream} onOpen={open} />}
                openBuilder={() => <DreamReaderPage dreamId={dream.id} />}
              />
            )}
          />
        </PullToRefresh>
      </ListUnderProgress>
    );
  } else if (loading) {
    content = <ListProgress />;
  } else if (state.query.trim() !== '') {
    // Reached only with a query that is more than spaces: "river" without a match lands here,
    // while "  " trims to nothing and gets the ordinary empty state with its add action.
    content = <EmptyStateView icon={<SearchOff />} title={l10n.revelationsNoMatches} />;
  } else {
    content = (
      <EmptyStateView
        icon={emptyIcons[type]}
        title={l10n.revelationsEmptyTitles[type]}
        actionLabel={newRevelationLabel(type, l10n)}
        onAction={() => void props.onNewEntry()}
      />
    );
  }

  return content;
});
