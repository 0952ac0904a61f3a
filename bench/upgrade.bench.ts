// Upgrading a version-9 file that holds 50,000 range highlights, against creating a new file and inserting the
// same verse rows directly. Each measurement runs in a child process of its own, so that its memory figures are
// not mixed with another's; the figures are time, and the peak JS heap and resident set above the moment the
// measured work began.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { SqlValue } from '../src/data/database/connection/types';
import { legacySchemaSql } from '../src/data/database/migrations/fixtures/legacy-files';
import { MemoryFile } from '../src/data/database/testing';
import { mib, ms, printTable, ratio } from './support/report';
import { HighlightColor } from '../src/bible/models/highlights';
import { seededRandom } from './support/random';

const CHILD_FLAG = '--upgrade-bench-child';
const RANGE_HIGHLIGHTS = 50_000;
const RUNS = 3;
const COLORS = HighlightColor.values;
const INSERT_HIGHLIGHT =
  'INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Both variants end with the same highlight rows: 'upgrade' opens the old file and lets it be
 * converted, 'direct' inserts the converted rows into a new file.
 */
type Variant = 'upgrade' | 'direct';

/**
 * Crosses from child to parent as one line of JSON, so it holds plain numbers only. The two peaks
 * are growth in bytes above the start of the measurement.
 */
interface Measurement {
  readonly ms: number;
  readonly peakHeap: number;
  readonly peakRss: number;
  readonly verseRows: number;
}

/** Deterministic highlights of an older file: mostly ranges of one to six verses, a few odd shapes. */
function rangeHighlights(count: number): SqlValue[][] {
  // The seed is fixed because each child builds its own file and all of them must hold equal rows.
  // Adding, removing or reordering a draw in the loop changes the rows that follow.
  const next = seededRandom(12345);
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const book = 1 + next(66);
    const chapter = 1 + next(50);
    const first = 1 + next(40);
    const last = first + next(6);
    const at = 1_600_000_000 + next(count * 2);
    // One roll picks both color and shape: 0 to 2 store no color, 3 to 5 store 'amber', and the
    // rest draw from the palette. The odd shapes sit at 96 to 99, so they carry a palette color.
    const roll = next(100);
    const color = roll < 3 ? null : roll < 6 ? 'amber' : (COLORS[next(COLORS.length)] ?? 'yellow');
    // 99 has no verses, 98 runs into verse 3 of the next chapter, 97 swaps the ends and 96 has no
    // end verse. With first 10 and last 13, a roll of 97 stores start 13 and end 10.
    if (roll === 99) rows.push([`h${i}`, book, chapter, chapter, null, null, at, color]);
    else if (roll === 98) rows.push([`h${i}`, book, chapter, chapter + 1, first, 3, at, color]);
    else if (roll === 97) rows.push([`h${i}`, book, chapter, chapter, last, first, at, color]);
    else if (roll === 96) rows.push([`h${i}`, book, chapter, chapter, first, null, at, color]);
    else rows.push([`h${i}`, book, chapter, chapter, first, last, at, color]);
  }
  return rows;
}

/**
 * Fills the file through its raw engine rather than AppDatabase, so it still has the version-9
 * schema when returned.
 */
async function version9File(): Promise<MemoryFile> {
  const file = await MemoryFile.create();
  file.raw(legacySchemaSql(9, { withFts: true }));
  file.raw('BEGIN;');
  file.engine.run({ op: 'batch', sql: INSERT_HIGHLIGHT, paramSets: rangeHighlights(RANGE_HIGHLIGHTS) });
  file.raw('COMMIT;');
  return file;
}

/**
 * Defined only when Node runs with --expose-gc, which inChild passes to its children.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Samples memory until stopped; every sample is also taken on demand at statement boundaries. */
function memorySampler() {
  // Collect before reading the baseline; otherwise garbage from building the file would raise the
  // start and hide part of the growth.
  gc?.();
  const start = process.memoryUsage();
  let heap = start.heapUsed;
  let rss = start.rss;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  // The timer cannot fire while synchronous work holds the thread, which is why callers also get
  // `sample` to call themselves.
  const timer = setInterval(sample, 1);
  return {
    sample,
    stop: () => {
      clearInterval(timer);
      sample();
      return { peakHeap: heap - start.heapUsed, peakRss: rss - start.rss };
    },
  };
}

/** Wraps a file's connection so that memory is sampled before and after every statement. */
function sampledConnect(file: MemoryFile, sample: () => void) {
  const driver = file.driver();
  return {
    run: async (request: Parameters<typeof driver.run>[0]) => {
      sample();
      const result = await driver.run(request);
      sample();
      return result;
    },
    close: () => driver.close(),
  };
}

