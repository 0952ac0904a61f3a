/*
 * Lists the prayer topics with a search over titles and tag names, and holds the sheet that
 * creates a new one. The bloc supplies topics and a map of tags per topic; the view filters them
 * by the query and hands the result to a virtual list, which draws a memoised card for each
 * visible row. Taps travel the other way through callbacks: opening pushes the detail page,
 * toggling sends an event at once, and deleting sends one after a confirmation. The create sheet
 * doesn't touch the bloc but writes through the repository, and keeps its own form state until
 * that write succeeds.
 */
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import SearchOff from '@mui/icons-material/SearchOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { Tag } from '../../../domain/tags/tag';
import { useAppLocalizations } from '../../../l10n';
import { EmptyState, ListProgress, SearchField, TagChipInput } from '../../shared';
import { PrayerTopicDetailPage } from './PrayerTopicDetailPage';
import { TopicMenu, confirmTopicDelete } from './TopicMenu';
import { PrayerTopicListBloc, createTopic } from './topic-list-bloc';
import { newTopicFields, topicDate, topicMatches } from './topic-rules';

/**
 * memo compares these props by reference. Scrolling renders TopicList again but not its parent, so
 * the handlers passed through stay the same functions and the cards are skipped. The handlers take
 * the topic as an argument for this reason: a closure made per row inside TopicList would be new
 * on every scroll step and defeat the memo.
 */
interface TopicCardProps {
  readonly topic: PrayerTopic;
  /**
   * Must keep its identity between renders while the tags are unchanged; a topic without tags gets
   * the shared NO_TAGS.
   */
  readonly tags: readonly Tag[];
  readonly onOpen: (topic: PrayerTopic) => void;
  readonly onToggleDone: (topic: PrayerTopic) => void;
  readonly onDelete: (topic: PrayerTopic) => void;
}

/** One topic; drawn again only when its topic, tags or handlers change, not on every scroll of the list. */
const TopicCard = memo(function TopicCard(props: TopicCardProps): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { topic } = props;
  const done = topic.isDone;
  // The menu lies beside the action area and not inside it, which avoids a button within a button
  // and keeps a tap on the menu from opening the topic. The right padding of 56 leaves room for
  // it: the button is 48 wide and sits 4 from the edge, so it takes 52.
  return (
    <Card sx={{ bgcolor: tokens.field, position: 'relative' }}>
      <CardActionArea onClick={() => props.onOpen(topic)} sx={{ p: '12px 56px 12px 16px', minHeight: 48 }}>
        <Typography
          variant="subtitle1"
          component="h3"
          noWrap
          sx={{
            fontWeight: 600,
            color: done ? tokens.textMuted : tokens.text,
            textDecoration: done ? 'line-through' : 'none',
          }}
        >
          {topic.title}
        </Typography>
        {topic.description && (
          <Typography
            variant="body2"
            sx={{
              color: done ? tokens.textMuted : tokens.text,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {topic.description}
          </Typography>
        )}
        {props.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px' }}>
            {props.tags.map((tag) => (
              <Chip key={tag.id} size="small" label={tag.name} />
            ))}
          </Box>
        )}
        <Typography variant="caption" component="p" sx={{ color: tokens.textMuted, mt: '6px' }}>
          {topic.doneAt ? l10n.topicDoneOn(topicDate(topic.doneAt)) : topicDate(topic.createdAt)}
        </Typography>
      </CardActionArea>
      <Box sx={{ position: 'absolute', top: 4, right: 4, color: tokens.text }}>
        <TopicMenu
          label={l10n.topicMenu(topic.title)}
          done={done}
          onToggleDone={() => props.onToggleDone(topic)}
          onDelete={() => props.onDelete(topic)}
        />
      </Box>
    </Card>
  );
});

