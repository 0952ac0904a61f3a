/*
 * Drives a loaded app page through its bench hooks and prints the figures they return; the timing
 * itself happens behind those hooks. The prayers are seeded first because both searches run over
 * them, and every call is awaited before the next starts, so no two measurements overlap. Within
 * each search, the stack is compared first with the bare handle inside the worker, then with bare
 * reads whose rows also travel to the page.
 */
import type { TestHooks } from '../e2e/hooks';
import { withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';

type Bench = TestHooks['bench'];
type Args<K extends keyof Bench> = Parameters<Bench[K]>;

/** The journal database in the browser: the whole connection stack against the bare handle in the worker. */
export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    // `page.evaluate` runs its function in the page, where nothing from this scope exists, so the
    // hook's name and arguments go over as serialised data and the figures come back the same way.
    // The casts restore the types lost on that trip.
    const call = <K extends keyof Bench>(name: K, ...args: Args<K>) =>
      page.evaluate(
        ([n, a]) => {
          const bench = (window as unknown as { __ambrel: TestHooks }).__ambrel.bench;
          return (bench[n as keyof Bench] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[]));
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await call('seedPrayers', 100_000);
    for (const query of ['"grace"*', '"hallelujah"*']) {
      const fts = await call('ftsMatch', query, 30);
      printTable(`FTS5 prefix MATCH ${query} over 100,000 prayers (${fts.matched} matches, 30 runs)`, [
        ['connection stack, median', ms(fts.stackMedian)],
        ['connection stack, mean', ms(fts.stackMean)],
        ['bare handle in the worker, mean', ms(fts.rawMean)],
        ['stack / bare', ratio(fts.stackMean, fts.rawMean, 1.5)],
      ]);
      // The fair bare: the same read on the worker's bare handle, its rows carried to the page and made into
      // objects there, in turns with the stack's.
      const fair = await call('ftsFair', query, 30);
      const range = (f: { median: number; min: number; max: number }) =>
        `${ms(f.median)} (${ms(f.min)}–${ms(f.max)})`;
      // The stack is held against whichever bare read was quicker. With a stack of 3.6 ms, cells
      // at 4 ms and JSON at 3 ms, the ratio is 1.2, not the kinder 0.9.
      const fairBare = Math.min(fair.cells.median, fair.json.median);
      printTable(
        `FTS5 prefix MATCH ${query}, rows carried to the page (${fair.matched} matches, 30 runs each, in turns)`,
        [
          ['connection stack, median (min–max)', range(fair.stack)],
          ['bare handle, read cell by cell, rows to the page as objects', range(fair.cells)],
          ['bare handle, one JSON text, rows to the page as objects', range(fair.json)],
          ['stack / the faster bare (medians)', ratio(fair.stack.median, fairBare, 1.3)],
        ],
      );
    }

    // Two baselines keep the trigger cost apart from the stack's. If batch, bare and plain took
    // 300, 250 and 100 ms, the stack would cost 1.2x, the triggers 2.5x, and both together 3x.
    const inserts = await call('inserts', 10_000);
    printTable(
      '10,000 prayers inserted in one transaction into the journal file, full-text triggers and all',
      [
        ['connection stack, one batch', ms(inserts.batched)],
        ['connection stack, one await per insert', ms(inserts.oneByOne)],
        ['bare handle in the worker, the same table', ms(inserts.bare)],
        ['bare handle, same columns and key without the triggers', ms(inserts.plain)],
        ['batch / bare, the same table', ratio(inserts.batched, inserts.bare, 1.5)],
        ['one await per insert / bare, the same table', ratio(inserts.oneByOne, inserts.bare)],
        ['batch / bare without the triggers', ratio(inserts.batched, inserts.plain)],
        ['the triggers alone: bare / bare without them', ratio(inserts.bare, inserts.plain)],
      ],
    );

    const watch = await call('watchDelay', 50);
    printTable("From a write to the watched query's new result (50 writes)", [
      ['median', ms(watch.median)],
      ['95th percentile', ms(watch.p95)],
    ]);
  });
}
