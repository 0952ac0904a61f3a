import Add from '@mui/icons-material/Add';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useSelectionHaptic } from '../../../ui/platform-context';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useBlocView, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { PrayerFilter } from '../../../domain/entities/prayer-filter';
import type { Prayer } from '../../../domain/entities/prayer';
import { useAppLocalizations } from '../../../l10n';
import {
  DateGroupedList,
  EmptyStateView,
  FixedTabs,
  ListProgress,
  ListUnderProgress,
  ModuleFab,
  ModuleFabController,
  OpenContainerCard,
  PullToRefresh,
  SearchField,
  SectionHeader,
  SettingsActionProvider,
  usePrivateEntryGate,
  useFabScrollHandlers,
  useRedrawOnResume,
} from '../../shared';
import { PrayerListItem } from '../components/PrayerListCell';
import { prayerExtensions } from '../prayer-extensions';
import { PrayerListBloc } from '../state/prayer-list-bloc';
import type { PrayerListState } from '../state/prayer-list-bloc';
import { PrayerEditorPage } from './PrayerEditorPage';

/**
 * The Prayers tab: the user's own prayers (and topics, once that view exists) under "Personal", and the prayer
 * groups under "Groups" once the group screens exist. One add button serves the view on screen.
 */
export function PrayerListPage(props: { readonly onOpenSettings: () => void }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const tokens = useColorTokens();
  const selection = useSelectionHaptic();
  const extensions = prayerExtensions();
  const bloc = useStateContainer(() => new PrayerListBloc(services.prayers, services.pendingDeletions));
  const [segment, setSegment] = useState(0);
  const [personalTab, setPersonalTab] = useState(0);
  const [fab] = useState(() => new ModuleFabController());
  const scrollHandlers = useFabScrollHandlers(fab);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [bloc]);
  // The list's first read goes to the database before the page is built, so that it is answered while the page
  // is: the first render draws the page's colour only (the tab fades in from clear as it shows), and its layout
  // effect sends the read and has the page built in a render that yields to the page, and so to the read, as it
  // goes. The list's rows are often there by the time the page is first drawn.
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    bloc.add({ type: 'PrayerListStarted' });
    startTransition(() => setStarted(true));
  }, [bloc]);
  useEffect(() => () => fab.dispose(), [fab]);

  const newPrayer = async (): Promise<void> => {
    const saved = await stack.push<boolean>(() => <PrayerEditorPage />);
    if (saved === true && mounted.current) bloc.add({ type: 'PrayerListStarted' });
  };
  const showFabLabel = (): void => fab.handleMetrics(0);

  const topics = extensions.topics;
  const groups = extensions.groups;
  const onTopics = segment === 0 && topics !== null && personalTab === 1;
  // The topics and groups views are built the first time they are shown, so the prayers list comes first.
  const topicsVisited = useShownOnce(personalTab === 1);
  const groupsVisited = useShownOnce(segment === 1);
  const fabAction =
    segment === 1 && groups
      ? { label: l10n.prayersNewGroup, run: () => groups.newGroup(stack) }
      : onTopics
        ? { label: l10n.prayersNewTopic, run: () => topics.newTopic(stack) }
        : { label: l10n.prayersNewPrayer, run: () => void newPrayer() };

  const prayersView = <PrayersTab bloc={bloc} onNewPrayer={() => void newPrayer()} />;
  // Only a change of its own tab draws the strip again.
  const personalTabs = useMemo(
    () => (
      <FixedTabs
        value={personalTab}
        onChange={(value) => {
          setPersonalTab(value);
          fab.handleMetrics(0);
        }}
        sx={{ flex: '0 0 auto' }}
        tabs={[{ label: l10n.prayersTabPrayers }, { label: l10n.prayersTabTopics }]}
      />
    ),
    [personalTab, fab, l10n],
  );
  const personal = topics ? (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {personalTabs}
      <Box sx={{ flex: 1, minHeight: 0, display: personalTab === 0 ? 'block' : 'none' }}>{prayersView}</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: personalTab === 1 ? 'block' : 'none' }}>
        {topicsVisited && topics.view()}
      </Box>
    </Box>
  ) : (
    prayersView
  );
  const segmentSwitch = groups ? (
    <Box sx={{ px: '16px', pb: '8px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={segment}
        onChange={(_event, value: number | null) => {
          if (value === null || value === segment) return;
          selection();
          showFabLabel();
          setSegment(value);
        }}
      >
        <ToggleButton value={0} sx={{ minHeight: 40, textTransform: 'none' }}>
          {l10n.prayersSegmentPersonal}
        </ToggleButton>
        <ToggleButton value={1} sx={{ minHeight: 40, textTransform: 'none' }}>
          {l10n.prayersSegmentGroups}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  ) : undefined;
  // Once shown, both segments stay mounted so that each keeps its scroll position and state.
  const body = (
    <Box {...scrollHandlers} sx={{ height: '100%' }}>
      <Box sx={{ height: '100%', display: segment === 0 ? 'block' : 'none' }}>{personal}</Box>
      {groups && (
        <Box sx={{ height: '100%', display: segment === 1 ? 'block' : 'none' }}>
          {groupsVisited && groups.view()}
        </Box>
      )}
    </Box>
  );
  if (!started) return <Box sx={{ height: '100%', bgcolor: tokens.background }} />;
  return (
    <SettingsActionProvider scope={{ openSettings: props.onOpenSettings }}>
      <Box sx={{ height: '100%', position: 'relative', bgcolor: tokens.background }}>
        <SectionHeader title={l10n.prayersTitle} showSettings tabBar={segmentSwitch} body={body} />
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ModuleFab
            key={`${segment}-${personalTab}`}
            label={fabAction.label}
            icon={<Add />}
            controller={fab}
            heroTag="prayerFab"
            onPressed={fabAction.run}
          />
        </Box>
      </Box>
    </SettingsActionProvider>
  );
}

/** Whether `shown` has been true at any render so far. */
function useShownOnce(shown: boolean): boolean {
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return seen || shown;
}

/** The list under the search field and the chips: progress, the prayers, or an empty state. */
const PrayersContent = memo(function PrayersContent(props: {
  readonly bloc: PrayerListBloc;
  readonly state: PrayerListState;
  readonly onNewPrayer: () => void;
}): ReactNode {
  const { bloc, state } = props;
  const l10n = useAppLocalizations();
  const passGate = usePrivateEntryGate();
  const reader = prayerExtensions().reader;
  const scroller = useRef<HTMLDivElement | null>(null);
  useRedrawOnResume();
  const canOpen = (prayer: Prayer): Promise<boolean> => passGate(prayer);

  let content: ReactNode;
  const loading = state.status === 'loading';
  if (state.prayers.length > 0) {
    content = (
      <ListUnderProgress loading={loading}>
        <PullToRefresh onRefresh={() => bloc.add({ type: 'PrayerListRefreshed' })} scroller={scroller}>
          <DateGroupedList
            scrollRef={scroller}
            rewound={loading}
            items={state.prayers}
            dateOf={(prayer) => prayer.createdAt}
            itemKey={(prayer) => prayer.id}
            padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
            itemBuilder={(prayer) =>
              reader ? (
                <OpenContainerCard<boolean>
                  key={prayer.id}
                  canOpen={() => canOpen(prayer)}
                  closedBuilder={(open) => <PrayerListItem prayer={prayer} onOpen={open} />}
                  openBuilder={(handle) => reader(prayer.id, handle)}
                />
              ) : (
                // Until the reader exists, a tap on a locked prayer still unlocks the vault, so its card shows.
                <PrayerListItem key={prayer.id} prayer={prayer} onOpen={() => void canOpen(prayer)} />
              )
            }
          />
        </PullToRefresh>
      </ListUnderProgress>
    );
  } else if (loading) {
    content = <ListProgress />;
  } else if (state.query.trim() !== '' || state.filter !== 'all') {
    content = <EmptyStateView icon={<SearchOff />} title={l10n.prayersNoMatches} />;
  } else {
    content = (
      <EmptyStateView
        icon={<AutoStoriesOutlined />}
        title={l10n.prayersNoPrayersYet}
        actionLabel={l10n.prayersNewPrayer}
        onAction={props.onNewPrayer}
      />
    );
  }
  return content;
});

/**
 * The list below the search field and the chips. It follows the container's state in a render of its own, after
 * the field's and the chips', which a newer key may interrupt.
 */
function PrayersBody(props: { readonly bloc: PrayerListBloc; readonly onNewPrayer: () => void }): ReactNode {
  const state = useDeferredValue(useBlocState(props.bloc));
  return <PrayersContent bloc={props.bloc} state={state} onNewPrayer={props.onNewPrayer} />;
}

const queryOf = (state: PrayerListState): string => state.query;
const filterOf = (state: PrayerListState): PrayerFilter => state.filter;

/** The search field; it follows the container's text only, not the results. */
function PrayersSearch(props: { readonly bloc: PrayerListBloc }): ReactNode {
  const { bloc } = props;
  const l10n = useAppLocalizations();
  const query = useBlocView(bloc, queryOf);
  const search = useCallback(
    (text: string) => bloc.add({ type: 'PrayerListSearchChanged', query: text }),
    [bloc],
  );
  return <SearchField hint={l10n.prayersSearchHint} value={query} onChange={search} />;
}

/** The answered filter's chips; they follow the container's filter only. */
function PrayerFilterChips(props: { readonly bloc: PrayerListBloc }): ReactNode {
  const { bloc } = props;
  const l10n = useAppLocalizations();
  const selection = useSelectionHaptic();
  const shown = useBlocView(bloc, filterOf);
  const filters: readonly [PrayerFilter, string][] = [
    [PrayerFilter.all, l10n.prayersFilterAll],
    [PrayerFilter.answered, l10n.prayersFilterAnswered],
    [PrayerFilter.unanswered, l10n.prayersFilterUnanswered],
  ];
  return filters.map(([filter, label]) => (
    <Chip
      key={filter}
      label={label}
      aria-pressed={shown === filter}
      color={shown === filter ? 'primary' : 'default'}
      variant={shown === filter ? 'filled' : 'outlined'}
      onClick={() => {
        if (shown === filter) return;
        selection();
        bloc.add({ type: 'PrayerListFilterChanged', filter });
      }}
      sx={{ minHeight: 40 }}
    />
  ));
}

function PrayersTab(props: { readonly bloc: PrayerListBloc; readonly onNewPrayer: () => void }): ReactNode {
  const { bloc } = props;
  const l10n = useAppLocalizations();
  // The field, the chips and the list each follow their own part of the state, so a key draws the field only.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: '8px 16px 0 16px', flex: '0 0 auto' }}>
        <PrayersSearch bloc={bloc} />
      </Box>
      <Box
        role="group"
        aria-label={l10n.prayersFilterLabel}
        sx={{ display: 'flex', gap: '8px', p: '8px 16px', flex: '0 0 auto', overflowX: 'auto' }}
      >
        <PrayerFilterChips bloc={bloc} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PrayersBody bloc={bloc} onNewPrayer={props.onNewPrayer} />
      </Box>
    </Box>
  );
}
