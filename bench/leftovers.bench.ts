import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';

const ENTRIES = 10_000;
/** Settings take turns in rounds of a few changes each, so a busy machine weighs on all of them alike. */
const ROUNDS = 10;
const BATCH = 20;

/** How a connection may treat what a change removes; the app runs `secure` and the rollback journal's default. */
interface Setting {
  readonly label: string;
  /** SQLite zeroes freed cells and pages. */
  readonly zeroFreed: boolean;
  /** The full-text tables remove a deleted row's words from their segments at once. */
  readonly ftsWipe: boolean;
  /** Merges the whole full-text index after every change instead. */
  readonly optimizeAfter?: boolean;
  readonly journalMode: 'DELETE' | 'TRUNCATE' | 'PERSIST';
}

const settings: readonly Setting[] = [
  { label: 'bare write (nothing wiped)', zeroFreed: false, ftsWipe: false, journalMode: 'DELETE' },
  { label: 'freed space zeroed only', zeroFreed: true, ftsWipe: false, journalMode: 'DELETE' },
  {
    label: 'zeroed + full-text words removed (the app)',
    zeroFreed: true,
    ftsWipe: true,
    journalMode: 'DELETE',
  },
  {
    label: 'zeroed + whole index merged after each change',
    zeroFreed: true,
    ftsWipe: false,
    optimizeAfter: true,
    journalMode: 'DELETE',
  },
  { label: 'the app, rollback journal TRUNCATE', zeroFreed: true, ftsWipe: true, journalMode: 'TRUNCATE' },
  { label: 'the app, rollback journal PERSIST', zeroFreed: true, ftsWipe: true, journalMode: 'PERSIST' },
];

interface Timings {
  readonly seal: number;
  readonly remove: number;
  readonly edit: number;
}

/** Mean milliseconds per change, each change as the data access makes it, under one setting. */
function measure(page: Page, setting: Setting, first: number): Promise<Timings> {
  return page.evaluate(
    async ({ setting, first, runs }) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      await hooks.execute(`PRAGMA secure_delete = ${setting.zeroFreed ? 'ON' : 'OFF'}`);
      await hooks.select(`PRAGMA journal_mode = ${setting.journalMode}`);
      await hooks.execute(
        `INSERT INTO prayers_fts(prayers_fts, rank) VALUES('secure-delete', ${setting.ftsWipe ? 1 : 0})`,
      );
      // Inline steps only: named helpers inside the page function would need the bundler's name helper.
      const steps: ((id: string) => Promise<void>)[] = [
        async (id) => {
          await hooks.execute("UPDATE prayers SET content = content || ' amen' WHERE id = ?", [id]);
          await hooks.execute("UPDATE prayers_fts SET tags = 'hope' WHERE id = ?", [id]);
        },
        async (id) => {
          await hooks.execute(
            'UPDATE prayers SET content = NULL, audio_file_path = NULL, is_private = 1, content_enc = randomblob(240) WHERE id = ?',
            [id],
          );
          await hooks.execute("UPDATE prayers_fts SET tags = 'hope' WHERE id = ?", [id]);
          if (setting.optimizeAfter)
            await hooks.execute("INSERT INTO prayers_fts(prayers_fts) VALUES('optimize')");
        },
        async (id) => {
          await hooks.execute('DELETE FROM prayers WHERE id = ?', [id]);
          if (setting.optimizeAfter)
            await hooks.execute("INSERT INTO prayers_fts(prayers_fts) VALUES('optimize')");
        },
      ];
      const means: number[] = [];
      for (const step of steps) {
        const start = performance.now();
        for (let i = 0; i < runs; i++) await step(`p${first + i}`);
        means.push((performance.now() - start) / runs);
      }
      const [edit, seal, remove] = means as [number, number, number];
      return { seal, remove, edit };
    },
    { setting, first, runs: BATCH },
  );
}

/**
 * What it costs that a change leaves no clear text behind, on a journal of 10,000 entries: turning an entry
 * private, deleting a private one, and a plain edit (which pays for zeroing too), against the bare write.
 */
export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    const setUp = await page.evaluate(async (entries) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      await hooks.bench.seedPrayers(entries);
      await hooks.execute(
        "UPDATE prayers SET content = content || ' ' || title || ' we give thanks for the morning light and ask for strength, patience and peace in the day ahead, for our family and friends ' || id",
      );
      const start = performance.now();
      await hooks.execute("INSERT INTO prayers_fts(prayers_fts) VALUES('optimize')");
      await hooks.execute('VACUUM');
      return { cleanup: performance.now() - start };
    }, ENTRIES);

    // A first batch warms the worker and lets the first screen's own queries finish; it is not reported.
    await measure(page, settings[0]!, 0);
    const sums: Timings[] = settings.map(() => ({ seal: 0, remove: 0, edit: 0 }));
    let next = BATCH;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, setting] of settings.entries()) {
        const timings = await measure(page, setting, next);
        next += BATCH;
        const sum = sums[index]!;
        sums[index] = {
          seal: sum.seal + timings.seal,
          remove: sum.remove + timings.remove,
          edit: sum.edit + timings.edit,
        };
      }
    }
    const results = sums.map((sum) => ({
      seal: sum.seal / ROUNDS,
      remove: sum.remove / ROUNDS,
      edit: sum.edit / ROUNDS,
    }));
    const bare = results[0]!;
    for (const kind of ['seal', 'remove', 'edit'] as const) {
      const title = {
        seal: 'Turning an entry private',
        remove: 'Deleting a private entry',
        edit: 'Editing a public entry',
      }[kind];
      printTable(
        `${title}, journal of ${ENTRIES.toLocaleString('en')} entries (mean of ${ROUNDS * BATCH}, in rounds)`,
        [
          ...settings.map(
            (setting, i) =>
              [setting.label, `${ms(results[i]![kind])}  ${ratio(results[i]![kind], bare[kind])}`] as const,
          ),
        ],
      );
    }
    printTable('Once, when a file written without wiping is first opened', [
      ['merge the full-text index and rebuild the file', ms(setUp.cleanup)],
    ]);
  });
}
