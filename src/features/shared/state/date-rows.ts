import { dateBucketClassifier, dateBucketLabel, firstWeekdayFor } from '../../../core/friendly-date';
import type { DateBucket, FriendlyDateLabels } from '../../../core/friendly-date';

/** One row of a date-grouped list: the optional header, a heading, or an item. */
export type DateRow<T> =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'heading'; readonly key: string; readonly label: string; readonly bucket: DateBucket }
  | { readonly kind: 'item'; readonly key: string; readonly item: T };

export interface DateRowsInput<T> {
  readonly items: readonly T[];
  readonly dateOf: (item: T) => Date;
  /** A stable key of each item (its id), so rows keep their measured size as the list changes. */
  readonly keyOf: (item: T, index: number) => string;
  readonly labels: FriendlyDateLabels;
  readonly tag: string;
  readonly now: Date;
  readonly hasHeader?: boolean;
  readonly timeZone?: string;
}

/** The instants [from, to) that share one bucket. */
interface Span {
  readonly from: number;
  readonly to: number;
}

const NO_SPAN: Span = { from: NaN, to: NaN };

/**
 * Classifies dates in the device's own zone as `dateBucketClassifier` does, but remembers the span of instants of
 * the last bucket found: a list in date order mostly stays within one span for many items in a row, which then
 * cost a comparison each instead of a calendar conversion. Midnights come from the local date constructor,
 * which also places a midnight that a clock change skips at the first instant of that day.
 */
function deviceZoneClassifier(tag: string, now: Date): (date: Date) => DateBucket {
  const slow = dateBucketClassifier(tag, now);
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const since = (weekday - firstWeekdayFor(tag) + 7) % 7;
  const midnight = (daysBack: number): number => new Date(year, month, day - daysBack).getTime();
  const tomorrow = midnight(-1);
  const today = midnight(0);
  const yesterday = midnight(1);
  // Where the buckets of recent days begin: the week's first day when it lies before yesterday.
  const recent = since >= 2 ? midnight(since) : yesterday;
  const spanOf = (bucket: DateBucket, at: number): Span => {
    switch (bucket.kind) {
      case 'today':
        return { from: today, to: tomorrow };
      case 'yesterday':
        return { from: yesterday, to: today };
      case 'thisWeek':
        return { from: recent, to: yesterday };
      case 'month': {
        // Years before 100 are read as 1900 and later by the date constructor.
        if (bucket.year < 100 || year < 100) return NO_SPAN;
        const from = new Date(bucket.year, bucket.month - 1, 1).getTime();
        const to = new Date(bucket.year, bucket.month, 1).getTime();
        // The month of today is cut by the recent days' buckets.
        if (at < recent) return { from, to: Math.min(to, recent) };
        return { from: Math.max(from, tomorrow), to };
      }
    }
  };
  if (!Number.isFinite(today) || year < 100) return slow;
  let span = NO_SPAN;
  let last: DateBucket | null = null;
  return (date) => {
    const at = date.getTime();
    if (last && at >= span.from && at < span.to) return last;
    const bucket = slow(date);
    last = bucket;
    span = Number.isFinite(at) ? spanOf(bucket, at) : NO_SPAN;
    return bucket;
  };
}

/**
 * The rows of a date-grouped list, in the items' own order: a heading whenever the bucket differs from the
 * previous item's. The items are never sorted, so out-of-order items bring their heading back.
 */
export function buildDateRows<T>(input: DateRowsInput<T>): DateRow<T>[] {
  const rows: DateRow<T>[] = [];
  if (input.hasHeader) rows.push({ kind: 'header', key: 'header' });
  let previous: DateBucket | null = null;
  let headings = 0;
  const bucketOf =
    input.timeZone === undefined
      ? deviceZoneClassifier(input.tag, input.now)
      : dateBucketClassifier(input.tag, input.now, input.timeZone);
  input.items.forEach((item, index) => {
    const bucket = bucketOf(input.dateOf(item));
    if (!previous || !previous.equals(bucket)) {
      rows.push({
        kind: 'heading',
        key: `heading:${headings++}:${bucket.kind}:${bucket.year}:${bucket.month}`,
        label: dateBucketLabel(bucket, input.labels, input.tag, input.now, input.timeZone),
        bucket,
      });
      previous = bucket;
    }
    rows.push({ kind: 'item', key: `item:${input.keyOf(item, index)}`, item });
  });
  return rows;
}
