import { describe, expect, it } from 'vitest';
import { FriendlyDateLabels } from '../../../core/friendly-date';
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
    expect(new Set(built.map((r) => r.key)).size).toBe(built.length);
  });

  it('shows nothing for no items, and only the header when there is one', () => {
    expect(rows([])).toEqual([]);
    expect(rows([], true)).toEqual(['header']);
  });
});
