import type { Page } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
import { launchBrowser } from '../e2e/support/chromium';
import { BENCH_DIST } from './support/browser';
import { median, ms, printTable, ratio } from './support/report';

/**
 * Scrolling the date-grouped list of 100,000 entries with the CPU slowed four times (our stand-in for a mid-range
 * phone), against a bare virtual list of the same cards in the same run (the gallery of the test build draws
 * both): the list moves by a slow flick's step every frame, and each frame's time is taken inside the page from
 * the scroll to the next frame. Figures are the p95 frame of each round, as median (min–max) over the rounds.
 * (Code inside `page.evaluate` names no inner functions: the bundler would wrap them in a helper the page does
 * not have.)
 */

const ROUNDS = 5;
const FRAMES = 120;
const STEPS = [24, 120] as const;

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

/** Scrolls the shown list down by `step` px a frame for `frames` frames; the p95 of the scroll-to-frame times. */
function scrollP95(page: Page, frames: number, step: number): Promise<number> {
  return page.evaluate(
    async ([count, by]) => {
      const list = document.querySelector<HTMLElement>('#gallery-root [data-testid$="-list"]');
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
      return times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] ?? 0;
    },
    [frames, step] as const,
  );
}

export async function run(): Promise<void> {
  const { server, url } = await startServer({ root: BENCH_DIST });
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${url}#e2e-gallery?section=index`);
    await page.getByTestId('gallery').waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const step of STEPS) {
      const grouped: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await show(page, 'bench-grouped-100k');
        grouped.push(await scrollP95(page, FRAMES, step));
        await show(page, 'bench-bare-100k');
        bare.push(await scrollP95(page, FRAMES, step));
      }
      printTable(
        `Scrolling 100,000 entries by ${step} px a frame, CPU 4x (${FRAMES} frames a round, ${ROUNDS} rounds)`,
        [
          ['date-grouped list: p95 scroll to frame, median (min–max)', spread(grouped)],
          ['bare virtual list: the same', spread(bare)],
          ['grouped / bare', ratio(median(grouped), median(bare))],
          ['goal: p95 within', ms(20)],
        ],
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
