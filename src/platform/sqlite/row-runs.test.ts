/*
 * Checks that `diffRows` and `applyRuns` undo each other: what one describes, the other must
 * rebuild exactly. Fixed cases also pin down which rows are sent, while repeated rows and random
 * edits check only the rebuilt list, since a row may be sent again without harm. The last tests
 * call `applyRuns` directly, for the identity of kept values and for runs that do not fit.
 */
import { describe, expect, it } from 'vitest';
import { applyRuns, diffRows } from './row-runs';

const list = (n: number, prefix = 'r'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** Rebuilds `next` from `previous` the way the page does, and says which rows had to be sent. */
function roundTrip(previous: readonly string[], next: readonly string[]) {
  const { runs, fresh } = diffRows(previous, next);
  const rebuilt = applyRuns(
    previous,
    runs,
    fresh.map((i) => next[i]!),
  );
  return { rebuilt, sent: fresh.map((i) => next[i]!) };
}

describe('row runs', () => {
  const rows = list(40);
  it.each([
    ['nothing changed', rows, []],
    ['a row added on top', ['new', ...rows], ['new']],
    ['a row added in the middle', [...rows.slice(0, 20), 'new', ...rows.slice(20)], ['new']],
    ['a row added at the end', [...rows, 'new'], ['new']],
    ['a row changed in place', rows.map((r, i) => (i === 17 ? 'changed' : r)), ['changed']],
    ['the last row changed', rows.map((r, i) => (i === 39 ? 'changed' : r)), ['changed']],
    ['a row removed', rows.filter((_, i) => i !== 5), []],
    ['twenty rows removed at once', rows.filter((_, i) => i < 10 || i >= 30), []],
    [
      'a row moved to the top (sent again, the rest kept)',
      ['r30', ...rows.filter((r) => r !== 'r30')],
      ['r30'],
    ],
    [
      'two rows swapped far apart (both sent)',
      rows.map((r, i) => (i === 3 ? 'r33' : i === 33 ? 'r3' : r)),
      ['r33', 'r3'],
    ],
    ['all rows replaced', list(40, 's'), list(40, 's')],
    ['the list emptied', [], []],
  ])('rebuilds the list exactly, sending only what is new: %s', (_name, next, sent) => {
    const result = roundTrip(rows, next);
    expect(result.rebuilt).toEqual(next);
    expect(result.sent).toEqual(sent);
  });

  it('starts from an empty list and copes with repeated rows', () => {
    expect(roundTrip([], ['a', 'b']).sent).toEqual(['a', 'b']);
    // Here the runs are [-1, 1, 0, 2, 3, 1, -1, 1]: `y` is sent, two `x` are kept from index 0,
    // the third comes from index 3 by looking ahead, and `z` is sent.
    const repeated = ['x', 'x', 'y', 'x'];
    expect(roundTrip(repeated, ['y', 'x', 'x', 'x', 'z']).rebuilt).toEqual(['y', 'x', 'x', 'x', 'z']);
  });

  it('stays exact over random edits', () => {
    // A fixed seed makes the same edits on every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let previous = list(200);
    // Reversing 200 rows puts most of them beyond the eight-row search, which forces the lookup by
    // text.
    expect(roundTrip(previous, [...previous].reverse()).rebuilt).toEqual([...previous].reverse());
    for (let round = 0; round < 200; round++) {
      const next = [...previous];
      // One to four edits a round: an insertion, a removal or a move.
      for (let edit = random(4); edit >= 0; edit--) {
        // `at` may equal the length, which inserts at the end but removes or moves nothing.
        const at = random(next.length + 1);
        const kind = random(3);
        if (kind === 0) next.splice(at, 0, `n${round}-${edit}`);
        else if (kind === 1) next.splice(at, 1);
        else if (next.length > 0) next.splice(random(next.length), 0, ...next.splice(at, 1));
      }
      expect(roundTrip(previous, next).rebuilt).toEqual(next);
      previous = next;
    }
  });

  it('keeps the very values it takes from the earlier list', () => {
    const earlier = [{ id: 'a' }, { id: 'b' }];
    const added = { id: 'c' };
    // One new row, then two from index 0 of the earlier list; `toBe` checks that they are the same
    // objects, not equal copies.
    const rebuilt = applyRuns(earlier, [-1, 1, 0, 2], [added]);
    expect(rebuilt[0]).toBe(added);
    expect(rebuilt[1]).toBe(earlier[0]);
    expect(rebuilt[2]).toBe(earlier[1]);
  });

  it('refuses runs that do not fit the earlier list or the rows sent', () => {
    // Two rows from index 0 overrun a list of one; in the next case the runs leave the sent row
    // unused.
    expect(() => applyRuns(['a'], [0, 2], [])).toThrow(RangeError);
    expect(() => applyRuns(['a'], [0, 1], ['extra'])).toThrow(RangeError);
  });
});
