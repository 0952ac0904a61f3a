import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type Browser } from './support/chromium';
import { execute } from './support/journal-steps';

/**
 * The date-grouped lists as they are drawn: the prayers list as a search runs stays in place under the progress
 * indicator and the results are drawn into it, from their top, never shown beside the progress, with the cards of
 * prayers found again kept.
 */

const PRAYERS = 200;

/** What the page notes of the list as a search runs: its element, and frames with a card beside the progress. */
interface Watch {
  __list: Element;
  __both: number;
  __frames: number;
  __stop: boolean;
}

/** Prayers one a minute apart, newest first: every third one speaks of grace. */
async function seed(page: Page): Promise<void> {
  const now = Math.trunc(Date.now() / 1000);
  await execute(
    page,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO prayers (id, title, content, created_at) SELECT 'p-' || i, 'Prayer ' || i, " +
      "CASE WHEN i % 3 = 0 THEN 'For grace on day ' || i ELSE 'For bread on day ' || i END, ? - i * 60 FROM n",
    [PRAYERS, now],
    ['prayers'],
  );
}

describe('date-grouped lists drawn', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('reads the results into the list drawn, from their top, with the progress over it and cards kept', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    await seed(page);
    await page.getByRole('button', { name: 'Prayers' }).click();
    const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
    await card('Prayer 1').waitFor();

    // Scrolled well down, then the list's element and a card that the search finds again are remembered; each
    // frame notes whether a card was shown while the progress indicator was.
    const list = page.getByTestId('date-grouped-list');
    await list.evaluate(async (element) => {
      element.scrollTop = 4000;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    await card('Prayer 1').waitFor({ state: 'detached' });
    await list.evaluate((element) => {
      const state = window as unknown as Watch;
      state.__list = element;
      state.__both = 0;
      state.__frames = 0;
      state.__stop = false;
      const look = () => {
        const progress = element.parentElement
          ?.closest('[data-testid^="tab-page-"]')
          ?.querySelector('[role="progressbar"]');
        const cardShown = [...element.querySelectorAll('[data-index]')].some((row) =>
          row.checkVisibility({ visibilityProperty: true }),
        );
        if (progress && cardShown) state.__both++;
        state.__frames++;
        if (!state.__stop) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });

    const field = page.getByRole('searchbox', { name: 'Search by title, content, or tags…' });
    await field.pressSequentially('grace', { delay: 40 });
    await card('Prayer 3').waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await card('Prayer 3').evaluate((element) => {
      (window as unknown as { __card: Element }).__card = element;
    });

    const seen = await list.evaluate((element) => {
      const state = window as unknown as Watch;
      state.__stop = true;
      return {
        same: state.__list === element,
        top: element.scrollTop,
        both: state.__both,
        frames: state.__frames,
      };
    });
    expect(seen).toMatchObject({ same: true, top: 0, both: 0 });
    expect(seen.frames).toBeGreaterThan(0);
    await expect(card('Prayer 1').count()).resolves.toBe(0);

    // A narrower search: the card of a prayer found again is the one already drawn.
    await field.pressSequentially(' day 3', { delay: 40 });
    await card('Prayer 30').waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(
      await card('Prayer 3').evaluate(
        (element) => (window as unknown as { __card: Element }).__card === element && element.isConnected,
      ),
    ).toBe(true);
  });
});
