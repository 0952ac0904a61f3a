import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { sanitizeFtsQuery } from '../src/data/database/fts-query';
import { withAppPage } from './support/browser';
import { median, ms, printTable, ratio } from './support/report';

/**
 * The Prayers tab over 100,000 prayers as a person types and saves, at full speed and with the CPU slowed four
 * times (our stand-in for a mid-range phone), every time taken inside the page from the input event to the frame
 * that shows its outcome:
 * - "grace" typed at 8 keys a second into the search field: each key to the frame that echoes it, against a bare
 *   input of the same page; the last key to the frame with the results, against the bare read of the same rows;
 * - a prayer saved from the editor: a `SELECT 1` sent as the new card shows, against the same statement on an idle
 *   database (how long the database stays busy after the save).
 * Each figure is the median of the runs with min and max. (Code inside `page.evaluate` names no inner functions:
 * the bundler would wrap them in a helper the page does not have.)
 */

const PRAYERS = 100_000;
const RUNS = 3;
const WORD = 'grace';
const KEY_INTERVAL_MS = 125;

const spread = (values: readonly number[]): string =>
  `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

interface Typed {
  /** Each key's scheduled time to the frame after its input event. */
  readonly echoes: number[];
  /** How late each key's input event came after its scheduled time (the page busy when it was due). */
  readonly late: number[];
  /** The bare input's echoes, typed the same way beside the app. */
  readonly bareEchoes: number[];
  /** The last key to the frame that shows the results. */
  readonly results: number;
}

/** Types `word` at a steady pace into the search field, in the page, and times echoes and results. */
async function typeSearch(page: Page, word: string): Promise<Typed> {
  // A string, so that the bundler leaves it unnamed: the time from `start` to the frame after now and its task.
  await page.evaluate(
    'window.__frameAfter = (start) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)))',
  );
  return page.evaluate(
    async ([text, interval]) => {
      const field = [
        ...document.querySelectorAll<HTMLInputElement>('input[aria-label^="Search by title"]'),
      ].find((input) => input.checkVisibility());
      if (!field) throw new Error('No search field');
      const root = field.closest('[data-testid^="tab-page-"]') ?? document.body;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const bare = document.createElement('input');
      bare.setAttribute('aria-hidden', 'true');
      bare.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;opacity:0.01';
      document.body.appendChild(bare);
      const frameAfter = (window as unknown as { __frameAfter: (start: number) => Promise<number> })
        .__frameAfter;
      const echoes: number[] = [];
      const late: number[] = [];
      const bareEchoes: number[] = [];
      const begin = performance.now() + 50;
      let lastKey = 0;
      const keys: Promise<void>[] = [];
      for (let i = 1; i <= text.length; i++) {
        const due = begin + (i - 1) * interval;
        keys.push(
          new Promise<void>((resolve) =>
            setTimeout(
              () => {
                // The key counts from when it was due: a busy page delays its event, as it would a real key.
                const sent = performance.now() - due;
                setValue.call(field, text.slice(0, i));
                field.dispatchEvent(new Event('input', { bubbles: true }));
                if (i === text.length) lastKey = due;
                void frameAfter(due).then((echo) => {
                  echoes.push(echo);
                  late.push(sent);
                  resolve();
                });
              },
              Math.max(0, due - performance.now()),
            ),
          ),
        );
      }
      await Promise.all(keys);
      // The results of the last key: its progress indicator (the field hands the text on after the key's frame,
      // so the rows of the key before may still stand for a frame), then no progress indicator and rows drawn.
      for (let frames = 0; frames < 120 && !root.querySelector('[role="progressbar"]'); frames++)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      for (;;) {
        if (!root.querySelector('[role="progressbar"]') && root.querySelector('[data-index]')) break;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const results = await frameAfter(lastKey);
      // The bare input, typed the same way on the now quiet page.
      for (let i = 1; i <= text.length; i++) {
        const start = performance.now();
        setValue.call(bare, text.slice(0, i));
        bare.dispatchEvent(new Event('input', { bubbles: true }));
        bareEchoes.push(await frameAfter(start));
      }
      bare.remove();
      return { echoes, late, bareEchoes, results };
    },
    [word, KEY_INTERVAL_MS] as const,
  );
}

/** Clears the search field and waits for the live list to show again. */
async function clearSearch(page: Page): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search by title, content, or tags…' }).fill('');
  await page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="tab-page-1"]') ?? document.body;
      return !root.querySelector('[role="progressbar"]') && root.querySelector('[data-index]');
    },
    undefined,
    { timeout: 120_000 },
  );
}

/**
 * Waits until the page has run no long task for a second (at most 30 s): the cleared search's live list has come
 * in whole, so the next word is typed into a settled page.
 */
function settle(page: Page): Promise<void> {
  // A string, so that the bundler leaves its inner functions unnamed.
  return page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const begin = last;
    const observer = new PerformanceObserver(() => (last = performance.now()));
    observer.observe({ type: 'longtask' });
    const timer = setInterval(() => {
      const now = performance.now();
      if (now - last < 1000 && now - begin < 30000) return;
      clearInterval(timer);
      observer.disconnect();
      resolve();
    }, 100);
  })`);
}

