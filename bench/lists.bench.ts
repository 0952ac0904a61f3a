import type { Page } from 'playwright-core';
import { FriendlyDateLabels } from '../src/core/friendly-date';
import { buildDateRows } from '../src/features/shared/state/date-rows';
import { startServer } from '../scripts/serve.mjs';
import { launchBrowser } from '../e2e/support/chromium';
import { BENCH_DIST } from './support/browser';
import { ms, printTable, ratio } from './support/report';

/**
 * The date-grouped list against a bare virtual list of the same cards (the gallery of the test build draws
 * both): time from mounting to the first rows on screen, and frame times while scrolling. Then the headings'
 * own cost in Node: classifying every item against a plain copy of the rows. (Code inside `page.evaluate` names no
 * inner functions: the bundler would wrap them in a helper the page does not have.)
 */

const RUNS = 7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** Mounts a gallery section and waits for its first rows to be drawn. */
function firstRows(page: Page, section: string): Promise<number> {
  return page.evaluate(async (name) => {
    location.hash = '#e2e-gallery?section=index';
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('#gallery-root [data-testid$="-list"] [data-index]')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      location.hash = `#e2e-gallery?section=${name}`;
    });
    // The rows are in the document; the next frame has them on screen.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, section);
}

interface FrameTimes {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
}

/** Scrolls the shown list by `step` pixels every frame for `frames` frames and reports the frame intervals. */
function scrollFrames(page: Page, frames: number, step: number): Promise<FrameTimes> {
  return page.evaluate(
    async ([count, by]) => {
      const list = document.querySelector<HTMLElement>('#gallery-root [data-testid$="-list"]');
      if (!list) throw new Error('No list on the page');
      const gaps: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < count; i++) {
        list.scrollTop += by;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        gaps.push(now - last);
        last = now;
      }
      gaps.sort((a, b) => a - b);
      return {
        median: gaps[Math.floor(gaps.length / 2)] ?? 0,
        p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
        max: gaps[gaps.length - 1] ?? 0,
      };
    },
    [frames, step] as const,
  );
}

async function inBrowser(): Promise<void> {
  const { server, url } = await startServer({ root: BENCH_DIST });
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${url}#e2e-gallery?section=index`);
    await page.getByTestId('gallery').waitFor({ timeout: 60_000 });
    for (const size of ['10k', '100k']) {
      const grouped: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await firstRows(page, `bench-bare-${size}`));
        grouped.push(await firstRows(page, `bench-grouped-${size}`));
      }
      const groupedScroll = await scrollFrames(page, 240, 400);
      await firstRows(page, `bench-bare-${size}`);
      const bareScroll = await scrollFrames(page, 240, 400);
      printTable(
        `A list of ${size} entries: mount to first rows on screen (median of ${RUNS}), then scrolling`,
        [
          ['date-grouped list, first rows', ms(median(grouped))],
          ['bare virtual list of the same cards', ms(median(bare))],
          ['grouped / bare', ratio(median(grouped), median(bare))],
          [
            'scrolling, grouped: median / p95 / longest frame',
            `${ms(groupedScroll.median)} / ${ms(groupedScroll.p95)} / ${ms(groupedScroll.max)}`,
          ],
          [
            'scrolling, bare: median / p95 / longest frame',
            `${ms(bareScroll.median)} / ${ms(bareScroll.p95)} / ${ms(bareScroll.max)}`,
          ],
          ['p95 frame, grouped / bare', ratio(groupedScroll.p95, bareScroll.p95)],
        ],
      );
    }
    await liveList(url, 10_000);
    await liveList(url, 100_000);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

const LIST_SQL =
  'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers ORDER BY created_at DESC';

/** Mounts the live prayer list and times its first rows on screen and the arrival of all `count` rows. */
function liveMount(page: Page, count: number): Promise<{ first: number; whole: number }> {
  return page.evaluate(async (n) => {
    location.hash = '#e2e-gallery?section=index';
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Reads still under way for the list just left (and the app's own) finish first, as before a write.
    for (let quick = 0; quick < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const asked = performance.now();
      await (window as unknown as { __ambrel: { select(q: string): Promise<unknown[]> } }).__ambrel.select(
        'SELECT 1',
      );
      quick = performance.now() - asked < 10 ? quick + 1 : 0;
    }
    const start = performance.now();
    let first = 0;
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (first === 0 && document.querySelector('#gallery-root [data-testid$="-list"] [data-index]')) {
          first = performance.now() - start;
        }
        if (first > 0 && document.querySelector(`[data-rows="${n}"]`)) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      location.hash = '#e2e-gallery?section=live';
    });
    // In the list; the next frame has it on screen.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { first, whole: performance.now() - start };
  }, count);
}

