import { dateBucketClassifier, dateBucketLabel } from '../../../core/friendly-date';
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

/**
 * The rows of a date-grouped list, in the items' own order: a heading whenever the bucket differs from the
 * previous item's. The items are never sorted, so out-of-order items bring their heading back.
 */
export function buildDateRows<T>(input: DateRowsInput<T>): DateRow<T>[] {
  const rows: DateRow<T>[] = [];
  if (input.hasHeader) rows.push({ kind: 'header', key: 'header' });
  let previous: DateBucket | null = null;
  let headings = 0;
  const bucketOf = dateBucketClassifier(input.tag, input.now, input.timeZone);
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
