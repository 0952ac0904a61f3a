/*
 * Shows one prayer topic with its tags, dates and linked prayers, and lets the user pray for it,
 * link an existing prayer, mark it done or delete it. Loads, done toggles and deletes go as events
 * to a bloc, whose state decides what is drawn; linking a prayer is written straight to the
 * repository and followed by a reload. Other pages are pushed on the page stack and awaited, so
 * the code after each await checks that this page is still open before acting on it. Deletion runs
 * in a circle: menu, confirmation, bloc event, "deleted" status, and then an effect that closes
 * the page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Prayer } from '../../../domain/entities/prayer';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import { useAppLocalizations } from '../../../l10n';
import { LockedEntryCard, StatusPill, useEnsureVaultReady, useLinkFailureNotice } from '../../shared';
import { PrayerEditorPage } from '../pages/PrayerEditorPage';
import { PrayerPickerPage } from '../pages/PrayerPickerPage';
import { PrayerReaderPage } from '../reader/PrayerReaderPage';
import { showTopicDonePrompt } from './TopicDialogs';
import { TopicMenu, confirmTopicDelete } from './TopicMenu';
import { PrayerTopicDetailBloc } from './topic-detail-bloc';
import { topicDate, topicPrayerDate } from './topic-rules';

/** The screen of one prayer topic. Closes with true once the topic was deleted. */
export function PrayerTopicDetailPage(props: { readonly topicId: string }): ReactNode {
  // The provider has to sit above PrayerTopicDetail, because that component reads the colour
  // tokens itself and a provider inside its own output would come too late for that read.
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <PrayerTopicDetail topicId={props.topicId} />
    </ModuleThemeProvider>
  );
}

