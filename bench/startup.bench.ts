import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { launchBrowser } from '../e2e/support/chromium';
import { startServer } from '../scripts/serve.mjs';
import { SHELL_READY_MARK as MARK } from '../src/app/shell/marks';
import { BENCH_DIST } from './support/browser';
import { BARE_START_PATH, STACK_START_PATH, withBareStartPage } from './support/bare-start';
import { median, ms, printTable, ratio } from './support/report';

const RUNS = 11;
/** Cold starts after a browser relaunch: each closes the browser and opens it again on the same profile. */
const RELAUNCHES = 5;
/** The relaunches run at full speed and with the CPU slowed 4x (a mid-range phone). */
const CPU_RATES = [1, 4] as const;

/**
 * From navigation to the first journal rows on screen: the Prayers tab is tapped as soon as the tab bar is there,
 * and the time is that of the frame that shows two rows of its list (a heading and a prayer). Each frame looks,
 * before it is drawn, with no layout read before the rows exist; a long task after that frame (the rest of the
 * list arriving, a hidden tab's work) does not move the time. (It runs in the page before the app: it names no
 * inner functions, which the bundler would wrap in a helper the page does not have.)
 */
function watchForFirstRows(): void {
  const state = window as unknown as { __benchFirstRows?: number };
  if (!location.hash.startsWith('#e2e') || location.hash === '#e2e-nodb') return;
  // The bare start page shows its rows without a tap.
  const bare = location.hash === '#e2e-bare';
  // Tapped again now and then until the rows show: the home screen may be built anew while it opens.
  let sinceTap = Infinity;
  const timer = setInterval(() => {
    if (state.__benchFirstRows !== undefined) {
      clearInterval(timer);
      return;
    }
    if (!bare && sinceTap++ > 10) {
      const tab = Array.from(document.querySelectorAll('[data-testid="journal-ready"] nav button')).find(
        (b) => /^(Prayers|Prières)$/.test(b.textContent?.trim() ?? ''),
      );
      if (tab instanceof HTMLElement) {
        sinceTap = 0;
        tab.click();
      }
    }
  }, 16);
  // Held in an object: a function of its own name would be wrapped too.
  const look: { frame?: (now: number) => void } = {};
  look.frame = (now) => {
    const rows = document.querySelectorAll('[data-testid="date-grouped-list"] [data-index]');
    if (
      rows.length >= 2 &&
      Array.from(rows).filter((row) => row.getBoundingClientRect().height > 0).length >= 2
    ) {
      state.__benchFirstRows = now;
      return;
    }
    requestAnimationFrame(look.frame!);
  };
  requestAnimationFrame(look.frame);
}

async function timeToFirstRows(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __benchFirstRows?: number; __bareFailed?: string };
      if (state.__bareFailed !== undefined) throw new Error(`Bare start failed: ${state.__bareFailed}`);
      return state.__benchFirstRows;
    },
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __benchFirstRows: number }).__benchFirstRows);
}

/** The rows the bare start page showed, as the titles of its list. */
function bareTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="date-grouped-list"] article h3')).map(
      (title) => title.textContent ?? '',
    ),
  );
}

async function timeToShell(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN, MARK);
}

/**
 * From navigation to the first usable tab, on a journal of 10,000 entries and with the database left out; and
 * from navigation to the first journal rows on screen, against the bare start: a page of the same origin that
 * only loads the engine in a worker, opens the journal and writes its 30 newest prayers as plain elements. After
 * a relaunch, the same page drawing its rows with React and the toolkit alone shows the least a first screen on
 * this stack takes.
 */
