import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * How much of the Bible reader React draws again: scrolling the chapter and painting a verse's highlight must not
 * draw again the verse tiles already on the page whose own marks did not change. React tells a DevTools hook of
 * every commit; the hook installed here walks the committed tree and counts, per verse, each commit whose tile
 * holds other props than at the previous commit (a tile that was skipped keeps the very same props).
 */

/** Installed before the app's scripts: React finds it at start and reports every commit to it. */
const COMMIT_HOOK = `
  window.__tileDraws = new Map();
  const lastProps = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    onCommitFiberRoot(_id, root) {
      const seen = new Map();
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const props = fiber.memoizedProps;
        if (typeof fiber.type === 'function' && props && typeof props.onToggle === 'function' &&
            props.verse && typeof props.verse.number === 'number') seen.set(props.verse.number, props);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      for (const [verse, props] of seen) {
        const before = lastProps.get(verse);
        if (before !== undefined && before !== props)
          window.__tileDraws.set(verse, (window.__tileDraws.get(verse) ?? 0) + 1);
      }
      lastProps.clear();
      for (const [verse, props] of seen) lastProps.set(verse, props);
    },
  };`;

/** The verses drawn again since the last call, as [verse, times]; and the verses on the page now. */
const drawsSince = (page: Page) =>
  page.evaluate(() => {
    const state = window as unknown as { __tileDraws: Map<number, number> };
    const draws = [...state.__tileDraws].sort((a, b) => a[0] - b[0]);
    state.__tileDraws.clear();
    return draws;
  });

const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
      ),
  );

describe('the Bible reader draws again only what changed', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('leaves the verses on the page alone as the chapter scrolls and as a highlight is painted', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript({ content: COMMIT_HOOK });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const now = Math.floor(Date.now() / 1000);
    await page.evaluate(
      (sql) =>
        (window as unknown as { __ambrel: { execute(s: string): Promise<number> } }).__ambrel.execute(sql),
      `INSERT INTO reading_progress (id, book_id, chapter, verse, translation, updated_at) VALUES (1, 19, 119, NULL, 'en', ${now})`,
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Continue from Psalms 119' }).click();
    await page.locator('[data-key="reader.verse.1"]').waitFor();
    await settle(page);
    await drawsSince(page);

    // Scrolled a little, a frame at a time: new tiles come in, those already there stay as they were.
    await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Psalms 119"]')!;
      for (let i = 0; i < 20; i++) {
        list.scrollTop += 15;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await settle(page);
    expect(await page.locator('[data-key="reader.verse.12"]').count()).toBe(1);
    expect(await drawsSince(page)).toEqual([]);

    // A verse selected and highlighted: that verse alone is drawn again.
    await page.locator('[data-key="reader.verse.12"]').click();
    await page.getByRole('button', { name: 'Highlight', exact: true }).click();
    await page.getByRole('button', { name: 'Green' }).click();
    await expect
      .poll(() => page.locator('[data-key="reader.verse.12"]').getAttribute('data-highlight'))
      .toBe('green');
    await settle(page);
    const draws = await drawsSince(page);
    expect(draws.map(([verse]) => verse)).toEqual([12]);
  });
});