function LinkedPrayerTile(props: { readonly prayer: Prayer; readonly onOpen: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { vault } = useAppServices();
  const { prayer } = props;
  // Worked out at each render from the vault's present state, so the same prayer can be drawn
  // locked now and open after an unlock.
  const locked = prayer.isPrivate && !vault.isUnlocked();
  const date = topicPrayerDate(prayer.createdAt);
  // A locked prayer without a title has nothing to show but its date, so it gets the placeholder
  // card. A locked prayer that does carry a title falls through to the ordinary card, with a lock
  // icon in front of the title.
  if (locked && prayer.title === null) {
    return (
      <LockedEntryCard
        dateLabel={date}
        pillLabel={l10n.prayerLockedPill}
        placeholder={l10n.prayerLockedPlaceholder}
        onTap={props.onOpen}
      />
    );
  }
  // The trim is a test and not a change: a title of three spaces shows as untitled, while " Peace
  // " is passed on as stored. The box with minWidth 0 lets a long title shrink to an ellipsis
  // instead of pushing the row wider.
  return (
    <Card sx={{ bgcolor: tokens.surface }}>
      <CardActionArea
        onClick={props.onOpen}
        sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48 }}
      >
        {locked && <LockOutlined aria-hidden sx={{ fontSize: 18, color: tokens.textMuted }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{prayer.title?.trim() ? prayer.title : l10n.prayerUntitled}</Typography>
          <Typography variant="caption" sx={{ color: tokens.textMuted }}>
            {date}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function PrayerTopicDetail(props: { readonly topicId: string }): ReactNode {
  const { prayerTopics, prayers, vault, pendingDeletions } = useAppServices();
  const l10n = useAppLocalizations();
  const linkFailed = useLinkFailureNotice();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle<boolean>();
  const ensureVaultReady = useEnsureVaultReady();
  const bloc = useStateContainer(() => new PrayerTopicDetailBloc(prayerTopics));
  const state = useBlocState(bloc);
  // A missing handle counts as open: undefined !== true gives true. The page then still reloads
  // and links when it is drawn outside a page stack entry.
  const alive = (): boolean => handle?.isClosed !== true;
  // Kept stable with useCallback, since useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a new function.
  const subscribe = useCallback(
    (listener: () => void) => pendingDeletions.addListener(listener),
    [pendingDeletions],
  );
  // The snapshot is a string because React compares snapshots with Object.is: a new array on each
  // read would look like a change every time and render without end. Sorting makes the key
  // independent of order, so the ids b and a give "a,b" whichever was added first.
  const hiddenKey = useSyncExternalStore(
    subscribe,
    () => [...pendingDeletions.idsOf('prayer')].sort().join(','),
    () => '',
  );
  // The empty key needs its own case, because ''.split(',') gives one empty id and not an empty
  // list. Joining and splitting this way relies on ids that contain no comma.
  const hidden = new Set(hiddenKey === '' ? [] : hiddenKey.split(','));

  // Starts the first load, and loads again if the same mounted page is handed another topic id.
  useEffect(() => {
    bloc.add({ type: 'TopicDetailLoaded', topicId: props.topicId });
  }, [bloc, props.topicId]);
  // The page closes on the bloc's status and not right after the delete event is sent, so a delete
  // that doesn't reach "deleted" leaves it open. The isClosed check avoids a second close if the
  // user has already gone back.
  useEffect(() => {
    if (state.status === 'deleted' && handle && !handle.isClosed) handle.close(true);
  }, [state.status, handle]);

  // Does the open-page check itself, so callers may run it after any await without testing first.
  const reload = (): void => {
    if (alive()) bloc.add({ type: 'TopicDetailLoaded', topicId: state.topic?.id ?? props.topicId });
  };
  // The vault is checked at the tap, as it may have changed since the tile was drawn. If it
  // doesn't become ready, or the page closes during the wait, the reader isn't pushed.
  const openPrayer = async (prayer: Prayer): Promise<void> => {
    if (prayer.isPrivate && !vault.isUnlocked()) {
      if (!(await ensureVaultReady()) || !alive()) return;
    }
    await stack.push<boolean>(() => <PrayerReaderPage prayerId={prayer.id} />);
  };
  // The editor's result is ignored and the topic is reloaded however the editor closed, so a newly
  // linked prayer appears without this page having to know whether one was saved.
  const prayNow = async (topic: PrayerTopic, tagNames: readonly string[]): Promise<void> => {
    await stack.push<boolean>(() => (
      <PrayerEditorPage initialTopic={topic} initialTitle={topic.title} initialTags={tagNames} />
    ));
    reload();
  };
  // Runs in a fixed order: pick, write the link, offer to mark the topic done, reload. Leaving the
  // picker without a choice ends it before anything is written.
  const linkExisting = async (topic: PrayerTopic): Promise<void> => {
    const chosen = await stack.push<Prayer>(() => <PrayerPickerPage />);
    if (!chosen || !alive()) return;
    try {
      // The link is stored before the page is checked again, so going back during the write
      // doesn't undo it; it just skips the prompt.
      await prayerTopics.linkToPrayer(chosen.id, topic.id);
      if (alive()) await showTopicDonePrompt(stack, prayerTopics, [topic]);
    } catch (error) {
      console.debug(`PrayerTopicDetailPage: link failed: ${errorType(error)}`);
      // Hands over a lookup and an id for each end of the link, topic first and then prayer.
      await linkFailed([
        [(id) => prayerTopics.getById(id), topic.id],
        [(id) => prayers.getById(id), chosen.id],
      ]);
    }
    // Reached after success and after a handled failure, so the screen shows what is stored in
    // both cases, including a done mark set in the prompt.
    reload();
  };
  // The event carries no topic id. The rest of the deletion happens through the state: see the
  // effect that waits for "deleted".
  const confirmDelete = async (): Promise<void> => {
    if ((await confirmTopicDelete(stack, l10n)) && alive()) bloc.add({ type: 'TopicDetailDeleted' });
  };

  const { topic } = state;
  let body: ReactNode;
  // The order of these branches matters. A failure takes over the whole body when there is no
  // topic to show; with a topic in hand it falls through to the last branch, which keeps the
  // content and puts a retry row above it. Retry isn't offered for notFound.
  if (state.status === 'notFound' || (state.status === 'failure' && topic === null)) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '32px' }}>
        <Typography sx={{ textAlign: 'center' }}>
          {state.status === 'notFound' ? l10n.topicNotFound : l10n.topicLoadFailed}
        </Typography>
        {state.status === 'failure' && (
          <Button variant="outlined" onClick={reload} sx={{ minHeight: 48 }}>
            {l10n.prayerReaderRetry}
          </Button>
        )}
      </Box>
    );
  } else if (topic === null || state.status === 'loading') {
    // Also covers any other status that has no topic yet, so the last branch can rely on a
    // non-null topic.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
        <CircularProgress aria-label={l10n.loadingContent} />
      </Box>
    );
  } else {
    // Prayers waiting to be deleted are hidden here and stay in the bloc's state. When an id
    // leaves the pending set, its tile comes back without a reload.
    const prayersShown = state.linkedPrayers.filter((prayer) => !hidden.has(prayer.id));
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 16px 96px 16px' }}>
        {state.status === 'failure' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1 }}>{l10n.topicLoadFailed}</Typography>
            <Button onClick={reload} sx={{ minHeight: 48 }}>
              {l10n.prayerReaderRetry}
            </Button>
          </Box>
        )}
        {topic.description && (
          <Typography variant="body1" sx={{ fontSize: '1.05rem', whiteSpace: 'pre-wrap' }}>
            {topic.description}
          </Typography>
        )}
        {state.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            {state.tags.map((tag) => (
              <Chip key={tag.id} size="small" label={tag.name} />
            ))}
          </Box>
        )}
        <Typography variant="body2" sx={{ color: tokens.textMuted }}>
          {topicDate(topic.createdAt)}
        </Typography>
        {topic.doneAt && (
          <Box>
            <StatusPill
              tone="success"
              icon={<CheckCircleOutline sx={{ fontSize: 16 }} />}
              label={l10n.topicDoneOn(topicDate(topic.doneAt))}
            />
          </Box>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          <Button
            variant="contained"
            onClick={() =>
              void prayNow(
                topic,
                state.tags.map((tag) => tag.name),
              )
            }
            sx={{ minHeight: 48 }}
          >
            {l10n.topicPrayNow}
          </Button>
          <Button variant="contained" onClick={() => void linkExisting(topic)} sx={{ minHeight: 48 }}>
            {l10n.topicLinkExisting}
          </Button>
        </Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: '8px' }}>
          {l10n.topicLinkedPrayers}
        </Typography>
        {prayersShown.length === 0 ? (
          <Typography variant="body2" sx={{ color: tokens.textMuted }}>
            {l10n.topicNoPrayers}
          </Typography>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {prayersShown.map((prayer) => (
              <Box role="listitem" key={prayer.id}>
                <LinkedPrayerTile prayer={prayer} onOpen={() => void openPrayer(prayer)} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The bar keeps its height and the box below it scrolls. Its minHeight of 0 is needed, since a
  // flex child otherwise refuses to shrink below its content. The menu waits for a topic, because
  // its label and its done state are read from one.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: tokens.background }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: tokens.accentContainer, color: tokens.onAccentContainer }}
      >
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)', gap: '4px' }}>
          <IconButton
            edge="start"
            aria-label={l10n.navigateBack}
            onClick={() => void handle?.maybeClose()}
            color="inherit"
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {topic?.title ?? l10n.prayersTitle}
          </Typography>
          {topic && (
            <TopicMenu
              label={l10n.topicMenu(topic.title)}
              done={topic.isDone}
              onToggleDone={() => bloc.add({ type: 'TopicDetailDoneToggled' })}
              onDelete={() => void confirmDelete()}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
