// The Bible home's recent highlights over 30,000 highlight rows, in Node over the in-memory database: the whole
// repository call against its parts and against the bare select on the engine.
import type { SqlValue } from '../src/data/database/connection/types';
import { openTestDatabase } from '../src/data/database/testing';
import { BibleReadingRepositoryImpl } from '../src/data/repositories/bible-reading-repository-impl';
import { compareNewest, groupHighlightPassages } from '../src/bible/models/highlights';
import { ms, printTable, ratio } from './support/report';
import { HighlightColor } from '../src/bible/models/highlights';
import { seededRandom } from './support/random';

/**
 * Fills one in-memory database with generated rows, then times five pieces of work on it and
 * prints their medians with two ratios. The insert has to finish before `rows` is read, because
 * the grouping step works on that one array while the others query on each call. The parts are
 * timed in separate loops, so their medians need not add up to the whole call's.
 */
const ROWS = 30_000;
const RUNS = 15;
const COLORS = HighlightColor.values;
const NEWEST_FIRST =
  'SELECT * FROM highlights ORDER BY created_at DESC, book_id ASC, chapter_start ASC, verse_start ASC';

/** Verse rows in runs of one to eight verses of one colour, as a reader's highlighting leaves them. */
function verseRows(count: number): SqlValue[][] {
  const next = seededRandom(7);
  const rows: SqlValue[][] = [];
  const taken = new Set<string>();
  while (rows.length < count) {
    const book = 1 + next(66);
    const chapter = 1 + next(50);
    const first = 1 + next(60);
    const color = COLORS[next(COLORS.length)] ?? 'yellow';
    const at = 1_600_000_000 + next(10_000_000);
    const last = first + next(8);
    // The count is checked per verse, so a run is cut short once the total is reached and the
    // result never exceeds `count`.
    for (let verse = first; verse <= last && rows.length < count; verse++) {
      const key = `${book}:${chapter}:${verse}`;
      // A verse drawn twice keeps its first colour and time. The run carries on past it: with
      // verse 11 taken, a run from 10 to 12 adds only 10 and 12.
      if (taken.has(key)) continue;
      taken.add(key);
      // The order must match the column list of the INSERT in `run`. The length before the push
      // serves as the id, so ids stay unique.
      rows.push([`h${rows.length}`, book, chapter, chapter, verse, verse, at, color]);
    }
  }
  return rows;
}

async function timed(body: () => Promise<unknown> | unknown): Promise<number[]> {
  // One untimed call keeps first-call costs out of the figures, so each body runs 16 times for 15
  // timings.
  await body();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await body();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Sorts a copy, since `sort` works in place. Fifteen values give index 7, the eighth smallest; an
 * even count gives the upper middle one, and an empty list 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const db = await openTestDatabase();
  try {
    await db.transaction((tx) =>
      tx.batch(
        'INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        verseRows(ROWS),
        ['highlights'],
      ),
    );
    const repo = new BibleReadingRepositoryImpl(db.readingProgressDao, db.highlightDao, () => new Date());
    // Read outside the timing, so the grouping figure holds no database work.
    const rows = await db.highlightDao.all();

    const whole = median(await timed(() => repo.recentHighlights(5)));
    const read = median(await timed(() => db.highlightDao.all()));
    const group = median(await timed(() => groupHighlightPassages(rows).sort(compareNewest).slice(0, 5)));
    const select = median(await timed(() => db.select(NEWEST_FIRST)));
    const bare = median(
      await timed(() => db.connection.driver.run({ op: 'query', sql: NEWEST_FIRST, params: [] })),
    );
    const passages = groupHighlightPassages(rows).length;

    printTable(
      `recentHighlights(5) over ${ROWS.toLocaleString('en')} rows (${passages.toLocaleString('en')} passages; medians of ${RUNS} runs)`,
      [
        ['recentHighlights, whole call', ms(whole)],
        ['  reading every row as entities (HighlightDao.all)', ms(read)],
        ['  grouping, sorting newest first, taking 5', ms(group)],
        ['the same select through the connection, plain rows', ms(select)],
        ['the same select on the driver (bare)', ms(bare)],
        ['whole call / bare select', ratio(whole, bare)],
        ['entities / plain rows', ratio(read, select)],
      ],
    );
  } finally {
    await db.close();
  }
}
