import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { friendlyDate } from '../../../src/core/friendly-date';
import { useColorTokens } from '../../../src/core/theme';
import { DateGroupedList, EntryCard, useDateLocale, useFriendlyDateLabels } from '../../../src/features/shared';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import { manyEntries } from './samples';
import type { SampleEntry } from './samples';

/** A fixed moment, so both lists of a measurement hold the same rows. */
const NOW = new Date(2025, 5, 18, 12, 0);

function BenchCard(props: { readonly entry: SampleEntry }): ReactNode {
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  const { entry } = props;
  return (
    <EntryCard
      icon={<VolunteerActivismOutlined />}
      title={entry.title}
      snippet={entry.snippet}
      dateLabel={friendlyDate(entry.date, labels, tag, NOW)}
      tags={entry.tags}
      photoCount={entry.photos}
      onTap={() => undefined}
    />
  );
}

/** The date-grouped list of `count` entries, for the list benchmark. */
export function BenchGroupedList(props: { readonly count: number }): ReactNode {
  const items = useMemo(() => manyEntries(NOW, props.count), [props.count]);
  const tokens = useColorTokens();
  return (
    <Box sx={{ height: '100dvh', bgcolor: tokens.background }}>
      <DateGroupedList
        items={items}
        dateOf={(e) => e.date}
        itemKey={(e) => e.id}
        itemBuilder={(e) => <BenchCard entry={e} />}
        padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
        now={NOW}
      />
    </Box>
  );
}

/** The bare operation the benchmark compares with: the same cards in one virtual list, without headings. */
export function BenchBareList(props: { readonly count: number }): ReactNode {
  const items = useMemo(() => manyEntries(NOW, props.count), [props.count]);
  const tokens = useColorTokens();
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 6,
    paddingEnd: 96,
  });
  return (
    <Box
      ref={scroller}
      data-testid="bare-list"
      sx={{ height: '100dvh', overflowY: 'scroll', bgcolor: tokens.background }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const entry = items[virtual.index];
          return entry ? (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              <BenchCard entry={entry} />
            </Box>
          ) : null;
        })}
      </Box>
    </Box>
  );
}
