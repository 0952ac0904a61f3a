// Loading a Bible translation as a reader feels it: from asking for a chapter to holding its verses, cold (a
// service that has loaded nothing) and warm, in the built app, against the bare operation on the page (gunzip
// and JSON.parse of the same bytes); with the worker's share, the way back to the page, the page heap the
// translation holds, and the longest the page could not answer. Ends with the built size of each asset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BibleLoadFigures } from '../e2e/hooks/bible-hooks';
import type { TestHooks } from '../e2e/hooks';
import { BENCH_DIST, withAppPage } from './support/browser';
import { mib, ms, printTable, ratio } from './support/report';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function run(): Promise<void> {
  const heaps: Record<string, number[]> = {};
  const figures = await withAppPage(
    async (page) => {
      // Each step is a task of its own in the page, so a collection finds nothing an earlier step still held.
      const heapUsed = () =>
        page.evaluate(() => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.heapUsed());
      for (let i = 0; i < RUNS; i++) {
        for (const [code, form] of [
          ['en', 'service'],
          ['en', 'bare'],
          ['fr', 'service'],
          ['fr', 'bare'],
        ] as const) {
          const before = await heapUsed();
          await page.evaluate(
            ([c, f]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.hold(c, f),
            [code, form] as const,
          );
          const after = await heapUsed();
          const books = await page.evaluate(() =>
            (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.release(),
          );
          if (books !== 66) throw new Error(`The held ${code} translation had ${books} books`);
          (heaps[`${code} ${form}`] ??= []).push(before === null || after === null ? NaN : after - before);
        }
      }
      const result: Record<string, BibleLoadFigures[]> = { en: [], fr: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const code of ['en', 'fr'] as const) {
          result[code]!.push(
            await page.evaluate(
              (c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.measureLoad(c),
              code,
            ),
          );
        }
      }
      return result;
    },
    ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  );

  for (const [code, runs] of Object.entries(figures)) {
    const m = (pick: (f: BibleLoadFigures) => number) => median(runs.map(pick));
    const first = runs[0]!;
    const cold = m((f) => f.coldMs);
    const bare = m((f) => f.bareGunzipParseMs);
    const heap = median(heaps[`${code} service`] ?? []);
    const bareHeap = median(heaps[`${code} bare`] ?? []);
    printTable(`${code}: ${first.books} books, ${first.verses} verses (median of ${RUNS})`, [
      ['request to a chapter, cold', ms(cold)],
      ['  reading the asset', ms(m((f) => f.readMs))],
      ['  in the worker (gunzip, parse, pack)', ms(m((f) => f.workerMs))],
      ['  worker round trip (start, work, way back)', ms(m((f) => f.roundTripMs))],
      ['  building the objects on the page', ms(m((f) => f.unpackMs))],
      ['request to a chapter, warm', ms(m((f) => f.warmMs))],
      ['bare gunzip + JSON.parse on the page', ms(bare)],
      ['bare JSON.parse alone', ms(m((f) => f.bareParseMs))],
      ['cold / bare gunzip + parse', ratio(cold, bare)],
      ['longest page stall, cold load', ms(m((f) => f.coldStallMs))],
      ['longest page stall, bare on the page', ms(m((f) => f.bareStallMs))],
      ['page heap held by the translation', Number.isNaN(heap) ? 'not reported' : mib(heap)],
      ['page heap held by a bare JSON.parse of it', Number.isNaN(bareHeap) ? 'not reported' : mib(bareHeap)],
      ['held heap / bare', ratio(heap, bareHeap)],
    ]);
  }

  const dir = join(BENCH_DIST, 'assets', 'bible');
  printTable(
    'Built Bible assets',
    ['web.json.gz', 'lsg_1910.json.gz'].map((name): [string, string] => {
      const bytes = readFileSync(join(dir, name));
      return [name, `${mib(bytes.length)} (JSON ${mib(gunzipSync(bytes).length)})`];
    }),
  );
}
