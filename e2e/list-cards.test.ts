import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * The entry cards of a long list, drawn by the test build's gallery: scrolling draws cards without adding style
 * rules to the page and keeps them edge to edge, and a card shows that it has the keyboard's focus and that it is
 * pressed.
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

  it('keeps its rows edge to edge and the screen covered while a fast flick measures the rows it brings in', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'list-10k');
    const list = page.getByTestId('gallery').getByTestId('date-grouped-list');
    await page.getByText('Entry 1', { exact: true }).waitFor();
    // The rows' tops and bottoms within the list, and the height on screen they leave uncovered.
    const layout = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const rows = [...el.querySelectorAll('[data-index]')]
          .map((row) => row.getBoundingClientRect())
          .map((box) => [Math.round(box.top - top), Math.round(box.bottom - top)] as const)
          .sort((a, b) => a[0] - b[0]);
        let reached = 0;
        for (const [from, to] of rows) if (from <= reached + 1) reached = Math.max(reached, to);
        return {
          rows,
          uncovered: Math.max(0, Math.min(el.clientHeight, el.scrollHeight - el.scrollTop) - reached),
        };
      });
    for (let flick = 0; flick < 3; flick++) {
      const uncovered = await list.evaluate(async (el) => {
        // Read as each frame is about to be painted: once its layout is done and the list's own resize observer
        // has placed the rows it measured (an observer made after the list's hears of a size change after it).
        let worst = 0;
        let seen: (() => void) | null = null;
        const probe = document.createElement('div');
        probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none';
        document.body.append(probe);
        const observer = new ResizeObserver(() => {
          if (!seen) return;
          const top = el.getBoundingClientRect().top;
          const rows = [...el.querySelectorAll('[data-index]')]
            .map((row) => row.getBoundingClientRect())
            .map((box) => [box.top - top, box.bottom - top] as const)
            .sort((a, b) => a[0] - b[0]);
          let reached = 0;
          for (const [from, to] of rows) if (from <= reached + 1) reached = Math.max(reached, to);
          worst = Math.max(worst, el.clientHeight - reached);
          const done = seen;
          seen = null;
          done();
        });
        observer.observe(probe);
        for (let i = 0; i < 20; i++) {
          el.scrollTop += 400;
          await new Promise<void>((resolve) =>
            requestAnimationFrame(() => {
              seen = resolve;
              probe.style.width = `${(i % 2) + 2}px`;
            }),
          );
        }
        observer.disconnect();
        probe.remove();
        return worst;
      });
      expect(uncovered, 'a frame of the flick showed a gap').toBeLessThanOrEqual(1);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      const { rows, uncovered: after } = await layout();
      expect(after).toBe(0);
      // Each row starts where the one before it ends: none overlaps another, none leaves a gap.
      expect(rows.slice(1).map(([from], i) => from - rows[i]![1])).toEqual(rows.slice(1).map(() => 0));
    }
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