/** A read timed in the page, in ms. */
function bareRead(page: Page, sql: string, params: unknown[]): Promise<number> {
  return page.evaluate(
    async ([s, p]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      const start = performance.now();
      await hooks.select(s, p as never[]);
      return performance.now() - start;
    },
    [sql, params] as const,
  );
}

/** Saves a prayer through the editor; the `SELECT 1` sent as its card shows, and the tap to the card, in ms. */
async function saveAndProbe(page: Page, title: string): Promise<{ probe: number; card: number }> {
  await page.getByRole('button', { name: 'New Prayer' }).first().click();
  await page.getByRole('button', { name: 'Written Prayer' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Your prayer' }).fill('one more prayer for the bench');
  await page.evaluate((name) => {
    const state = window as unknown as { __probe?: Promise<{ probe: number; card: number }> };
    state.__probe = new Promise((resolve) => {
      let tapped = 0;
      addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('button')?.textContent?.trim() === 'Save')
            tapped = event.timeStamp;
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        const shown = [...document.querySelectorAll('[data-testid="tab-page-1"] [data-index] *')].some(
          (node) => node.childElementCount === 0 && node.textContent === name,
        );
        if (!shown || tapped === 0) return;
        observer.disconnect();
        const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
        const start = performance.now();
        void hooks
          .select('SELECT 1')
          .then(() => resolve({ probe: performance.now() - start, card: start - tapped }));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  return page.evaluate(
    () => (window as unknown as { __probe: Promise<{ probe: number; card: number }> }).__probe,
  );
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    await page.evaluate(
      (count) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(count),
      PRAYERS,
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Prayers' }).click();
    await page.locator('[data-index]').first().waitFor({ timeout: 120_000 });
    const cdp = await page.context().newCDPSession(page);
    const match = sanitizeFtsQuery(WORD);
    const searchSql =
      'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers WHERE id IN (SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?) ORDER BY created_at DESC';
    const matches = (
      (await page.evaluate(
        ([s, m]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.select(s, [m]),
        [searchSql, match] as const,
      )) as unknown[]
    ).length;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const echoes: number[] = [];
      const late: number[] = [];
      const bareEchoes: number[] = [];
      const results: number[] = [];
      const bareWhole: number[] = [];
      const barePage: number[] = [];
      const probes: number[] = [];
      const bareProbes: number[] = [];
      const cards: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await clearSearch(page);
        await settle(page);
        const typed = await typeSearch(page, WORD);
        echoes.push(...typed.echoes);
        late.push(...typed.late);
        bareEchoes.push(...typed.bareEchoes);
        results.push(typed.results);
        bareWhole.push(await bareRead(page, searchSql, [match]));
        barePage.push(await bareRead(page, `SELECT * FROM (${searchSql}) LIMIT 30`, [match]));
      }
      await clearSearch(page);
      for (let i = 0; i < RUNS; i++) {
        const saved = await saveAndProbe(page, `Bench prayer ${rate}-${i}`);
        probes.push(saved.probe);
        cards.push(saved.card);
        // Quiet again: the same statement on an idle database.
        await page.waitForTimeout(3000);
        bareProbes.push(await bareRead(page, 'SELECT 1', []));
      }
      const label = rate === 1 ? 'full speed' : `CPU ${rate}x`;
      printTable(
        `Prayers tab over ${PRAYERS.toLocaleString('en')} prayers, ${label} ("${WORD}" at 8 keys/s, ${matches.toLocaleString('en')} matches; ${RUNS} runs)`,
        [
          ['search: last key to results on screen, median (min, max)', spread(results)],
          ['  bare read of the same rows in the page', spread(bareWhole)],
          ['  bare read of their first 30', spread(barePage)],
          ['  last key to results / bare read of the rows', ratio(median(results), median(bareWhole), 1.5)],
          ['search box: key to echo, median (min, max)', spread(echoes)],
          ['  key to echo, p95', ms(percentile(echoes, 95))],
          [
            '  slowest key: its event held back by a busy page',
            ms(late[echoes.indexOf(Math.max(...echoes))] ?? 0),
          ],
          [
            '  bare input: key to echo, median / p95',
            `${ms(median(bareEchoes))} / ${ms(percentile(bareEchoes, 95))}`,
          ],
          ['save: SELECT 1 sent as the new card shows, median (min, max)', spread(probes)],
          ['  the same on an idle database', spread(bareProbes)],
          ['  goal: answered within', ms(50)],
          ['save: tap on Save to the new card, median (min, max)', spread(cards)],
        ],
      );
    }
  });
}
