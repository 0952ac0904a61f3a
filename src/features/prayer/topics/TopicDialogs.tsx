/*
 * Holds two dialogs about open topics: a sheet for choosing some of them, and a prompt for marking
 * some of them done. Each has a function that pushes it on the page stack and turns the value it
 * closes with into a result, so callers await an answer and needn't handle the page themselves.
 * The sheet reads the topics from the repository and returns topics; the prompt is given its
 * topics and returns ids, which are then written as done. In both, the ticks live in the
 * component's own state until the user confirms, so dismissing changes nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { errorType } from '../../../core/errors';
import { usePageHandle } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../../domain/repositories/prayer-topic-repository';
import { useAppLocalizations } from '../../../l10n';
import { checkedTopics, markTopicsDone } from './topic-rules';

/** The picker's rows on a virtual list: only the rows on screen are drawn, however many topics are open. */
function TopicCheckList(props: {
  readonly topics: readonly PrayerTopic[];
  /**
   * The ticks are held by the parent because rows are removed from the DOM as they scroll away; a
   * tick kept in the row would be lost with it.
   */
  readonly selected: ReadonlySet<string>;
  readonly onToggle: (id: string, checked: boolean) => void;
}): ReactNode {
  const { topics } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: topics.length,
    getScrollElement: () => scroller.current,
    // Equals the row's minHeight of 48, so a one-line title usually needs no correction. A title
    // that wraps is measured through measureElement once drawn.
    estimateSize: () => 48,
    // Keyed by id so that a measured height and a row's checkbox belong to the topic and not to
    // its place in the list.
    getItemKey: (index) => topics[index]?.id ?? index,
    overscan: 8,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const topic = topics[virtual.index];
          if (!topic) return null;
          return (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              <FormControlLabel
                sx={{ minHeight: 48, mr: 0, width: '100%' }}
                control={
                  <Checkbox
                    checked={props.selected.has(topic.id)}
                    onChange={(event) => props.onToggle(topic.id, event.target.checked)}
                  />
                }
                label={topic.title}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** Open topics with check boxes; the preselected open ones start checked. Closes with the checked topics. */
export function PrayerTopicPickerSheet(props: {
  readonly repository: Pick<PrayerTopicRepository, 'openTopics'>;
  readonly preselected: readonly PrayerTopic[];
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle<readonly PrayerTopic[]>();
  // The initialiser of useState runs the read once per mounted sheet, not once per render. The
  // promise itself is kept, since both the effect below and confirm wait for it. A failed read is
  // logged and turned into an empty list, so neither of them has to handle a rejection.
  const [read] = useState(() =>
    props.repository.openTopics().catch((error: unknown) => {
      console.debug(`PrayerTopicPickerSheet: read failed: ${errorType(error)}`);
      return [] as PrayerTopic[];
    }),
  );
  const [open, setOpen] = useState<readonly PrayerTopic[] | null>(null);
  // Preselected ids are taken over before the topics have loaded. One without a matching row has
  // no box to show it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(props.preselected.map((topic) => topic.id)),
  );
  // The flag keeps a read that finishes after the sheet has gone from setting state on it.
  useEffect(() => {
    let shown = true;
    void read.then((topics) => {
      if (shown) setOpen(topics);
    });
    return () => {
      shown = false;
    };
  }, [read]);

  const toggle = (id: string, checked: boolean): void => {
    // React compares state by reference, so the set is copied: changing the old one in place would
    // draw nothing. Starting from "before" lets quick successive ticks build on each other.
    setSelected((before) => {
      const next = new Set(before);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  };
  // confirm can pause on the read, and its closure would still hold the selection from the render
  // in which it was tapped. The ref gives it the selection as it stands when the sheet closes.
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);
  // Tapping Confirm while the list is loading is allowed: it waits for the same read and then
  // closes with the result. The user may dismiss the sheet during that wait, hence the isClosed
  // check.
  const confirm = async (): Promise<void> => {
    const topics = await read;
    if (handle && !handle.isClosed) handle.close(checkedTopics(topics, selectedRef.current));
  };

  // null means the read is still running, while an empty list means it ended without topics.
  // Merging the two would show the "no topics" text during loading.
  let list: ReactNode;
  if (open === null) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label={l10n.loadingContent} />
      </Box>
    );
  } else if (open.length === 0) {
    list = (
      <Typography sx={{ color: tokens.textMuted, p: '16px 0', flex: 1 }}>{l10n.topicNoTopicsYet}</Typography>
    );
  } else {
    list = <TopicCheckList topics={open} selected={selected} onToggle={toggle} />;
  }
  // The height is fixed and the list takes the space that is left, so the title and the Confirm
  // button stay in place while the rows scroll.
  return (
    <Box
      sx={{
        height: '75dvh',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        p: '16px 16px calc(16px + env(safe-area-inset-bottom)) 16px',
        bgcolor: tokens.surface,
        color: tokens.text,
      }}
    >
      <Typography variant="h6" component="h2">
        {l10n.topicPickerTitle}
      </Typography>
      {list}
      <Button variant="contained" onClick={() => void confirm()} sx={{ minHeight: 48 }}>
        {l10n.topicConfirm}
      </Button>
    </Box>
  );
}

/** Opens the topic picker; resolves with the confirmed topics, or null when the sheet was dismissed. */
export async function showPrayerTopicPicker(
  stack: PageStack,
  preselected: readonly PrayerTopic[],
  repository: Pick<PrayerTopicRepository, 'openTopics'>,
): Promise<readonly PrayerTopic[] | null> {
  const result = await stack.push<readonly PrayerTopic[]>(
    () => (
      <ModuleThemeProvider palette={PALETTES.prayers}>
        <PrayerTopicPickerSheet repository={repository} preselected={preselected} />
      </ModuleThemeProvider>
    ),
    { kind: 'sheet', fullHeight: true },
  );
  // Keeps two answers apart: null means dismissed, so the caller can leave its topics as they
  // were, while an empty list means the user confirmed with nothing ticked.
  return result ?? null;
}

function DonePrompt(props: { readonly topics: readonly PrayerTopic[] }): ReactNode {
  const l10n = useAppLocalizations();
  const handle = usePageHandle<readonly string[]>();
  // Kept in the order the boxes were ticked: that is the order the topics are marked.
  const [checked, setChecked] = useState<readonly string[]>([]);
  // Ticking first removes the id and then appends it, so no id appears twice. Ticking A, then B,
  // then unticking and ticking A again leaves B, A. Skip closes with an empty list, whatever is
  // ticked.
  return (
    <>
      <DialogTitle>{l10n.topicDonePromptTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.topicDonePromptText}</DialogContentText>
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: '8px' }}>
          {props.topics.map((topic) => (
            <FormControlLabel
              key={topic.id}
              sx={{ minHeight: 48 }}
              control={
                <Checkbox
                  checked={checked.includes(topic.id)}
                  onChange={(event) =>
                    setChecked((before) =>
                      event.target.checked
                        ? [...before.filter((id) => id !== topic.id), topic.id]
                        : before.filter((id) => id !== topic.id),
                    )
                  }
                />
              }
              label={topic.title}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle?.close([])} sx={{ minHeight: 48 }}>
          {l10n.topicSkip}
        </Button>
        <Button variant="contained" onClick={() => handle?.close(checked)} sx={{ minHeight: 48 }}>
          {l10n.topicConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks whether to mark the open ones of these topics done, and marks the checked ones in the order they were
 * checked. Shows nothing when none is open; the writes run after the dialog, also when the caller has gone.
 */
export async function showTopicDonePrompt(
  stack: PageStack,
  repository: Pick<PrayerTopicRepository, 'setDone'>,
  topics: readonly PrayerTopic[],
): Promise<void> {
  // Given one done and one open topic, the prompt lists just the open one. If both are done, the
  // function returns before a dialog is pushed.
  const open = topics.filter((topic) => !topic.isDone);
  if (open.length === 0) return;
  const ids = await stack.push<readonly string[]>(() => <DonePrompt topics={open} />, { kind: 'dialog' });
  // Dismissing the dialog, choosing Skip and confirming with no ticks all end here without a
  // write.
  if (!ids || ids.length === 0) return;
  // Awaited, so a caller that reloads after this function reads the topics with their new marks.
  await markTopicsDone(repository, ids);
}
