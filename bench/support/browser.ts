import type { Page } from 'playwright-core';
import { startServer } from '../../scripts/serve.mjs';
import { launchBrowser } from '../../e2e/support/chromium';
import { E2E_DIST } from '../../e2e/support/global-setup';

/** The test variant of the app (`npm run build:e2e`, which `npm run bench` runs first): it has the hooks. */
export const BENCH_DIST = E2E_DIST;

/** Serves the test variant and opens it, fresh profile each time, with the page's measuring hooks installed. */
export async function withAppPage<T>(body: (page: Page) => Promise<T>, extraArgs: string[] = []): Promise<T> {
  const { server, url } = await startServer({ root: BENCH_DIST });
  const browser = await launchBrowser(extraArgs);
  try {
    const page = await browser.context.newPage();
    await page.goto(`${url}#e2e`);
    await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
    return await body(page);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A read timed inside the page, so that carrying the rows over to the driver stays out of it; in ms. */
export function timedSelect(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (q) => {
    const start = performance.now();
    await (window as unknown as { __ambrel: { select(sql: string): Promise<unknown[]> } }).__ambrel.select(q);
    return performance.now() - start;
  }, sql);
}

/** The time from now to the next frame drawn and the task after it: the bare frame of an idle page; in ms. */
export function frameRoundTrip(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
}
