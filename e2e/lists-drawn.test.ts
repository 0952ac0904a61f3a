import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type Browser } from './support/chromium';
import { execute } from './support/journal-steps';

/**
 * The date-grouped lists as they are drawn: the prayers list as a search runs stays in place under the progress
 * indicator and the results are drawn into it, from their top, never shown beside the progress, with the cards of
 * prayers found again kept; a list first shown at another size than the last list shown has rows to its bottom
 * in the first frame painted.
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

  it('draws a list first shown at another size than the last one shown with rows to its bottom in its first frame', async () => {
    // A short window first: the gallery's long list is shown there, then left for a page without a list.
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 420 });
    const gallery = `${inject('baseURL')}#e2e-gallery?theme=light&lang=en&section=`;
    const list = '#gallery-root [data-testid="date-grouped-list"]';
    await page.goto(`${gallery}bench-grouped-100k`);
    await page.locator(`${list} [data-index]`).first().waitFor();
    await page.evaluate(() => (location.hash = '#e2e-gallery?theme=light&lang=en&section=index'));
    await page.locator(list).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 390, height: 1400 });

    // How far the new list's rows reach against its bottom: as they are first put in the page (drawn at the size
    // the last list had), and at each report of its size as a frame that paints it is laid out (after the list's
    // own observer, made before this one).
    await page.evaluate((selector) => {
      const state = window as unknown as { __drawn: number[]; __reports: number[] };
      state.__drawn = [];
      state.__reports = [];
      const short = (element: Element): number => {
        const box = element.getBoundingClientRect();
        const bottoms = [...element.querySelectorAll('[data-index]')].map(
          (row) => row.getBoundingClientRect().bottom,
        );
        return box.bottom - Math.max(box.top, ...bottoms);
      };
      const added = new MutationObserver(() => {
        const element = document.querySelector(selector);
        if (!element?.querySelector('[data-index]')) return;
        added.disconnect();
        state.__drawn.push(short(element));
      });
      added.observe(document.body, { childList: true, subtree: true });
      // Made once the list is there, after the list made its own: observers hear of sizes in the order made.
      const watch = (): void => {
        const element = document.querySelector(selector);
        if (!element) {
          requestAnimationFrame(watch);
          return;
        }
        new ResizeObserver((entries) => {
          for (const entry of entries)
            if (entry.contentRect.height > 0) state.__reports.push(short(entry.target));
        }).observe(element);
      };
      watch();
    }, list);
    await page.evaluate(
      () => (location.hash = '#e2e-gallery?theme=light&lang=en&section=bench-grouped-100k'),
    );
    await page.locator(`${list} [data-index]`).first().waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __reports: number[] }).__reports.length))
      .toBeGreaterThan(0);
    const { drawn, reports } = await page.evaluate(() => {
      const state = window as unknown as { __drawn: number[]; __reports: number[] };
      return { drawn: state.__drawn, reports: state.__reports };
    });
    // Drawn at the short list's size, it fell short of the tall window's bottom; the frame that first laid it out
    // had the rows the tall list needs.
    expect(drawn[0]).toBeGreaterThan(0);
    expect(reports[0]).toBeLessThanOrEqual(0);
  });
});
