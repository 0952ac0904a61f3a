/*
 * Shows one group and carries out what the user does with it. GroupDetailPage creates the bloc,
 * loads the group and turns state changes into messages or a close; GroupScreen is drawn once both
 * the group and its view are there. The tabs render from the bloc's state and send user actions
 * back as events, so they change no group data themselves. Sheets and dialogs are pushed on the
 * page stack and awaited, and their results become events too. Since the page can close during
 * such a wait, several actions check that it is still open before going on.
 */
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageHandle } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { groupImportMessage } from '../../../data/services/group/group-update-files';
import type { GroupPrayerView, GroupStateView } from '../../../domain/group';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { EmptyStateView, FixedTabs, PullToRefresh } from '../../shared';
import {
  AddPrayerSheet,
  AddTopicSheet,
  toggleInOrder,
  type AddPrayerResult,
  type AddTopicResult,
} from '../components/GroupAddSheets';
import { GroupSettingsSheet } from '../components/GroupSettingsSheet';
import { GroupPrayerTile, GroupTopicTile } from '../components/GroupTiles';
import { GroupDetailBloc, type GroupDetailState } from '../state/group-detail-bloc';
import { forgetGroupSheetDraft, groupPrayerDraftKey, groupTopicDraftKey } from '../state/group-sheet-draft';
import { hasUnsentWork, topicMatches } from '../state/group-rules';
import { GroupPageBar } from './GroupPageBar';

/**
 * A null or empty title falls back to the whole content; callers that need one line cut it
 * themselves, as the link dialog does with noWrap.
 */
const prayerLabel = (prayer: GroupPrayerView) => (prayer.title ? prayer.title : prayer.content);

/**
 * Shared by the back reminder and the chip in the title, so the two agree on what counts as
 * unsent. Before the group has loaded the answer is false.
 */
function unsentOf(state: GroupDetailState): boolean {
  return (
    state.group !== null && hasUnsentWork(state.group, state.hasUnsentChanges, state.hasUnpublishedForRelay)
  );
}

/** One prayer group: its topics and prayers, and everything done with the group. */
export function GroupDetailPage(props: { readonly groupId: string }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const page = usePageHandle();
  const bloc = useStateContainer(
    () =>
      new GroupDetailBloc({
        repository: services.groups,
        exporter: services.groupExport,
        importer: services.groupImport,
        sync: services.groupSync,
        attachments: services.groupAttachments,
      }),
  );
  // Runs again if the page is given another group id, so the same bloc then loads that group.
  useEffect(() => {
    bloc.add({ type: 'GroupDetailLoaded', groupId: props.groupId });
  }, [bloc, props.groupId]);
  const state = useBlocState(bloc);

  // The back reminder: closing with changes that have not left the device reminds the user to share them.
  useEffect(() => {
    // The guard reads bloc.state when it is called, not the state of the render that set it, so it
    // sees the latest changes without being set again for each one. After leaving the group there
    // is nothing left to share, hence the check on 'left'.
    page?.setPopGuard(() => {
      if (unsentOf(bloc.state) && bloc.state.status !== 'left') {
        rootScaffoldMessengerKey.show({ message: l10n.groupsBackReminder });
      }
      // The answer is the same with or without the reminder: the message informs and does not hold
      // the user back.
      return true;
    });
    // Without this the page handle would keep a guard that holds an old bloc or old texts.
    return () => page?.setPopGuard(null);
  }, [page, l10n, bloc]);

  // The sequence numbers of the last import and export already announced. They are refs because
  // recording one must not cause a render, and null matches no number, so the first result is
  // announced.
  const seenImport = useRef<number | null>(null);
  const seenExport = useRef<number | null>(null);
  // Leaving ends here: the 'leave' action sends only GroupLeft, and the page closes when the
  // bloc's status becomes 'left'.
  useEffect(() => {
    if (state.status === 'left') page?.close();
  }, [state.status, page]);
  useEffect(() => {
    const summary = state.importSummary;
    // The effect also runs when l10n changes, with the same summary still in the state. If
    // sequence 3 was announced, a language change finds 3 again and returns, while a later import
    // with another number is shown even if its text is identical.
    if (!summary || summary.sequence === seenImport.current) return;
    seenImport.current = summary.sequence;
    // Removes earlier messages, so the import's outcome is not left waiting behind them.
    rootScaffoldMessengerKey.clear();
    rootScaffoldMessengerKey.show({ message: groupImportMessage(l10n, summary) });
  }, [state.importSummary, l10n]);
  useEffect(() => {
    const result = state.exportResult;
    // Same rule as for imports, with its own ref, so an import and an export that happen to carry
    // equal numbers do not suppress each other.
    if (!result || result.sequence === seenExport.current) return;
    seenExport.current = result.sequence;
    rootScaffoldMessengerKey.clear();
    rootScaffoldMessengerKey.show({
      message: result.ok ? l10n.groupsUpdateReady : l10n.groupsShareFailed(result.error ?? ''),
    });
  }, [state.exportResult, l10n]);

  // 'notFound' wins even if a group is still held in the state. In any other status the spinner
  // stays until group and view are both set, which is what lets GroupScreen and the tabs assert
  // that they are not null.
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      {state.status === 'notFound' || state.group === null || state.view === null ? (
        <LoadingOrGone notFound={state.status === 'notFound'} />
      ) : (
        <GroupScreen bloc={bloc} state={state} page={page} />
      )}
    </ModuleThemeProvider>
  );
}

