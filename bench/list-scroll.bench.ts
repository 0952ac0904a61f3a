import type { Page } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
import { launchBrowser } from '../e2e/support/chromium';
import type { TestHooks } from '../e2e/hooks';
import { BENCH_DIST, withAppPage } from './support/browser';
import { median, ms, printTable, ratio } from './support/report';

/**
 * Scrolling the date-grouped list of 100,000 entries at full speed and with the CPU slowed four times (our stand-in
 * for a mid-range phone), against a bare virtual list in the same run: the same cards' elements and look drawn by
 * plain React with fixed class names (the gallery of the test build draws both), and the app's own prayers page
 * over 100,000 prayers, whose cards read their tags and photo counts under the page's header. The list moves by a
 * slow flick's step every frame, and each frame's time is taken inside the page from the scroll to the next frame.
 * Each round gives its median and p95 frame; figures are median (min–max) over the rounds. A list that drew its
 * rows late would look fast here, so a round at CPU 4x, untimed, also counts the frames that showed a gap where
 * rows belong, at a slow flick's step and at a fast one's.
 * (Code inside `page.evaluate` names no inner functions: the bundler would wrap them in a helper the page does
 * not have.)
 */

const ROUNDS = Number(process.env['AMBREL_BENCH_ROUNDS'] ?? '5');
const FRAMES = 120;
const STEPS = [24, 120] as const;
const RATES = [1, 4] as const;

const GALLERY_LIST = '#gallery-root [data-testid$="-list"]';
const APP_LIST = '#root [data-testid="date-grouped-list"]';

interface Round {
  readonly median: number;
  readonly p95: number;
}

const spread = (values: readonly number[]): string =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

async function show(page: Page, section: string): Promise<void> {
  await page.evaluate(async (name) => {
    location.hash = `#e2e-gallery?section=${name}`;
    for (;;) {
      if (document.querySelector('#gallery-root [data-testid$="-list"] [data-index]')) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, section);
}

/**
 * Waits until the page has run no long task for a second: the app under the gallery finishes its start (the
 * hidden tabs, the Bible's text) before any frame is timed.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const observer = new PerformanceObserver(() => {
          last = performance.now();
        });
        observer.observe({ type: 'longtask', buffered: false });
        const started = performance.now();
        const timer = setInterval(() => {
          const now = performance.now();
          if (now - last < 1000 && now - started < 30_000) return;
          clearInterval(timer);
          observer.disconnect();
          resolve();
        }, 100);
      }),
  );
}

/** Scrolls the shown list down by `step` px a frame for `frames` frames; the median and p95 scroll-to-frame. */
function scrollRound(page: Page, frames: number, step: number, selector = GALLERY_LIST): Promise<Round> {
  return page.evaluate(
    async ([count, by, within]) => {
      const list = document.querySelector<HTMLElement>(within);
      if (!list) throw new Error('No list on the page');
      const times: number[] = [];
      await new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        list.scrollTop += by;
        times.push(
          await new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
          ),
        );
      }
      times.sort((a, b) => a - b);
      return {
        median: times[Math.ceil(times.length * 0.5) - 1] ?? 0,
        p95: times[Math.ceil(times.length * 0.95) - 1] ?? 0,
      };
    },
    [frames, step, selector] as const,
  );
}

/**
 * Scrolls the shown list by `step` px a frame for `frames` frames and counts the frames painted with a part of
 * the list's visible height that no row covers (read inside each frame, so the round is not timed).
 */
function gapFrames(page: Page, frames: number, step: number, selector = GALLERY_LIST): Promise<number> {
  return page.evaluate(
    async ([count, by, within]) => {
      const list = document.querySelector<HTMLElement>(within);
      if (!list) throw new Error('No list on the page');
      let gaps = 0;
      // Read once the frame's layout is done and the list's own resize observer has placed the rows it measured,
      // just before the frame is painted: an observer made after the list's hears of a size change after it.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none';
      document.body.append(probe);
      let seen: (() => void) | null = null;
      const observer = new ResizeObserver(() => {
        if (!seen) return;
        const top = list.getBoundingClientRect().top;
        const rows = [...list.querySelectorAll('[data-index]')]
          .map((row) => row.getBoundingClientRect())
          .map((box) => [box.top - top, box.bottom - top] as const)
          .sort((a, b) => a[0] - b[0]);
        let reached = 0;
        for (const [from, to] of rows) {
          if (from > reached + 1) break;
          reached = Math.max(reached, to);
        }
        const end = Math.min(list.clientHeight, list.scrollHeight - list.scrollTop);
        if (reached < end - 1) gaps += 1;
        const done = seen;
        seen = null;
        done();
      });
      observer.observe(probe);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      try {
        for (let i = 0; i < count; i++) {
          list.scrollTop += by;
          await new Promise<void>((resolve) =>
            requestAnimationFrame(() => {
              seen = resolve;
              probe.style.width = `${(i % 2) + 2}px`;
            }),
          );
        }
      } finally {
        observer.disconnect();
        probe.remove();
      }
      return gaps;
    },
    [frames, step, selector] as const,
  );
}