export async function run(): Promise<void> {
  const served = await withBareStartPage(BENCH_DIST);
  const { server, url } = await startServer({ root: served.root });
  let browser = await launchBrowser([], { keepProfile: true });
  const profile = browser.profile;
  try {
    let page = await browser.context.newPage();
    await page.goto(`${url}#e2e`);
    await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
    await page.evaluate(() =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(10_000),
    );
    await page.addInitScript(watchForFirstRows);
    const withJournal: number[] = [];
    const without: number[] = [];
    const firstRows: number[] = [];
    const bareRows: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      withJournal.push(await timeToShell(page, `${url}#e2e`));
      without.push(await timeToShell(page, `${url}#e2e-nodb`));
      firstRows.push(await timeToFirstRows(page, `${url}#e2e`));
      bareRows.push(await timeToFirstRows(page, `${url}${BARE_START_PATH}#e2e-bare`));
    }
    // The bare page must have read what the app shows: the newest of the seeded prayers.
    const titles = await bareTitles(page);
    if (titles.length !== 30) throw new Error(`The bare start showed ${titles.length} rows, not 30`);
    await timeToFirstRows(page, `${url}${STACK_START_PATH}#e2e-bare`);
    const drawn = await bareTitles(page);
    if (drawn.join('\n') !== titles.join('\n')) throw new Error('The start on the stack showed other rows');
    // After a relaunch of the browser: nothing of the page is in memory, its files come from the disk cache. Each
    // pair runs at full speed and with the CPU slowed 4x (the page's main thread, from before its navigation).
    const relaunchRows: Record<number, number[]> = { 1: [], 4: [] };
    const relaunchBare: Record<number, number[]> = { 1: [], 4: [] };
    const relaunchStack: Record<number, number[]> = { 1: [], 4: [] };
    for (let i = 0; i < RELAUNCHES; i++) {
      for (const rate of CPU_RATES) {
        for (const [target, times] of [
          [`${url}#e2e`, relaunchRows[rate]!],
          [`${url}${BARE_START_PATH}#e2e-bare`, relaunchBare[rate]!],
          [`${url}${STACK_START_PATH}#e2e-bare`, relaunchStack[rate]!],
        ] as const) {
          await browser.close();
          browser = await launchBrowser([], { profile, keepProfile: true });
          page = browser.context.pages()[0] ?? (await browser.context.newPage());
          await page.addInitScript(watchForFirstRows);
          if (rate > 1) {
            const cdp = await browser.context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          }
          times.push(await timeToFirstRows(page, target));
        }
      }
    }
    printTable(`Navigation to the first usable tab (median of ${RUNS})`, [
      ['journal of 10,000 prayers', ms(median(withJournal))],
      ['database left out', ms(median(without))],
      ['journal / none', ratio(median(withJournal), median(without), 1.3)],
    ]);
    printTable(`Cold start to the first journal rows on screen (median of ${RUNS})`, [
      ['journal of 10,000 prayers: Prayers tapped at once, first rows shown', ms(median(firstRows))],
      ['bare start: engine, journal and its 30 newest prayers as plain elements', ms(median(bareRows))],
      ['first journal rows / bare start', ratio(median(firstRows), median(bareRows), 1.5)],
      ['the app with the database left out, first tab shown', ms(median(without))],
      ['first journal rows / database left out', ratio(median(firstRows), median(without))],
    ]);
    const spread = (values: readonly number[]) =>
      `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
    for (const rate of CPU_RATES) {
      const slowed = rate > 1 ? `, CPU ${rate}x` : '';
      printTable(
        `Cold start after a browser relaunch${slowed}, to the first journal rows (median of ${RELAUNCHES})`,
        [
          [
            'journal of 10,000 prayers: Prayers tapped at once, first rows shown',
            spread(relaunchRows[rate]!),
          ],
          ['bare start, after a relaunch too', spread(relaunchBare[rate]!)],
          [
            'first journal rows / bare start',
            ratio(median(relaunchRows[rate]!), median(relaunchBare[rate]!), rate > 1 ? 2 : 1.5),
          ],
          [
            'the same rows drawn with React and the toolkit alone, after a relaunch',
            spread(relaunchStack[rate]!),
          ],
          [
            'React and the toolkit alone / bare start',
            ratio(median(relaunchStack[rate]!), median(relaunchBare[rate]!)),
          ],
        ],
      );
    }
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise((resolve) => server.close(resolve));
    served.remove();
  }

  const assets = `${BENCH_DIST}/assets`;
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const sizes = scripts.map((name) => {
    const bytes = readFileSync(`${assets}/${name}`);
    return [name, bytes.length, gzipSync(bytes).length] as const;
  });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  printTable('Built JavaScript', [
    ...sizes.map(([name, raw, gz]): [string, string] => [name, `${kib(raw)} (gzip ${kib(gz)})`]),
    ['total, gzip', kib(sizes.reduce((sum, [, , gz]) => sum + gz, 0))],
  ]);
}
