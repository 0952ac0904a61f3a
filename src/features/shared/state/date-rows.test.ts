/*
 * Checks the rows built from dated items along both ways of finding a bucket. The first group
 * passes a fixed time zone and compares a flattened view of the rows with lists written by hand.
 * The second leaves the zone out, which brings in the remembered span of the last bucket, and
 * compares a long list with a classifier asked afresh for each date. It changes the time zone of
 * the whole process, so that has to be put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FriendlyDateLabels, dateBucketClassifier } from '../../../core/friendly-date';
import { buildDateRows } from './date-rows';

const labels = FriendlyDateLabels.of({
  dateToday: 'Today',
  dateYesterday: 'Yesterday',
  dateThisWeek: 'This week',
});
const ZONE = 'UTC';
// A Wednesday.
const now = new Date('2025-04-16T12:00:00Z');

interface Item {
  readonly id: string;
  readonly at: string;
}

/**
 * Flattens the rows to strings, headings marked with "# " and items shown by id, so one comparison
 * covers order, grouping and labels.
 */
function rows(items: readonly Item[], hasHeader = false) {
  return buildDateRows({
    items,
    dateOf: (item) => new Date(item.at),
    keyOf: (item) => item.id,
    labels,
    tag: 'en',
    now,
    hasHeader,
    timeZone: ZONE,
  }).map((row) => (row.kind === 'heading' ? `# ${row.label}` : row.kind === 'item' ? row.item.id : 'header'));
}

describe('date-grouped rows', () => {
  it('puts a heading before each new bucket, newest first, after the header', () => {
    // Seen from Wednesday 16 April, Monday the 14th is in the same week but before yesterday,
    // while the 2nd lies before that week and falls to its month. Only the month of another year
    // shows its year.
    expect(
      rows(
        [
          { id: 'a', at: '2025-04-16T08:00:00Z' },
          { id: 'b', at: '2025-04-16T07:00:00Z' },
          { id: 'c', at: '2025-04-15T07:00:00Z' },
          { id: 'd', at: '2025-04-14T07:00:00Z' },
          { id: 'e', at: '2025-04-02T07:00:00Z' },
          { id: 'f', at: '2024-04-02T07:00:00Z' },
        ],
        true,
      ),
    ).toEqual([
      'header',
      '# Today',
      'a',
      'b',
      '# Yesterday',
      'c',
      '# This week',
      'd',
      '# April',
      'e',
      '# April 2024',
      'f',
    ]);
  });

  it('never sorts: items passed as March, April, March get three headings', () => {
    expect(
      rows([
        { id: 'm1', at: '2025-03-02T07:00:00Z' },
        { id: 'a1', at: '2025-04-02T07:00:00Z' },
        { id: 'm2', at: '2025-03-05T07:00:00Z' },
      ]),
    ).toEqual(['# March', 'm1', '# April', 'a1', '# March', 'm2']);
  });

  it('gives every row a distinct key, headings of a repeated bucket too', () => {
    const built = buildDateRows({
      items: [
        { id: 'x', at: '2025-03-02T07:00:00Z' },
        { id: 'y', at: '2025-04-02T07:00:00Z' },
        { id: 'z', at: '2025-03-03T07:00:00Z' },
      ],
      dateOf: (item: Item) => new Date(item.at),
      keyOf: (item: Item) => item.id,
      labels,
      tag: 'en',
      now,
      timeZone: ZONE,
    });
    // Both March headings share a bucket, so only the running count tells heading:0:month:2025:3
    // from heading:2:month:2025:3.
    expect(new Set(built.map((r) => r.key)).size).toBe(built.length);
  });

  it('shows nothing for no items, and only the header when there is one', () => {
    expect(rows([])).toEqual([]);
    expect(rows([], true)).toEqual(['header']);
  });
});

describe('date-grouped rows in the device’s own zone', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Zones with clock changes at midnight, by half an hour, and across the date line.
  it.each([
    ['Europe/Paris', 'fr', '2025-03-31T10:00:00Z'],
    ['America/Santiago', 'en', '2025-09-08T15:00:00Z'],
    ['America/Sao_Paulo', 'en', '2018-11-06T15:00:00Z'],
    ['Australia/Lord_Howe', 'en', '2025-04-09T01:00:00Z'],
    ['Pacific/Apia', 'en', '2012-01-04T01:00:00Z'],
    ['America/New_York', 'fr', '2025-01-01T05:30:00Z'],
  ])('puts every date of a long list under the same heading as one by one (%s)', (timeZone, tag, at) => {
    // Has to come before anything is classified, since the local midnights are worked out once,
    // when the classifier is built.
    process.env['TZ'] = timeZone;
    const seen = new Date(at);
    // Every 20 minutes over the two weeks around the day seen and a day into the future, then months back.
    const dates: Date[] = [];
    for (let t = seen.getTime() + 86_400_000; t > seen.getTime() - 14 * 86_400_000; t -= 20 * 60_000)
      dates.push(new Date(t));
    // The step is a little under two hours, so the time of day drifts along the list instead of
    // repeating daily.
    for (let t = seen.getTime() - 14 * 86_400_000; t > seen.getTime() - 400 * 86_400_000; t -= 7_000_000)
      dates.push(new Date(t));
    // The first instant falls in year 5, below the year 100 limit under which no span is
    // remembered; the second lies well past tomorrow's midnight.
    dates.push(new Date(-62_000_000_000_000), new Date(seen.getTime() + 40 * 86_400_000));
    // Crossing each midnight upwards as well, and jumping about.
    dates.push(
      ...[...dates].reverse(),
      ...dates.filter((_d, i) => i % 7 === 3),
      ...dates.filter((_d, i) => i % 5 === 1),
    );
    // This classifier keeps no span between calls, which makes it the reference for the faster
    // path taken below without a timeZone.
    const one = dateBucketClassifier(tag, seen);
    const built = buildDateRows({
      items: dates,
      dateOf: (d) => d,
      keyOf: (_d, i) => String(i),
      labels,
      tag,
      now: seen,
    });
    const expected: string[] = [];
    let previous: ReturnType<typeof one> | null = null;
    dates.forEach((date, i) => {
      const bucket = one(date);
      if (!previous || !previous.equals(bucket))
        expected.push(`${bucket.kind} ${bucket.year}-${bucket.month}`);
      previous = bucket;
      expected.push(String(i));
    });
    // Item keys are "item:" plus the index here, so dropping five characters leaves the same index
    // text that expected holds.
    const shown = built.map((row) =>
      row.kind === 'heading' ? `${row.bucket.kind} ${row.bucket.year}-${row.bucket.month}` : row.key.slice(5),
    );
    expect(shown).toEqual(expected);
  });
});