async function measure(variant: Variant): Promise<Measurement> {
  // Loaded before the sampler and the clock start, so module loading counts in neither figure.
  const { AppDatabase } = await import('../src/data/database/app-database');
  const legacy = await version9File();
  let verseRows: SqlValue[][] = [];
  if (variant === 'direct') {
    // The rows the upgrade writes, read from an upgraded copy before the measurement starts.
    const upgraded = legacy.connect();
    // Object.values follows the order of the selected columns, and the values are later bound by
    // position. This column list must therefore keep the order of INSERT_HIGHLIGHT.
    verseRows = (
      await upgraded.select(
        'SELECT id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color FROM highlights ORDER BY rowid',
      )
    ).map((row) => Object.values(row));
    await upgraded.close();
  }
  // The direct variant leaves its upgraded copy behind and starts from an empty file; the upgrade
  // variant uses the old file that nothing has opened through AppDatabase yet.
  const target = variant === 'upgrade' ? legacy : await MemoryFile.create();
  // The sampler comes before the clock because it runs a full collection, which must not be timed.
  const sampler = memorySampler();
  const started = performance.now();
  const db = new AppDatabase(sampledConnect(target, sampler.sample));
  if (variant === 'upgrade') {
    // The constructor gives nothing to await, so this trivial statement marks the end of the timed
    // work.
    await db.select('SELECT 1');
  } else {
    await db.transaction((tx) => tx.batch(INSERT_HIGHLIGHT, verseRows, ['highlights']));
  }
  // Time and memory are both fixed before the row count is read, so the count adds to neither.
  const elapsed = performance.now() - started;
  const memory = sampler.stop();
  const count = Number((await db.select('SELECT count(*) AS n FROM highlights'))[0]?.['n']);
  await db.close();
  return { ms: elapsed, ...memory, verseRows: count };
}

/**
 * spawnSync blocks until the child exits, so measurements never overlap. The parent's own Node
 * options are passed on, and only the last line of the child's output is parsed, so earlier output
 * does no harm.
 */
function inChild(variant: Variant): Measurement {
  const result = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), CHILD_FLAG, variant],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !line.startsWith('{')) {
    throw new Error(`Benchmark child failed (${result.status}): ${result.stderr.slice(-500)}`);
  }
  return JSON.parse(line) as Measurement;
}

/**
 * Takes the middle element, or the upper of the two middle ones for an even count; 0 when empty.
 * Of 9, 5 and 7 it returns index 1 of the sorted list, 7.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const runs: Record<Variant, Measurement[]> = { upgrade: [], direct: [] };
  for (let i = 0; i < RUNS; i++) {
    // The variants alternate, so a slow drift of the machine touches both.
    for (const variant of ['direct', 'upgrade'] as const) runs[variant].push(inChild(variant));
  }
  // Each figure has its own median, so the time and the memory shown for a variant may come from
  // different runs.
  const figure = (variant: Variant, key: 'ms' | 'peakHeap' | 'peakRss') =>
    median(runs[variant].map((m) => m[key]));
  printTable(
    `Upgrading a version-9 file with ${RANGE_HIGHLIGHTS.toLocaleString('en')} range highlights (${runs.upgrade[0]?.verseRows.toLocaleString('en')} rows after; medians of ${RUNS} runs, one process each)`,
    [
      ['upgrade to 12 (open of the old file), time', ms(figure('upgrade', 'ms'))],
      ['new file + the same rows inserted directly, time', ms(figure('direct', 'ms'))],
      ['upgrade / direct, time', ratio(figure('upgrade', 'ms'), figure('direct', 'ms'))],
      ['upgrade, peak JS heap above start', mib(figure('upgrade', 'peakHeap'))],
      ['direct, peak JS heap above start', mib(figure('direct', 'peakHeap'))],
      [
        'upgrade / direct, peak JS heap',
        ratio(figure('upgrade', 'peakHeap'), Math.max(1, figure('direct', 'peakHeap'))),
      ],
      ['upgrade, peak resident set above start', mib(figure('upgrade', 'peakRss'))],
      ['direct, peak resident set above start', mib(figure('direct', 'peakRss'))],
    ],
  );
}

// Runs only in a child, where the variant follows the flag. In the parent, loading the module
// measures nothing until `run` is called.
if (process.argv.includes(CHILD_FLAG)) {
  const variant = process.argv[process.argv.indexOf(CHILD_FLAG) + 1] as Variant;
  const result = await measure(variant);
  // Must stay the last line written to stdout, since inChild parses that one.
  console.log(JSON.stringify(result));
}