/** The Topics tab: the live topic list with its search, cards and menus. */
export function PrayerTopicsView(): ReactNode {
  const { prayerTopics } = useAppServices();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const bloc = useStateContainer(() => new PrayerTopicListBloc(prayerTopics));
  const state = useBlocState(bloc);
  const [query, setQuery] = useState('');
  // Tells the delete handler, which resumes after a dialog, whether this view is still mounted. A
  // ref is used because the handler needs the present value and not the one from the render it was
  // created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup sets it to false and the
    // effect can run again, for example when the bloc changes.
    shown.current = true;
    bloc.add({ type: 'TopicListStarted' });
    return () => {
      shown.current = false;
    };
  }, [bloc]);
  // Filtered once per list or query, not on every scroll frame.
  const matching = useMemo(
    () =>
      query.trim() === ''
        ? state.topics
        : state.topics.filter((topic) =>
            topicMatches(
              topic.title,
              (state.tagsByTopic.get(topic.id) ?? NO_TAGS).map((tag) => tag.name),
              query,
            ),
          ),
    [state.topics, state.tagsByTopic, query],
  );

  // Progress is shown just while there is nothing to list. Loading again with topics already held
  // leaves them on screen.
  if (state.topics.length === 0 && (state.status === 'loading' || state.status === 'initial')) {
    return <ListProgress />;
  }
  // Tests the full list and not the filtered one, so a search without matches doesn't end up here
  // and lose its search field.
  if (state.topics.length === 0) {
    return (
      <EmptyState
        icon={<ChecklistRtl />}
        title={l10n.topicNoTopicsYet}
        actionLabel={l10n.prayersNewTopic}
        onAction={() => void showNewTopicSheet(stack)}
      />
    );
  }
  // The search field stays outside the choice between list and "no matches", so it keeps its focus
  // and text while the user types through a query that matches nothing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: '8px 16px', flex: '0 0 auto' }}>
        <SearchField hint={l10n.topicSearchHint} value={query} onChange={setQuery} />
      </Box>
      {matching.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <EmptyState icon={<SearchOff />} title={l10n.prayersNoMatches} />
        </Box>
      ) : (
        <TopicList
          topics={matching}
          query={query}
          tagsOf={(topic) => state.tagsByTopic.get(topic.id) ?? NO_TAGS}
          onOpen={(topic) => void stack.push(() => <PrayerTopicDetailPage topicId={topic.id} />)}
          onToggleDone={(topic) => bloc.add({ type: 'TopicDoneToggled', topic })}
          onDelete={(topic) => {
            // The dialog may outlive this view, for example after a switch to another tab, so the
            // event is sent only if the answer was yes and the view is still mounted.
            void confirmTopicDelete(stack, l10n).then((yes) => {
              if (yes && shown.current) bloc.add({ type: 'TopicDeleted', topicId: topic.id });
            });
          }}
        />
      )}
    </Box>
  );
}

/**
 * One shared empty list for topics without tags. Writing [] at the point of use would create a new
 * array each time, which runs against the card's memo and draws those cards again on every scroll
 * step. It is frozen because all such topics share it.
 */
const NO_TAGS: readonly Tag[] = Object.freeze([]);

/**
 * The matching topics as one virtual list: only the cards on screen (and a few either side) are drawn, so ten
 * thousand topics scroll as lightly as ten. Cards are measured once drawn, since a description and tags make
 * them taller.
 */
