/** How far a changed spot is searched for the earlier rows it pushed down or left out. */
const LOOKAHEAD = 8;

export interface RowRuns {
  /** Pairs as `StatementResult.runs` reads them: (index, count) from the earlier rows, (-1, count) new ones. */
  readonly runs: number[];
  /** The positions in `next` of the rows to send: those the earlier rows do not hold. */
  readonly fresh: number[];
}

/**
 * Describes `next` in terms of `previous` (both one text per row): runs of rows that the earlier result already
 * holds, and the rows to send. A live list mostly changes in one spot (a row added, changed or removed), which
 * a walk down both lists finds at once; a wider reordering falls back to looking each row up. Any row may be
 * sent again rather than found, so the description is always exact, only sometimes longer than it needs to be.
 */
export function diffRows(previous: readonly string[], next: readonly string[]): RowRuns {
  const runs: number[] = [];
  const fresh: number[] = [];
  let lookup: Map<string, number> | undefined;
  const keep = (index: number): void => {
    const last = runs.length - 2;
    if (last >= 0 && runs[last]! >= 0 && runs[last]! + runs[last + 1]! === index) runs[last + 1]!++;
    else runs.push(index, 1);
  };
  const send = (position: number): void => {
    fresh.push(position);
    const last = runs.length - 2;
    if (last >= 0 && runs[last] === -1) runs[last + 1]!++;
    else runs.push(-1, 1);
  };
  let j = 0;
  for (let i = 0; i < next.length; i++) {
    const text = next[i]!;
    if (j < previous.length && previous[j] === text) {
      keep(j++);
      continue;
    }
    // Added here: the earlier rows go on right after it.
    if (j < previous.length && next[i + 1] === previous[j]) {
      send(i);
      continue;
    }
    // A few earlier rows left out.
    let found = -1;
    for (let d = 1; d <= LOOKAHEAD && j + d < previous.length; d++) {
      if (previous[j + d] === text) {
        found = j + d;
        break;
      }
    }
    if (found < 0) {
      // Changed in place, or the last row: both lists go on alike after it.
      if (i + 1 === next.length || (j + 1 < previous.length && next[i + 1] === previous[j + 1])) {
        send(i);
        j++;
        continue;
      }
      if (!lookup) {
        lookup = new Map();
        for (let k = previous.length - 1; k >= 0; k--) lookup.set(previous[k]!, k);
      }
      found = lookup.get(text) ?? -1;
    }
    if (found < 0) {
      send(i);
      continue;
    }
    keep(found);
    j = found + 1;
  }
  return { runs, fresh };
}

/**
 * Rebuilds a result from the earlier one and the rows sent: the rows the runs take from `previous` are the very
 * same values, so whoever shows them can tell at a glance that they did not change.
 */
export function applyRuns<T>(previous: readonly T[], runs: readonly number[], fresh: readonly T[]): T[] {
  const out: T[] = [];
  let sent = 0;
  for (let r = 0; r < runs.length; r += 2) {
    const from = runs[r]!;
    const count = runs[r + 1]!;
    if (from < 0) {
      for (let k = 0; k < count; k++) out.push(fresh[sent++]!);
    } else {
      if (from + count > previous.length) throw new RangeError('The earlier result is shorter than the runs');
      for (let k = 0; k < count; k++) out.push(previous[from + k]!);
    }
  }
  if (sent !== fresh.length) throw new RangeError('The runs do not use every row sent');
  return out;
}