/** The plain screen before the group is known, or once it is gone. */
function LoadingOrGone(props: { readonly notFound: boolean }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <GroupPageBar title="" />
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', p: 3 }}>
        {props.notFound ? (
          <Typography sx={{ textAlign: 'center' }}>{l10n.groupsNotMember}</Typography>
        ) : (
          <CircularProgress aria-label={l10n.loadingContent} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The loaded group: bar, menu, tabs and add button. Must be rendered only when state.group and
 * state.view are set. The handlers below close over the group and view of the render they were
 * created in, so after a long await they still hold those values, while the bloc may have moved
 * on.
 */
function GroupScreen(props: {
  readonly bloc: GroupDetailBloc;
  readonly state: GroupDetailState;
  readonly page: PageHandle | null;
}): ReactNode {
  const { bloc, state } = props;
  const group = state.group!;
  const view = state.view!;
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const services = useAppServices();
  // 0 is topics and 1 is prayers. The add button follows it too, in both its label and the sheet
  // it opens.
  const [tab, setTab] = useState(0);
  // The element the menu is anchored to; null means the menu is closed, so no separate open flag
  // is needed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Shared by the scrolling box and PullToRefresh, which has to watch that same box.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Without a page handle, isClosed is undefined and the screen counts as open; only an explicit
  // true stops an action.
  const alive = () => props.page?.isClosed !== true;

  // A sheet's draft stays until what it held is stored, so an add that fails keeps the text for next time.
  const forget = (key: string) => () => void forgetGroupSheetDraft(services.editorDrafts, key);
  const addTopic = async (): Promise<void> => {
    const groupId = group.id;
    // Resolves when the sheet closes. Without a result no event is sent, and the draft is not
    // forgotten either, because only onAdded does that.
    const result = await stack.push<AddTopicResult>(() => <AddTopicSheet groupId={groupId} />, {
      kind: 'sheet',
      fullHeight: true,
    });
    if (result)
      bloc.add({ type: 'GroupTopicAdded', ...result, onAdded: forget(groupTopicDraftKey(groupId)) });
  };
  // Works like addTopic, but under its own draft key, so a stored prayer does not clear a
  // half-written topic. The sheet offers the topics known when it was opened.
  const addPrayer = async (): Promise<void> => {
    const groupId = group.id;
    const result = await stack.push<AddPrayerResult>(
      () => <AddPrayerSheet groupId={groupId} topics={view.topics} />,
      { kind: 'sheet', fullHeight: true },
    );
    if (result)
      bloc.add({ type: 'GroupPrayerShared', ...result, onAdded: forget(groupPrayerDraftKey(groupId)) });
  };
  const linkPrayer = async (topicId: string): Promise<void> => {
    const topic = view.topics.find((t) => t.id === topicId);
    // The topic may no longer be in the view; then no dialog opens.
    if (!topic) return;
    const picked = await stack.push<readonly string[]>(
      (dialog) => <LinkPrayerDialog dialog={dialog} view={view} linked={topic.linkedPrayerIds} />,
      { kind: 'dialog' },
    );
    // Cancelling gives no list and stops here. Saving with nothing ticked gives [], which passes
    // this check but runs the loop zero times.
    if (!picked || !alive()) return;
    // One event per prayer: picking p2 and p5 sends two links for the same topic.
    for (const prayerId of picked) bloc.add({ type: 'GroupTopicPrayerLinked', topicId, prayerId });
  };
  // Carries out a menu entry, named by the first element of its pair in items. A string without a
  // case here just closes the menu, and since the parameter is a plain string the compiler does
  // not catch a mismatch.
  const run = async (action: string): Promise<void> => {
    // Comes first so that the menu does not stay open over the dialogs and file picker that some
    // actions wait for.
    setMenu(null);
    switch (action) {
      case 'share':
        bloc.add({ type: 'GroupExportRequested' });
        return;
      case 'import':
        // The outcome is not looked at here: once the call completes, the group is reloaded
        // whether or not a file was imported.
        await services.groupFiles.pickAndImport();
        if (!alive()) return;
        // What the file brought shows at once; the relay sync after it may take a while.
        bloc.add({ type: 'GroupReloaded' });
        bloc.add({ type: 'GroupDetailLoaded', groupId: group.id });
        return;
      case 'invite': {
        const key = await services.groups.groupKey(group.id);
        // Without a key there is no invite to encode, so the action ends quietly.
        if (!key || !alive()) return;
        const invite = services.groups.encodeInviteFor(group, key);
        // The QR code's drawing loads with the invite, not with the Prayers tab.
        const { GroupInvitePage } = await import('./GroupInvitePage');
        // Checked a second time because loading the module is another wait in which the user can
        // leave the page.
        if (!alive()) return;
        await stack.push(() => <GroupInvitePage name={group.name} invite={invite} />);
        return;
      }
      case 'settings': {
        const saved = await stack.push<boolean>(() => <GroupSettingsSheet group={group} />, {
          kind: 'sheet',
          fullHeight: true,
        });
        // Only an explicit true reloads the group; a sheet that closes any other way leaves the
        // state as it is.
        if (saved === true && alive()) bloc.add({ type: 'GroupDetailLoaded', groupId: group.id });
        return;
      }
      case 'sync':
        // Syncing by hand sends the same event as opening the page, so both take the same path
        // through the bloc.
        bloc.add({ type: 'GroupDetailLoaded', groupId: group.id });
        return;
      case 'members':
        // The dialog is given the bloc rather than the current member list, so its content can
        // follow later changes.
        await stack.push(
          (dialog) => (
            <>
              <DialogTitle>{l10n.groupsMenuMembers}</DialogTitle>
              <DialogContent>
                <GroupMembers bloc={bloc} />
              </DialogContent>
              <DialogActions>
                <Button onClick={() => dialog.close()} sx={{ minHeight: 48 }}>
                  {l10n.ok}
                </Button>
              </DialogActions>
            </>
          ),
          { kind: 'dialog' },
        );
        return;
      case 'rename': {
        const name = await stack.push<string>(
          (dialog) => <RenameDialog dialog={dialog} name={group.myDisplayName} />,
          {
            kind: 'dialog',
          },
        );
        // RenameDialog returns trimmed text, so a name of only spaces arrives as '' and is dropped
        // like a cancel; the old name stays.
        if (name) bloc.add({ type: 'GroupMeRenamed', name });
        return;
      }
      case 'leave': {
        const yes = await stack.push<boolean>(
          (dialog) => (
            <>
              <DialogTitle>{l10n.groupsLeaveTitle}</DialogTitle>
              <DialogContent>
                <DialogContentText>{l10n.groupsLeaveText}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => dialog.close(false)} sx={{ minHeight: 48 }}>
                  {l10n.groupsCancel}
                </Button>
                <Button color="error" onClick={() => dialog.close(true)} sx={{ minHeight: 48 }}>
                  {l10n.groupsMenuLeave}
                </Button>
              </DialogActions>
            </>
          ),
          { kind: 'dialog' },
        );
        // The cancel button gives false and a dismissed dialog need not give a value, so nothing
        // but the confirming button leaves the group.
        if (yes === true) bloc.add({ type: 'GroupLeft' });
        return;
      }
    }
  };
  // Pairs of action and label, in menu order. 'sync' appears only when automatic sync is on and a
  // relay address is set: autoSync true with a null relayUrl becomes '' and hides the entry.
  const items: [string, string][] = [
    ['share', l10n.groupsMenuShare],
    ['import', l10n.groupsMenuImport],
    ['invite', l10n.groupsMenuInvite],
    ['settings', l10n.groupsMenuRelay],
    ...(group.autoSync && (group.relayUrl ?? '') !== ''
      ? [['sync', l10n.groupsMenuSync] as [string, string]]
      : []),
    ['members', l10n.groupsMenuMembers],
    ['rename', l10n.groupsMenuRename],
    ['leave', l10n.groupsMenuLeave],
  ];
  // The chip's width limit reserves 7.5rem for the name. With a 16px root font that is 120px: a
  // title area 300px wide allows min(136, 180) = 136px for the chip, one 200px wide allows
  // min(136, 80) = 80px, and the label wraps.
  const title = (
    <>
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {group.name}
      </Box>
      {unsentOf(state) && (
        // On a narrow bar a long name gives way first, down to a few letters; a label that still does not fit
        // goes onto a second line rather than being cut.
        <Tooltip title={l10n.groupsUnsentTooltip}>
          <Chip
            size="small"
            label={l10n.groupsUnsentChanges}
            sx={{
              flexShrink: 0,
              maxWidth: 'min(8.5rem, calc(100% - 7.5rem))',
              height: 'auto',
              minHeight: 24,
              py: 0.25,
              '& .MuiChip-label': { whiteSpace: 'normal', lineHeight: 1.2, textAlign: 'center' },
            }}
          />
        </Tooltip>
      )}
    </>
  );
  // The height is fixed rather than a minimum: if the column could grow with its content, the
  // inner box would never overflow and could not scroll. The 96px of bottom padding inside lets
  // the last tile scroll clear of the floating add button.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <GroupPageBar
        title={title}
        actions={
          <IconButton
            color="inherit"
            aria-label={l10n.groupsMoreActions}
            onClick={(event) => setMenu(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        }
        bottom={
          <FixedTabs
            value={tab}
            onChange={setTab}
            tabs={[
              { label: l10n.groupsTabTopics, sx: { minHeight: 48, color: 'text.primary' } },
              { label: l10n.groupsTabPrayers, sx: { minHeight: 48, color: 'text.primary' } },
            ]}
          />
        }
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {items.map(([value, label]) => (
          <MenuItem key={value} onClick={() => void run(value)} sx={{ minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
      </Menu>
      {/* The body scrolls in its own box under the bar, so that a pull can tell when it is at the top. */}
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => bloc.refresh()} scroller={scroller}>
          <Box component="main" sx={{ p: 2, pb: '96px', mx: 'auto', maxWidth: 720 }}>
            {state.relayTooLarge && (
              <Alert severity="warning" sx={{ mb: 2 }}>
                {l10n.groupsRelayTooLarge}
              </Alert>
            )}
            {tab === 0 ? (
              <TopicsTab state={state} bloc={bloc} onLink={(id) => void linkPrayer(id)} />
            ) : (
              <PrayersTab state={state} bloc={bloc} />
            )}
          </Box>
        </PullToRefresh>
      </Box>
      <Fab
        color="primary"
        aria-label={tab === 0 ? l10n.groupsAddTopic : l10n.groupsAddPrayer}
        onClick={() => void (tab === 0 ? addTopic() : addPrayer())}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}

function TopicsTab(props: {
  readonly state: GroupDetailState;
  readonly bloc: GroupDetailBloc;
  readonly onLink: (topicId: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // Lives in the tab, which unmounts when the other tab is chosen, so a search is cleared by
  // switching away.
  const [query, setQuery] = useState('');
  const view = props.state.view!;
  // Decides who may retract: a topic by this member gets a callback, any other gets null.
  const me = props.state.myMemberId;
  // Tests all topics, not the filtered ones. A search without hits therefore takes the other empty
  // view further down, which keeps the search field on screen so the query can be changed.
  if (view.topics.length === 0) {
    return (
      <EmptyStateView
        icon={<ChatBubbleOutline />}
        title={l10n.groupsNoTopics}
        message={l10n.groupsNoTopicsText}
      />
    );
  }
  // Built from all prayers, hidden ones included, so a topic can still name a linked prayer that
  // the user has hidden in the other tab.
  const labels = new Map(view.prayers.map((prayer) => [prayer.id, prayerLabel(prayer)]));
  const shown = view.topics.filter((topic) => topicMatches(topic, query));
  return (
    <>
      <TextField
        fullWidth
        size="small"
        type="search"
        placeholder={l10n.groupsSearchTopics}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        sx={{ mb: 2 }}
        slotProps={{
          htmlInput: { 'aria-label': l10n.groupsSearchTopics },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      {shown.length === 0 ? (
        <EmptyStateView
          icon={<SearchOff />}
          title={l10n.groupsNoMatches}
          message={l10n.groupsNoMatchesText}
        />
      ) : (
        shown.map((topic) => (
          <GroupTopicTile
            key={topic.id}
            topic={topic}
            members={view.members}
            myMemberId={me}
            prayerLabels={labels}
            onTogglePrayed={() => props.bloc.add({ type: 'GroupTopicPrayedToggled', topicId: topic.id })}
            onRetract={
              topic.authorId === me
                ? () => props.bloc.add({ type: 'GroupTopicRetracted', topicId: topic.id })
                : null
            }
            onLink={() => props.onLink(topic.id)}
          />
        ))
      )}
    </>
  );
}

function PrayersTab(props: { readonly state: GroupDetailState; readonly bloc: GroupDetailBloc }): ReactNode {
  const l10n = useAppLocalizations();
  // Goes one way: the button sets it to true and then disappears. Leaving the tab unmounts it, so
  // hidden prayers are out of sight again on return.
  const [showHidden, setShowHidden] = useState(false);
  const { state, bloc } = props;
  const view = state.view!;
  // Counts prayers in the view rather than the size of the hidden set, which may hold other ids.
  // With prayers a and b and hidden ids a and x, the button says 1 and the list shows b.
  const hiddenCount = view.prayers.filter((prayer) => state.hidden.has(prayer.id)).length;
  const shown = showHidden ? view.prayers : view.prayers.filter((prayer) => !state.hidden.has(prayer.id));
  // If both of two prayers are hidden, shown is empty but hiddenCount is 2, so the tab shows the
  // button alone. The empty view is for a group with no prayers at all.
  if (shown.length === 0 && hiddenCount === 0) {
    return (
      <EmptyStateView
        icon={<FavoriteBorder />}
        title={l10n.groupsNoPrayers}
        message={l10n.groupsNoPrayersText}
      />
    );
  }
  // Used to turn topic ids into titles. An id without a topic in the view yields [] and flatMap
  // drops it: ids t1 and t9, where only t1 is known, give one title.
  const topicTitles = new Map(view.topics.map((topic) => [topic.id, topic.title]));
  return (
    <>
      {shown.map((prayer) => {
        const own = prayer.authorId === state.myMemberId;
        // The toggle sends the opposite of this value as the wanted state, not a bare "flip".
        const hidden = state.hidden.has(prayer.id);
        return (
          <GroupPrayerTile
            key={prayer.id}
            prayer={prayer}
            groupId={view.groupId}
            own={own}
            hidden={hidden}
            topicTitles={[...prayer.topicIds].flatMap((id) => topicTitles.get(id) ?? [])}
            onRetract={() => bloc.add({ type: 'GroupPrayerRetracted', prayerId: prayer.id })}
            onToggleHidden={() => bloc.add({ type: 'GroupItemHidden', itemId: prayer.id, hidden: !hidden })}
            onAnswered={(answered, note) =>
              bloc.add({ type: 'GroupPrayerAnswered', prayerId: prayer.id, answered, note })
            }
          />
        );
      })}
      {hiddenCount > 0 && !showHidden && (
        <Button onClick={() => setShowHidden(true)} sx={{ minHeight: 48 }}>
          {l10n.groupsShowHidden(hiddenCount)}
        </Button>
      )}
    </>
  );
}

/**
 * Lets the user pick more prayers for a topic. It closes with just the new picks, or with nothing
 * on cancel. The prayers and links are those from the moment linkPrayer opened it.
 */
function LinkPrayerDialog(props: {
  readonly dialog: PageHandle<readonly string[]>;
  readonly view: GroupStateView;
  readonly linked: ReadonlySet<string>;
}): ReactNode {
  const l10n = useAppLocalizations();
  // Starts empty even when the topic has links, because those are tracked through `linked`.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  return (
    <>
      <DialogTitle>{l10n.groupsLinkPrayer}</DialogTitle>
      <DialogContent>
        {props.view.prayers.map((prayer) => {
          // Shown as ticked but locked, so an existing link cannot be undone here and is not sent
          // again. With p1 linked and p2 ticked, saving returns only p2.
          const already = props.linked.has(prayer.id);
          return (
            <FormControlLabel
              key={prayer.id}
              sx={{ display: 'flex', minHeight: 48, mr: 0, '& .MuiFormControlLabel-label': { minWidth: 0 } }}
              control={
                <Checkbox
                  disabled={already}
                  checked={already || ticked.includes(prayer.id)}
                  onChange={(event) => setTicked(toggleInOrder(ticked, prayer.id, event.target.checked))}
                />
              }
              label={<Typography noWrap>{prayerLabel(prayer)}</Typography>}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.dialog.close()} sx={{ minHeight: 48 }}>
          {l10n.groupsCancel}
        </Button>
        <Button onClick={() => props.dialog.close(ticked)} sx={{ minHeight: 48 }}>
          {l10n.groupsSave}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Edits the user's own display name in this group. Saving may return an empty string; rejecting it
 * is left to the caller.
 */
function RenameDialog(props: { readonly dialog: PageHandle<string>; readonly name: string }): ReactNode {
  const l10n = useAppLocalizations();
  const [name, setName] = useState(props.name);
  return (
    <>
      <DialogTitle>{l10n.groupsMenuRename}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n.groupsDisplayNameLabel}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.dialog.close()} sx={{ minHeight: 48 }}>
          {l10n.groupsCancel}
        </Button>
        <Button onClick={() => props.dialog.close(name.trim())} sx={{ minHeight: 48 }}>
          {l10n.groupsSave}
        </Button>
      </DialogActions>
    </>
  );
}

/** The members as the group stands now: a sync or an import while the dialog is open shows in it. */
function GroupMembers(props: { readonly bloc: GroupDetailBloc }): ReactNode {
  // Subscribes to the bloc itself, since the dialog is pushed on the stack and does not get its
  // props from GroupScreen's later renders. With no view the list is simply empty.
  const members = useBlocState(props.bloc).view?.members;
  // The index is the key because nothing here guarantees that two members have different names.
  return (
    <List dense>
      {[...(members?.values() ?? [])].map((name, index) => (
        <ListItem key={index}>{name}</ListItem>
      ))}
    </List>
  );
}
