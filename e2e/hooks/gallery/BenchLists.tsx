/*
 * Draws the same generated entries in two ways, so that the cost of the shared list components can
 * be set against that of plain elements. One list hands each entry to the shared date-grouped list
 * and its entry card; the other places hand-written cards in a virtual list and takes their look
 * from a single static style sheet. Both build their rows from the same fixed moment and a
 * requested count, and both word their dates against that moment. A change to the shared card's
 * look or elements has to be made by hand in the bare card too, or the two figures stop being
 * comparable.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { friendlyDate } from '../../../src/core/friendly-date';
import { useColorTokens } from '../../../src/core/theme';
import {
  DateGroupedList,
  EntryCard,
  useDateLocale,
  useFriendlyDateLabels,
} from '../../../src/features/shared';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import { manyEntries } from './samples';
import type { SampleEntry } from './samples';

/** A fixed moment, so both lists of a measurement hold the same rows. */
const NOW = new Date(2025, 5, 18, 12, 0);

/**
 * The date label is worked out against NOW and not the clock, so its wording and width stay the
 * same whatever day the benchmark runs. The tap handler does nothing, which keeps the list in
 * place if a press lands on a card during a measurement.
 */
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
  // Built again only when the count changes, so a redraw for another reason neither pays for
  // generating the entries nor hands the list a new array.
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