function TopicList(props: {
  readonly topics: readonly PrayerTopic[];
  /** A new search shows its first matches, not the place the list was scrolled to before. */
  readonly query: string;
  /**
   * A function and not a ready-made list, so tags are looked up just for the rows being drawn.
   */
  readonly tagsOf: (topic: PrayerTopic) => readonly Tag[];
  readonly onOpen: (topic: PrayerTopic) => void;
  readonly onToggleDone: (topic: PrayerTopic) => void;
  readonly onDelete: (topic: PrayerTopic) => void;
}): ReactNode {
  const { topics } = props;
  // The virtualizer reads the scroll position and height from this element. It is fetched through
  // a function because the ref is still null during the first render.
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: topics.length,
    getScrollElement: () => scroller.current,
    // Stands in for a card's height until it has been measured. Ten cards not yet measured give 10
    // × 104 + 96 of end padding = 1136 pixels of scroll height, which is corrected as cards are
    // drawn.
    estimateSize: () => 104,
    // Measured heights are stored under the topic's id, so they follow a topic when filtering
    // moves it to another index. With index keys, a card could take over the height of the one
    // that stood there before.
    getItemKey: (index) => topics[index]?.id ?? index,
    overscan: 6,
    paddingEnd: 96,
  });
  // A layout effect runs before the browser paints, so the new matches don't flash at the old
  // position. It depends on the query alone: toggling or deleting a topic leaves the scroll
  // position as it was.
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [props.query]);
  // The inner box has the height of the whole list, which gives the scrollbar its true length, and
  // the drawn rows are placed on it by offset.
  return (
    <Box
      ref={scroller}
      data-testid="topic-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: '12px' }}
    >
      <Box role="list" sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const topic = topics[virtual.index];
          // Guards against an index with no topic behind it, which the type of an array read by
          // index may not reveal.
          if (!topic) return null;
          // The 8 pixel gap is padding inside the measured box; a margin would not be counted and
          // the rows would overlap. measureElement finds the row's index in data-index. The offset
          // goes in style and not in sx, as sx would generate a new CSS class for each value.
          // Since most rows may be absent from the DOM, the aria attributes give the real list
          // size and a position counted from 1.
          return (
            <Box
              role="listitem"
              aria-setsize={topics.length}
              aria-posinset={virtual.index + 1}
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: '8px' }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              <TopicCard
                topic={topic}
                tags={props.tagsOf(topic)}
                onOpen={props.onOpen}
                onToggleDone={props.onToggleDone}
                onDelete={props.onDelete}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The "New topic" sheet: waits for its write, and on failure says so and keeps what was typed. */
export function PrayerTopicCreateSheet(): ReactNode {
  const { prayerTopics } = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const platform = usePlatform();
  const handle = usePageHandle<boolean>();
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [tags, setTags] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  // newTopicFields returns null for input that can't become a topic, and the save then ends
  // without a message. The saving flag stops a second submit from creating the topic twice while
  // the first is being written.
  const save = async (): Promise<void> => {
    const fields = newTopicFields(title, details);
    if (fields === null || saving) return;
    // Clears the message of an earlier attempt too, so an error on screen belongs to the latest
    // try.
    setSaving(true);
    setFailed(false);
    try {
      await createTopic(prayerTopics, { ...fields, tagNames: tags }, platform.uuid);
      // The flag stays set after success, because the sheet is closing and its button should not
      // become active again.
      handle?.close(true);
    } catch (error) {
      console.debug(`PrayerTopicCreateSheet: create failed: ${errorType(error)}`);
      // The title, details and tags are left alone, so pressing Save again sends the same input.
      setFailed(true);
      setSaving(false);
    }
  };

  // A real form, so Enter in the title field saves just like the button, while Enter in the
  // multi-line details field adds a line.
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        void save();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        p: '16px 16px calc(16px + env(safe-area-inset-bottom)) 16px',
        bgcolor: tokens.surface,
        color: tokens.text,
        overflowY: 'auto',
      }}
    >
      <Typography variant="h6" component="h2">
        {l10n.prayersNewTopic}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        value={title}
        placeholder={l10n.topicTitleHint}
        onChange={(event) => setTitle(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': l10n.topicTitleHint, enterKeyHint: 'done' } }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        value={details}
        placeholder={l10n.topicDetailsHint}
        onChange={(event) => setDetails(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': l10n.topicDetailsHint } }}
      />
      <Typography variant="subtitle2" component="h3">
        {l10n.topicTags}
      </Typography>
      <TagChipInput
        tags={tags}
        onAdd={(name) => setTags((before) => [...before, name])}
        onRemove={(name) => setTags((before) => before.filter((other) => other !== name))}
      />
      {failed && <Alert severity="error">{l10n.topicCreateFailed}</Alert>}
      <Button type="submit" variant="contained" disabled={saving} sx={{ minHeight: 48 }}>
        {l10n.topicSave}
      </Button>
    </Box>
  );
}

/** Opens the "New topic" sheet; resolves when it closes. */
export async function showNewTopicSheet(stack: PageStack): Promise<void> {
  // The sheet brings its own theme provider, since its content reads the colour tokens and is
  // drawn as a page of its own. The result is dropped, so a caller can't tell a saved topic from a
  // dismissed sheet.
  await stack.push<boolean>(
    () => (
      <ModuleThemeProvider palette={PALETTES.prayers}>
        <PrayerTopicCreateSheet />
      </ModuleThemeProvider>
    ),
    { kind: 'sheet' },
  );
}
