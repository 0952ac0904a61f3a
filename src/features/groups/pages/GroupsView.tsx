/*
 * Shows the user's groups as searchable cards and leads to the pages that create, join or open
 * one. GroupListScope creates the list's bloc, starts it, and offers it in two ways: through
 * context to GroupsView below it, and through the module variable shownList to showGroupFabMenu,
 * which is a plain function and can't read context. Cards and menu both push pages on the stack,
 * wait for them to close, and then send GroupListRefreshed, so the counts and pills are read again
 * after whatever happened there. GroupsView must therefore be rendered inside the scope, and the
 * menu's refresh does nothing while no scope is mounted.
 */
import Add from '@mui/icons-material/Add';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageStack } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useAppLocalizations } from '../../../l10n';
import { EmptyStateView, StatusPill } from '../../shared';
import { GroupListBloc, type GroupListItem } from '../state/group-list-bloc';
import { groupNameMatches, hasUnsentWork } from '../state/group-rules';
import { GroupCreatePage, type CreatedGroup } from './GroupCreatePage';
import { GroupDetailPage } from './GroupDetailPage';
import { GroupJoinPage } from './GroupJoinPage';

/** The add menu: "New group" then its invite, or "Join a group". */
export async function showGroupFabMenu(stack: PageStack): Promise<void> {
  // The sheet closes with the chosen value. Dismissing it without a choice matches neither branch
  // below and falls through to the refresh.
  const choice = await stack.push<'create' | 'join'>(
    (sheet) => <GroupAddMenu onChoose={(value) => sheet.close(value)} />,
    { kind: 'sheet' },
  );
  if (choice === 'create') {
    // Resolves when the create page closes; leaving it without creating a group gives nothing, and
    // the invite is skipped.
    const created = await stack.push<CreatedGroup>(() => <GroupCreatePage />);
    // The invite takes the create page's place, so closing it returns to the list.
    if (created) {
      // The QR code's drawing loads with the invite, not with the Prayers tab.
      const { GroupInvitePage } = await import('./GroupInvitePage');
      // Waits for the invite to close as well, so the refresh below comes after the last page of
      // this path.
      await stack.push(() => <GroupInvitePage name={created.name} invite={created.invite} />);
    }
  } else if (choice === 'join') {
    await stack.push<boolean>(() => <GroupJoinPage />);
  }
  // Runs after each path, a cancelled one included. The variable is read here, not at the start,
  // so the event goes to the list on screen now, even if the scope was replaced while the pages
  // were open.
  shownList?.add({ type: 'GroupListRefreshed' });
}

/** The list on screen, told to read its cards again when a create, join or group page closes. */
let shownList: GroupListBloc | null = null;

/**
 * Only reports the choice. The sheet is closed by the caller's onChoose, which passes the value on
 * as the sheet's result.
 */
function GroupAddMenu(props: { readonly onChoose: (value: 'create' | 'join') => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <List component="div" sx={{ py: 1 }}>
      <ListItemButton onClick={() => props.onChoose('create')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <Add />
        </ListItemIcon>
        <ListItemText primary={l10n.groupsNewGroup} />
      </ListItemButton>
      <ListItemButton onClick={() => props.onChoose('join')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <QrCodeScanner />
        </ListItemIcon>
        <ListItemText primary={l10n.groupsJoinGroup} />
      </ListItemButton>
    </List>
  );
}

/**
 * The null default lets GroupsView tell a missing scope from a real bloc and fail with a clear
 * message.
 */
const GroupListContext = createContext<GroupListBloc | null>(null);

/** Holds the groups list's state container for as long as the Prayers tab shows the segment. */
export function GroupListScope(props: { readonly children: ReactNode }): ReactNode {
  const services = useAppServices();
  const bloc = useStateContainer(() => new GroupListBloc(services.groups, services.groupSync));
  useEffect(() => {
    bloc.add({ type: 'GroupListStarted' });
    shownList = bloc;
    return () => {
      // Clears the variable only if it still holds this bloc. If another scope has registered its
      // own list in the meantime, this late cleanup must not unregister it.
      if (shownList === bloc) shownList = null;
    };
  }, [bloc]);
  return <GroupListContext.Provider value={bloc}>{props.children}</GroupListContext.Provider>;
}

/** The "Groups" segment of the Prayers tab. */
export function GroupsView(): ReactNode {
  const bloc = useContext(GroupListContext);
  // Comes before useBlocState, which needs a real bloc. Throwing ends the render, so the hooks
  // after it are not skipped in a render that completes.
  if (!bloc) throw new Error('GroupsView: no GroupListScope above it');
  const state = useBlocState(bloc);
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const [query, setQuery] = useState('');
  // The spinner is for a first load with nothing to show. With items present, a loading status
  // falls through and the cards stay on screen during a refresh.
  if (state.status === 'loading' && state.items.length === 0) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.loadingContent} />
      </Box>
    );
  }
  // Tests all items, not the filtered ones: having no groups offers the add menu, while a search
  // without a match gets its own message further down.
  if (state.items.length === 0) {
    return (
      <EmptyStateView
        icon={<GroupsOutlined />}
        title={l10n.groupsEmptyTitle}
        actionLabel={l10n.groupsNewGroup}
        actionIcon={<Add />}
        onAction={() => void showGroupFabMenu(stack)}
      />
    );
  }
  // Filtered on each render from the items already loaded, without an event to the bloc. When
  // nothing matches, the search field stays in place, so the query can still be changed.
  const shown = state.items.filter((item) => groupNameMatches(item.group.name, query));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: '8px 16px', flex: '0 0 auto' }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={l10n.groupsSearchHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.groupsSearchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: '16px', pb: '96px' }}>
        {shown.length === 0 ? (
          <EmptyStateView
            icon={<SearchOff />}
            title={l10n.groupsNoMatches}
            message={l10n.groupsNoMatchesText}
          />
        ) : (
          shown.map((item) => (
            <GroupCard
              key={item.group.id}
              item={item}
              onOpen={() =>
                void stack
                  .push(() => <GroupDetailPage groupId={item.group.id} />)
                  .then(() => bloc.add({ type: 'GroupListRefreshed' }))
              }
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * One group as a tappable card. Opening is left to the parent, which also refreshes the list once
 * the group's page closes.
 */
function GroupCard(props: { readonly item: GroupListItem; readonly onOpen: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const { item } = props;
  // Unsent changes and changes not yet published to the relay are separate flags; hasUnsentWork
  // weighs them together with the group itself, and the card shows one pill for the result.
  const unsent = hasUnsentWork(item.group, item.hasUnsentChanges, item.hasUnpublishedForRelay);
  return (
    <Card variant="outlined" sx={{ mb: '8px' }}>
      <CardActionArea onClick={props.onOpen} sx={{ p: '12px 16px', minHeight: 64 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {item.group.name}
          </Typography>
          {unsent && (
            <Tooltip title={l10n.groupsUnsentTooltip}>
              <span>
                <StatusPill label={l10n.groupsUnsentChanges} icon={<CloudUploadOutlined />} tone="section" />
              </span>
            </Tooltip>
          )}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {l10n.groupsMemberCount(item.memberCount)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