/** Writes one prayer through the repository and times it until its title is on screen. */
function writeToScreen(page: Page, id: string): Promise<number> {
  return page.evaluate(async (key) => {
    // The reads of the lists that follow the table (the app's own too, under the gallery) finish first: the
    // worker is taken as idle once a trivial read comes back at once three times in a row.
    for (let quick = 0; quick < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const asked = performance.now();
      await (window as unknown as { __ambrel: { select(q: string): Promise<unknown[]> } }).__ambrel.select(
        'SELECT 1',
      );
      quick = performance.now() - asked < 10 ? quick + 1 : 0;
    }
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.getElementById('gallery-root')?.textContent?.includes(key)) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      void (
        window as unknown as { __gallery: { insertPrayer(i: string, t: string): Promise<void> } }
      ).__gallery.insertPrayer(key, key);
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, id);
}

/** The live prayer list over the journal in the page: seeded with `count` prayers through the test hooks. */
async function liveList(url: string, count: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${url}#e2e-gallery?section=index`);
    await page.getByTestId('gallery').waitFor({ timeout: 60_000 });
    await page.evaluate(
      (n) =>
        (
          window as unknown as { __ambrel: { bench: { seedPrayers(c: number): Promise<void> } } }
        ).__ambrel.bench.seedPrayers(n),
      count,
    );
    const bare: number[] = [];
    const firsts: number[] = [];
    const wholes: number[] = [];
    const writes: number[] = [];
    // The same write through the repository with no list following the table: the bare write.
    const bareWrites: number[] = [];
    for (let i = 0; i < 5; i++) {
      bareWrites.push(
        await page.evaluate(async (key) => {
          // The reads of the lists that follow the table (the app's own too, under the gallery) finish first: the
          // worker is taken as idle once a trivial read comes back at once three times in a row.
          for (let quick = 0; quick < 3;) {
            await new Promise((resolve) => setTimeout(resolve, 50));
            const asked = performance.now();
            await (
              window as unknown as { __ambrel: { select(q: string): Promise<unknown[]> } }
            ).__ambrel.select('SELECT 1');
            quick = performance.now() - asked < 10 ? quick + 1 : 0;
          }
          const start = performance.now();
          await (
            window as unknown as { __gallery: { insertPrayer(i: string, t: string): Promise<void> } }
          ).__gallery.insertPrayer(key, key);
          return performance.now() - start;
        }, `bench-bare-write-${i}`),
      );
    }
    for (let i = 0; i < 5; i++) {
      bare.push(
        await page.evaluate(async (sql) => {
          const start = performance.now();
          await (
            window as unknown as { __ambrel: { select(q: string): Promise<unknown[]> } }
          ).__ambrel.select(sql);
          return performance.now() - start;
        }, LIST_SQL),
      );
    }
    for (let i = 0; i < 5; i++) {
      const mounted = await liveMount(page, count + bareWrites.length + i);
      firsts.push(mounted.first);
      wholes.push(mounted.whole);
      writes.push(await writeToScreen(page, `bench-write-${i}`));
    }
    printTable(`The live prayer list over ${count.toLocaleString('en')} prayers in the page (median of 5)`, [
      ['subscription to the first rows in the document', ms(median(firsts))],
      ['subscription to the whole list on screen', ms(median(wholes))],
      ['bare: the same rows read through the worker', ms(median(bare))],
      ['whole list / bare', ratio(median(wholes), median(bare))],
      ['a write to the updated list on screen', ms(median(writes))],
      ['bare: the same write with no list following it', ms(median(bareWrites))],
      ['write to screen / bare write', ratio(median(writes), median(bareWrites))],
      [
        'goal for a write to the screen',
        count <= 10_000 ? 'under 100 ms' : 'no more than 3x the goal at 10,000 (300 ms)',
      ],
    ]);
  } finally {
    await browser.close();
  }
}

function inNode(): void {
  const labels = FriendlyDateLabels.of({
    dateToday: 'Today',
    dateYesterday: 'Yesterday',
    dateThisWeek: 'This week',
  });
  const now = new Date(2025, 5, 18, 12, 0);
  for (const count of [10_000, 100_000]) {
    const items = Array.from({ length: count }, (_, i) => ({
      id: `e${i}`,
      date: new Date(now.getTime() - i * 3_600_000),
    }));
    const grouped: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      items.map((item) => ({ kind: 'item', key: `item:${item.id}`, item }));
      bare.push(performance.now() - start);
      start = performance.now();
      buildDateRows({ items, dateOf: (i) => i.date, keyOf: (i) => i.id, labels, tag: 'en', now });
      grouped.push(performance.now() - start);
    }
    printTable(`Rows of ${count} entries in Node (median of ${RUNS})`, [
      ['with date headings (buildDateRows)', ms(median(grouped))],
      ['bare: one row per item', ms(median(bare))],
      ['headings / bare', ratio(median(grouped), median(bare))],
      ['p95 with headings', ms(percentile(grouped, 95))],
    ]);
  }
}

export async function run(): Promise<void> {
  inNode();
  await inBrowser();
}