const GAP_STEPS = [120, 400] as const;

type Gaps = Map<string, number>;

type Rounds = Map<string, { grouped: Round[]; bare: Round[]; app: Round[] }>;

const key = (rate: number, step: number): string => `${rate}/${step}`;

/** The gallery's two lists, round by round at each speed and step. */
async function galleryRounds(rounds: Rounds, gaps: Gaps): Promise<void> {
  const { server, url } = await startServer({ root: BENCH_DIST });
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${url}#e2e-gallery?section=index`);
    await page.getByTestId('gallery').waitFor({ timeout: 60_000 });
    await page.getByTestId('journal-ready').waitFor({ state: 'attached', timeout: 60_000 });
    await settle(page);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const step of STEPS) {
        const figures = rounds.get(key(rate, step))!;
        for (let round = 0; round < ROUNDS; round++) {
          await show(page, 'bench-grouped-100k');
          figures.grouped.push(await scrollRound(page, FRAMES, step));
          await show(page, 'bench-bare-100k');
          figures.bare.push(await scrollRound(page, FRAMES, step));
        }
      }
    }
    for (const step of GAP_STEPS) {
      await show(page, 'bench-grouped-100k');
      gaps.set(`grouped/${step}`, await gapFrames(page, FRAMES, step));
      await show(page, 'bench-bare-100k');
      gaps.set(`bare/${step}`, await gapFrames(page, FRAMES, step));
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** The app's own prayers page over 100,000 prayers: its cards read their tags and photos, its header follows. */
async function appRounds(rounds: Rounds, gaps: Gaps): Promise<void> {
  await withAppPage(async (page) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(
      (c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(c),
      100_000,
    );
    await page.getByRole('button', { name: 'Prayers' }).click();
    await page.locator(`${APP_LIST} [data-index]`).first().waitFor({ timeout: 60_000 });
    await settle(page);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const step of STEPS) {
        const figures = rounds.get(key(rate, step))!;
        for (let round = 0; round < ROUNDS; round++) {
          figures.app.push(await scrollRound(page, FRAMES, step, APP_LIST));
        }
      }
    }
    for (const step of GAP_STEPS) gaps.set(`app/${step}`, await gapFrames(page, FRAMES, step, APP_LIST));
  });
}

export async function run(): Promise<void> {
  const rounds: Rounds = new Map();
  for (const rate of RATES)
    for (const step of STEPS) rounds.set(key(rate, step), { grouped: [], bare: [], app: [] });
  const gaps: Gaps = new Map();
  await galleryRounds(rounds, gaps);
  await appRounds(rounds, gaps);
  const p95s = (of: readonly Round[]): number[] => of.map((r) => r.p95);
  const medians = (of: readonly Round[]): number[] => of.map((r) => r.median);
  for (const rate of RATES) {
    const speed = rate === 1 ? 'full speed' : `CPU ${rate}x`;
    for (const step of STEPS) {
      const { grouped, bare, app } = rounds.get(key(rate, step))!;
      printTable(
        `Scrolling 100,000 entries by ${step} px a frame, ${speed} (${FRAMES} frames a round, ${ROUNDS} rounds)`,
        [
          ['date-grouped list: p95 scroll to frame, median (min–max)', spread(p95s(grouped))],
          ['date-grouped list: median scroll to frame', spread(medians(grouped))],
          ['the prayers page (cards read tags and photos): p95', spread(p95s(app))],
          ['the prayers page: median', spread(medians(app))],
          ['bare virtual list (same card elements, fixed classes): p95', spread(p95s(bare))],
          ['bare virtual list: median', spread(medians(bare))],
          ['grouped / bare, p95', ratio(median(p95s(grouped)), median(p95s(bare)))],
          ['grouped / bare, median', ratio(median(medians(grouped)), median(medians(bare)))],
          ['prayers page / bare, p95', ratio(median(p95s(app)), median(p95s(bare)))],
          ...(rate === 1 ? [] : [['goal: p95 within', ms(20)] as [string, string]]),
        ],
      );
    }
  }
  printTable(
    `Frames showing a gap where rows belong, CPU ${RATES[RATES.length - 1]}x (${FRAMES} frames, untimed; goal 0)`,
    GAP_STEPS.flatMap((step) =>
      (['grouped', 'app', 'bare'] as const).map(
        (list) =>
          [`${list} list, ${step} px a frame`, String(gaps.get(`${list}/${step}`) ?? '-')] as [
            string,
            string,
          ],
      ),
    ),
  );
}
