import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * The entry cards of a long list, drawn by the test build's gallery: scrolling draws cards without adding style
 * rules to the page, and a card shows that it has the keyboard's focus and that it is pressed.
 */

async function openGallery(page: Page, section: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${inject('baseURL')}#e2e-gallery?section=${section}&theme=light&lang=en`);
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The page's style rules, as text. */
const rules = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)),
  );

describe('list cards', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('scrolls 10,000 entries without adding a style rule for a card or for the list’s height', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'list-10k');
    const list = page.getByTestId('gallery').getByTestId('date-grouped-list');
    await page.getByText('Entry 1', { exact: true }).waitFor();
    // A first step down draws every kind of row once (headings, cards with and without snippets, tags, photos).
    await list.evaluate((el) => el.scrollBy({ top: 2000 }));
    await page.getByText('Entry 30', { exact: true }).waitFor();
    const before = new Set(await rules(page));
    for (let step = 0; step < 30; step++) {
      await list.evaluate((el) => el.scrollBy({ top: 600 }));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await page.getByText('Entry 200', { exact: true }).waitFor();
    // The app under the gallery may still be building its hidden screens: only rules for the list count.
    const added = (await rules(page)).filter((rule) => !before.has(rule));
    const forTheList = await list.evaluate(
      (el, texts) =>
        texts.filter((text) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(text);
          const rule = sheet.cssRules[0];
          if (!(rule instanceof CSSStyleRule)) return false;
          return el.matches(rule.selectorText) || el.querySelector(rule.selectorText) !== null;
        }),
      added,
    );
    expect(forTheList).toEqual([]);
  });

  it('shows a card’s keyboard focus and its press', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page, 'list');
    const card = page.getByRole('button', { name: /Peace in the house/ });
    await card.waitFor();
    const shot = async (): Promise<string> => {
      // The highlight fades in: wait for it to settle before each picture.
      await page.waitForTimeout(400);
      return (await card.screenshot()).toString('base64');
    };
    const resting = await shot();
    // Reached by the keyboard, as a person without a pointer would.
    for (let i = 0; i < 40 && !(await card.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    expect(await card.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await shot()) === resting, 'focus shows').toBe(false);
    await card.evaluate((el) => (el as HTMLElement).blur());
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const hovered = await shot();
    await page.mouse.down();
    expect((await shot()) === hovered, 'press shows').toBe(false);
    await page.mouse.up();
  });
});
