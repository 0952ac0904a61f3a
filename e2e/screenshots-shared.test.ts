/*
 * Drives the gallery in Chromium through four tests that share only the `browser` variable,
 * replaced before each test and closed after it, so no test sees what another left behind. The
 * first test walks all combinations of section, theme and language with `openGallery`, hands each
 * screen to `judgeScreen` and asserts on the gathered violations once, at the end. The other three
 * open a single section and act on it by scrolling, clicking or going back. They wait for an
 * element to appear or vanish before reading counts, because `count()` and `isVisible()` answer at
 * once without waiting.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { judgeScreen } from './support/screens';

/**
 * The shared screen elements, drawn by the test build's gallery (#e2e-gallery?section=...): every section is
 * captured at phone width in both themes and both languages into screenshots/shared/, checked against the WCAG
 * A and AA rules, and the long list, the undo offer and the discard guard are driven as a person would.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/shared', import.meta.url));

/**
 * A name here is both the `section` parameter of the gallery address and the start of the
 * picture's file name. A new entry adds at least four captures, one for each pair of theme and
 * language.
 */
const SECTIONS = [
  'cards',
  'empty',
  'empty-plain',
  'list',
  'list-loading',
  'list-failed',
  'list-10k',
  'detail',
  'detail-loading',
  'detail-locked',
  'detail-failed',
  'drawer',
  'drawer-empty',
  'live',
] as const;

/**
 * All the parameters sit behind the `#`, so the browser doesn't send them to the server, and going
 * from one section to the next changes only the fragment. `baseURL` is read at call time, from the
 * value provided to the test run.
 */
const galleryUrl = (section: string, theme = 'light', lang = 'en') =>
  `${inject('baseURL')}#e2e-gallery?section=${section}&theme=${theme}&lang=${lang}`;

/** The gallery's own elements (the app it covers stays in the page, hidden). */
const gallery = (page: Page) => page.getByTestId('gallery');

async function openGallery(page: Page, section: string, theme = 'light', lang = 'en'): Promise<void> {
  await page.goto(galleryUrl(section, theme, lang));
  await page.getByTestId('gallery').waitFor();
  // Text measured in a fallback font could wrap differently and change the pictures. The promise
  // is mapped to undefined because `evaluate` has to serialise its result to send it back, and the
  // font set is of no use here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('shared screen elements', () => {
  let browser: Browser;
  // One browser per test: a second tab of the same profile would wait for the journal.
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  // 14 sections in 2 themes and 2 languages make 56 judged screens, and the scrolled list adds 4,
  // so the ten-minute limit covers 60 calls of `judgeScreen`.
  it('draws every element in both themes and languages, with no WCAG A or AA violation', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Gathered rather than asserted screen by screen, so one bad screen doesn't stop the rest from
    // being captured and reported.
    const violations: string[] = [];
    for (const theme of ['light', 'dark']) {
      for (const lang of ['en', 'fr']) {
        for (const section of SECTIONS) {
          await openGallery(page, section, theme, lang);
          // Drawers and the live list settle after their first frame.
          await page.waitForTimeout(section === 'live' || section.startsWith('drawer') ? 600 : 150);
          if (section === 'cards') {
            // An extra picture of the whole page height, beyond the viewport; the cards are still
            // judged below like the other sections.
            await page.screenshot({ path: `${SHOTS}/${section}-full-${theme}-${lang}.png`, fullPage: true });
          }
          violations.push(
            ...(await judgeScreen(
              page,
              `${SHOTS}/${section}-${theme}-${lang}`,
              `${section} ${theme} ${lang}`,
              lang,
            )),
          );
          // This has to follow the capture above, since it scrolls the same page that the
          // unscrolled picture shows.
          if (section === 'list') {
            // Scrolled down: the header folds and the add button keeps only its icon.
            await gallery(page)
              .getByTestId('date-grouped-list')
              .evaluate((el) => el.scrollBy({ top: 400 }));
            await page.waitForTimeout(150);
            violations.push(
              ...(await judgeScreen(
                page,
                `${SHOTS}/list-scrolled-${theme}-${lang}`,
                `list-scrolled ${theme} ${lang}`,
                lang,
              )),
            );
          }
        }
      }
    }
    expect(violations).toEqual([]);
  }, 600_000);

  it('scrolls a date-grouped list of 10,000 entries to its end, drawing only what is on screen', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'list-10k');
    const list = gallery(page).getByTestId('date-grouped-list');
    // Without `exact`, the text would also match "Entry 10", "Entry 100" and so on.
    await page.getByText('Entry 1', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Today', exact: true }).count()).toBe(1);
    const last = page.getByText('Entry 10000', { exact: true });
    // A list that draws only part of its rows can change height as new ones are measured, so one
    // jump to `scrollHeight` may stop short of the end. The loop jumps again, at most 40 times
    // with 50 ms between, and stops once the last entry shows.
    for (let step = 0; step < 40 && !(await last.isVisible()); step++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(50);
    }
    await expect.poll(() => last.isVisible()).toBe(true);
    // Counts the entry buttons present in the page, on screen or not. If all 10,000 rows were
    // drawn, the scrolling above would still succeed, and only this check would fail.
    expect(
      await page
        .getByRole('button')
        .filter({ hasText: /^Entry \d+/ })
        .count(),
    ).toBeLessThan(60);
  });

  it('hides a deleted entry at once, brings it back with Undo, and deletes it for good after five seconds', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'live');
    // A locator looks the element up afresh at each use, so this one serves before the delete,
    // after it and after Undo.
    const card = page.getByRole('button', { name: /Peace in the house/ });
    await card.waitFor();

    await card.click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Prayer deleted').waitFor();
    // Read without waiting: the card must be gone by the time the notice shows, not some time
    // later.
    expect(await card.count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await card.waitFor();

    await card.click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Prayer deleted').waitFor();
    expect(await card.count()).toBe(0);
    // The undo offer lasts five seconds, so 8000 ms leaves room for it to run out.
    await page.getByText('Prayer deleted').waitFor({ state: 'detached', timeout: 8000 });
    // The card leaves the screen while Undo is still possible, so its absence proves nothing about
    // storage. Asking the database shows that the row itself is gone.
    const rows = await page.evaluate(() =>
      (window as unknown as { __ambrel: { select(sql: string): Promise<unknown[]> } }).__ambrel.select(
        "SELECT id FROM prayers WHERE title = 'Peace in the house'",
      ),
    );
    expect(rows).toEqual([]);
    expect(await card.count()).toBe(0);
    // Guards against a false pass: a list that had lost all its entries would also show no deleted
    // card.
    expect(await page.getByRole('button', { name: /Morning thanks/ }).count()).toBe(1);
  }, 30_000);

  it('asks "Discard this entry?" when the back button leaves a dirty editor', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'live');
    await page.getByRole('button', { name: 'New prayer' }).click();
    await page.getByRole('textbox', { name: 'Prayer' }).fill('Half a thought');

    await page.goBack();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Discard this entry?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Keep writing' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Prayer' }).inputValue()).toBe('Half a thought');

    // Going back a second time checks that the guard still works after it has held the page once.
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('textbox', { name: 'Prayer' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Morning thanks/ }).waitFor();
  });
});