// The bare list's card: the entry card's elements and their look, drawn by plain React with class names fixed in
// one style sheet, so nothing is styled while the list scrolls. It shows what the browser's own work (style,
// layout, paint) costs for these cards; the date-grouped list's figure above it is what our components add.
const BARE_CSS = `
.bare-list { height: 100dvh; overflow-y: scroll; overscroll-behavior-y: contain; scrollbar-width: none; }
.bare-space { position: relative; width: 100%; }
.bare-card { color: rgb(30, 41, 59); overflow: hidden; margin: 6px 12px; background: #fff; border-radius: 16px;
  border: 1px solid rgba(0, 0, 0, 0.06); box-shadow: rgba(0, 0, 0, 0.08) 0 1px 3px; }
.bare-area { position: relative; box-sizing: border-box; display: flex; align-items: flex-start; gap: 12px; width: 100%;
  padding: 14px; margin: 0; border: 0; outline: 0; background: transparent; color: inherit; text-align: inherit;
  border-radius: inherit; cursor: pointer; user-select: none; appearance: none; isolation: isolate;
  -webkit-tap-highlight-color: transparent; }
.bare-highlight { position: absolute; inset: 0; overflow: hidden; pointer-events: none; border-radius: inherit;
  opacity: 0; background-color: currentcolor; }
.bare-badge { flex: 0 0 auto; width: 40px; height: 40px; border-radius: 12px; background: rgb(220, 231, 251);
  color: rgb(30, 86, 196); display: grid; place-items: center; }
.bare-icon { width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentcolor; font-size: 22px; }
.bare-body { flex: 1; min-width: 0; display: flex; flex-direction: column; align-items: flex-start; }
.bare-top { display: flex; align-items: baseline; width: 100%; gap: 8px; }
.bare-text { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; }
.bare-title { flex: 1; min-width: 0; font-size: 16px; line-height: 1.5; font-weight: 600; letter-spacing: 0.15px;
  color: rgb(30, 41, 59); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bare-date { flex: 0 0 auto; font-size: 12px; line-height: 1.33333; letter-spacing: 0.4px; color: rgb(71, 85, 105); }
.bare-snippet { margin-top: 4px; font-size: 14px; line-height: 1.42857; letter-spacing: 0.25px; color: rgb(71, 85, 105);
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
.bare-chips { margin-top: 8px; display: flex; flex-wrap: wrap; column-gap: 6px; row-gap: 4px; }
.bare-chip { font-size: 11px; line-height: 1.45455; font-weight: 500; letter-spacing: 0.5px; padding: 3px 8px;
  border-radius: 999px; background: #fff; border: 1px solid rgba(0, 0, 0, 0.06); color: rgb(71, 85, 105);
  max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bare-pill { display: inline-flex; align-items: center; min-width: 0; max-width: 100%; padding: 3px 8px;
  border-radius: 999px; background: rgb(210, 224, 250); color: rgb(21, 62, 143); }
.bare-pill-icon { display: inline-flex; margin-right: 4px; font-size: 14px; }
.bare-pill-text { font-size: 11px; line-height: 1.45455; font-weight: 600; letter-spacing: 0.5px; min-width: 0;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

/**
 * Path data in the units of the 24 by 24 view box that BareIcon sets; a path drawn for another box
 * would come out at the wrong scale or cut off.
 */
const KIND_ICON =
  'M16 13c3.09-2.81 6-5.44 6-7.7C22 3.45 20.55 2 18.7 2c-1.04 0-2.05.49-2.7 1.25C15.34 2.49 14.34 2 13.3 2 11.45 2 10 3.45 10 5.3c0 2.26 2.91 4.89 6 7.7m-2.7-9c.44 0 .89.21 1.18.55L16 6.34l1.52-1.79c.29-.34.74-.55 1.18-.55.74 0 1.3.56 1.3 1.3 0 1.12-2.04 3.17-4 4.99-1.96-1.82-4-3.88-4-4.99 0-.74.56-1.3 1.3-1.3M19 16h-2c0-1.2-.75-2.28-1.87-2.7L8.97 11H1v11h6v-1.44l7 1.94 8-2.5v-1c0-1.66-1.34-3-3-3M3 20v-7h2v7zm10.97.41L7 18.48V13h1.61l5.82 2.17c.34.13.57.46.57.83 0 0-1.99-.05-2.3-.15l-2.38-.79-.63 1.9 2.38.79c.51.17 1.04.26 1.58.26H19c.39 0 .74.23.9.56z';
/**
 * Drawn only in the photo pill, so an entry without photos adds no second svg to its card.
 */
const CAMERA_ICON =
  'M20 4h-3.17L15 2H9L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 14H4V6h4.05l1.83-2h4.24l1.83 2H20zM12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m0 8c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3';

/**
 * The height assumed for a row until it has been measured. Ten unmeasured rows give 10 * 96 = 960
 * pixels, and the end padding of 96 brings the total to 1056; the figure then shifts as real
 * heights come in. It stands outside the component, so its identity is the same on each render.
 */
const estimateSize = (): number => 96;

/**
 * The fill is currentcolor, so the icon takes the text colour of the badge or pill around it. It
 * is hidden from assistive technology; for photos, the label on the pill's wrapper carries the
 * meaning instead.
 */
function BareIcon(props: { readonly path: string }): ReactNode {
  return (
    <svg className="bare-icon" focusable="false" aria-hidden viewBox="0 0 24 24">
      <path d={props.path} />
    </svg>
  );
}

/**
 * The virtual list renders again as the scroll position moves, but memo skips a card whose entry
 * is the same object as before, so mostly the wrappers' offsets change. Passing a freshly made
 * object or an inline function as a prop would undo this.
 */
const BareCard = memo(function BareCard(props: { readonly entry: SampleEntry }): ReactNode {
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  // The chip row is left out when there are no photos and no tags, so such a card has no empty
  // margin at its foot. With 2 photos and one tag it holds the pill and then one chip. Tag names
  // serve as React keys, so they must differ within an entry.
  const { entry } = props;
  return (
    <div className="bare-card">
      <button className="bare-area" type="button" onClick={() => undefined}>
        <div className="bare-badge" aria-hidden>
          <BareIcon path={KIND_ICON} />
        </div>
        <div className="bare-body">
          <div className="bare-top">
            <span className="bare-text bare-title">{entry.title}</span>
            <span className="bare-text bare-date">{friendlyDate(entry.date, labels, tag, NOW)}</span>
          </div>
          {entry.snippet ? <span className="bare-text bare-snippet">{entry.snippet}</span> : null}
          {entry.photos >= 1 || entry.tags.length > 0 ? (
            <div className="bare-chips">
              {entry.photos >= 1 && (
                <span role="img" aria-label={`Photos, ${entry.photos}`} style={{ display: 'inline-flex' }}>
                  <span className="bare-pill" aria-hidden>
                    <span className="bare-pill-icon">
                      <BareIcon path={CAMERA_ICON} />
                    </span>
                    <span className="bare-text bare-pill-text">{entry.photos}</span>
                  </span>
                </span>
              )}
              {entry.tags.map((name) => (
                <span key={name} className="bare-text bare-chip">
                  {name}
                </span>
              ))}
            </div>
          ) : null}
        </div>
        <span className="bare-highlight" />
      </button>
    </div>
  );
});

/**
 * The bare operation the benchmark compares with: the same cards' elements and look in one virtual list without
 * headings, drawn by plain React with fixed class names; a row already drawn is not drawn again.
 */
export function BenchBareList(props: { readonly count: number }): ReactNode {
  // The array's identity matters beyond the cost of building it: keyOf depends on it, so a new
  // array on each render would give the virtualizer a new key function each time.
  const items = useMemo(() => manyEntries(NOW, props.count), [props.count]);
  const tokens = useColorTokens();
  // Empty during the first render, as React fills it only once the element is in the page.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Functions that change with the items only, as the date-grouped list's do: a new one lays out every row again.
  const keyOf = useCallback((index: number) => items[index]?.id ?? index, [items]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function and not the element itself, because the virtualizer has to look the scroller up
    // after mounting. The overscan of 6 draws extra rows on both sides: with rows 10 to 17 in
    // view, rows 4 to 23 are in the page. The end padding of 96 equals the bottom padding of the
    // date-grouped list.
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: keyOf,
    overscan: 6,
    paddingEnd: 96,
  });
  // The outer element scrolls, and the inner one is given the full height of all rows so that the
  // scroll range is right while few of them exist. Each row is taken out of the flow and moved to
  // its start by a transform. The measuring ref reads data-index to know which row it has been
  // given, so the two must stay together. The card's 6 pixel margins fall inside the wrapper and
  // count towards the measured height.
  return (
    <div
      ref={scroller}
      data-testid="bare-list"
      className="bare-list"
      style={{ background: tokens.background }}
    >
      <style>{BARE_CSS}</style>
      <div className="bare-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          // The lookup may give undefined for an index outside the array, in which case nothing is
          // drawn for that row.
          const entry = items[virtual.index];
          // The key comes from keyOf and is the entry's id, so a row that stays in range keeps its
          // element and its memoized card while others enter and leave. Keys by place in the drawn
          // slice would give every card another entry at each step.
          return entry ? (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${virtual.start}px)`,
              }}
            >
              <BareCard entry={entry} />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}
