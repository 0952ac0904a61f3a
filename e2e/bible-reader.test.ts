import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { PREFERENCES_FORMAT } from '../src/platform/preferences/format';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';

/**
 * The Bible tab as a person uses it: choosing a passage from the home, reading it marked and scrolled into place,
 * stepping through chapters, switching translation, highlighting, copying, naming colours, finding highlights, and
 * the text size and reading position kept across a reload. Every screen is checked against the WCAG A and AA rules.
 */

const JOHN_3_16 =
  'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.';

async function open(page: Page): Promise<void> {
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.getByTestId('journal-ready').waitFor();
}

const select = (page: Page, sql: string) =>
  page.evaluate(
    (query) =>
      (window as unknown as { __ambrel: { select(sql: string): Promise<unknown[]> } }).__ambrel.select(query),
    sql,
  );

/** Picks a book, a chapter and optionally a verse range in the open scripture picker, and opens it. */
async function pick(
  page: Page,
  book: string,
  chapter: number,
  verses: readonly number[] = [],
): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search' }).fill(book);
  await page
    .getByRole('button', { name: new RegExp(`^${book}`) })
    .first()
    .click();
  await page
    .getByRole('group', { name: 'Chapters' })
    .getByRole('button', { name: String(chapter), exact: true })
    .click();
  for (const verse of verses) {
    await page
      .getByRole('group', { name: 'Verses' })
      .getByRole('button', { name: String(verse), exact: true })
      .click();
  }
  await page.getByRole('button', { name: 'Open', exact: true }).click();
}

/** The tile of a verse in the reader. */
const verse = (page: Page, n: number): Locator => page.locator(`[data-key="reader.verse.${n}"]`);
/** Taps a verse, scrolling the chapter until its tile has been drawn. */
async function tap(page: Page, n: number): Promise<void> {
  const tile = verse(page, n);
  const list = page.locator('[role="list"]');
  for (let step = 0; step < 40 && (await tile.count()) === 0; step++) {
    const first = Number(
      (await page.locator('[data-key^="reader.verse."]').first().getAttribute('data-key'))?.split('.')[2],
    );
    await list.evaluate((el, down) => el.scrollBy({ top: (down ? 0.6 : -0.6) * el.clientHeight }), n > first);
    await page.waitForTimeout(40);
  }
  await tile.click();
}

/** Waits until a verse's tile rests a tenth of the list's height below the list's top. */
async function restsAtATenth(page: Page, n: number): Promise<void> {
  const offset = () =>
    verse(page, n).evaluate((tile) => {
      const list = tile.closest('[role="list"]') as HTMLElement;
      const top = tile.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return Math.abs(Math.round(top - 0.1 * list.clientHeight));
    });
  await expect.poll(offset, { timeout: 5000 }).toBeLessThanOrEqual(3);
}

const title = (page: Page) => page.getByRole('button', { name: /Choose another passage$/ }).locator('h1');

/**
 * Records what the page puts on the clipboard, to be read back without the clipboard's read permission (the
 * page's permissions policy refuses reading). Call before the page loads.
 */
async function recordCopies(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const copied: string[] = [];
    (window as unknown as { copied: string[] }).copied = copied;
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text: string) => {
      copied.push(text);
      return write(text);
    };
  });
  return () => page.evaluate(() => (window as unknown as { copied: string[] }).copied);
}

describe('the Bible tab', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('opens John 3:16 from the home marked and scrolled into place, clamps chapters and switches to LSG', async () => {
    const page = await browser.context.newPage();
    const violations: string[] = [];
    await open(page);
    await page.getByText('Welcome \u2014 pick a Bible version and a book to begin.').waitFor();
    expect(await page.getByText('Recent highlights').count()).toBe(0);
    await axe(page, 'welcome', violations);

    await page.getByRole('button', { name: 'Choose a passage to read' }).click();
    await pick(page, 'John', 3, [16]);
    await expect.poll(() => title(page).textContent()).toBe('John 3');
    await expect.poll(() => verse(page, 16).textContent()).toBe(`16${JOHN_3_16}`);
    for (const [n, marked] of [
      [15, null],
      [16, 'true'],
      [17, null],
    ] as const) {
      await expect.poll(() => verse(page, n).getAttribute('data-referenced')).toBe(marked);
    }
    await restsAtATenth(page, 16);
    await page.getByText('Tap any verse to select it').waitFor();
    await axe(page, 'reader', violations);

    // Back to chapter 1, where Previous is disabled; the position is saved on every load.
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect.poll(() => title(page).textContent()).toBe('John 2');
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect.poll(() => title(page).textContent()).toBe('John 1');
    expect(await page.getByRole('button', { name: 'Previous chapter' }).isDisabled()).toBe(true);
    expect(await select(page, 'SELECT book_id, chapter, verse, translation FROM reading_progress')).toEqual([
      { book_id: 43, chapter: 1, verse: null, translation: 'en' },
    ]);

    // The last chapter through the title's picker: Next is disabled there.
    await title(page).click();
    await pick(page, 'John', 21);
    await expect.poll(() => title(page).textContent()).toBe('John 21');
    expect(await page.getByRole('button', { name: 'Next chapter' }).isDisabled()).toBe(true);

    // The other translation keeps the place and clears the selection.
    await tap(page, 3);
    await page.getByRole('button', { name: 'Bible version' }).click();
    await page.getByRole('menuitem', { name: 'Louis Segond 1910' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Jean 21');
    expect(await page.getByRole('button', { name: 'Bible version' }).textContent()).toBe('LSG');
    expect(await page.getByRole('region', { name: /^Verses/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Jean 20');
    expect(await select(page, 'SELECT chapter, translation FROM reading_progress')).toEqual([
      { chapter: 20, translation: 'fr' },
    ]);

    // Back leaves the reader; the home shows where reading stopped, in the version chosen there.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Continue from Jean 20/ }).waitFor();
    await page.getByText('No highlights yet').waitFor();
    await axe(page, 'home with a position', violations);
    expect(violations).toEqual([]);

    // The home's menu shows the version read in, and choosing the other one reads on in it.
    const versionMenu = page.getByRole('combobox', { name: 'Bible version' });
    await expect.poll(() => versionMenu.textContent()).toBe('Louis Segond 1910');
    await versionMenu.click();
    await page.getByRole('option', { name: 'World English Bible' }).click();
    await page.getByRole('button', { name: /Continue from John 20/ }).click();
    await expect.poll(() => title(page).textContent()).toBe('John 20');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => versionMenu.textContent()).toBe('World English Bible');

    // Choosing the entry shown sends it too: it wins over a version stored meanwhile.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify('fr')),
      `${PREFERENCES_FORMAT.itemPrefix}bible_reading_version`,
    );
    await versionMenu.click();
    await page.getByRole('option', { name: 'World English Bible' }).click();
    await page.getByRole('button', { name: /Continue from John 20/ }).click();
    await expect.poll(() => title(page).textContent()).toBe('John 20');
  }, 90_000);

  it('highlights, removes with undo, copies, names a colour and finds highlights in My highlights', async () => {
    await browser.context.grantPermissions(['clipboard-write']);
    const page = await browser.context.newPage();
    const copied = await recordCopies(page);
    const violations: string[] = [];
    await open(page);
    await page.getByRole('button', { name: 'Choose a passage to read' }).click();
    await pick(page, 'John', 3);
    await expect.poll(() => title(page).textContent()).toBe('John 3');

    for (const n of [16, 17, 18]) await tap(page, n);
    await page.getByRole('region', { name: 'Verses 16\u201318' }).waitFor();
    await axe(page, 'action bar', violations);
    await page.getByRole('button', { name: 'Highlight', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Yellow' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Remove', exact: true }).count()).toBe(0);
    await axe(page, 'highlight bar', violations);
    await page.getByRole('button', { name: 'Green' }).click();
    await expect.poll(() => verse(page, 17).getAttribute('data-highlight')).toBe('green');
    expect(
      await select(page, "SELECT verse_start FROM highlights WHERE color = 'green' ORDER BY verse_start"),
    ).toEqual([{ verse_start: 16 }, { verse_start: 17 }, { verse_start: 18 }]);

    // One highlighted and one plain verse: Remove takes the highlighted one, Undo puts it back.
    await tap(page, 17);
    await tap(page, 19);
    await page.getByRole('button', { name: 'Highlight', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Green' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Highlight removed').waitFor();
    await expect.poll(() => verse(page, 17).getAttribute('data-highlight')).toBeNull();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => verse(page, 17).getAttribute('data-highlight')).toBe('green');
    expect(await verse(page, 19).getAttribute('data-highlight')).toBeNull();

    // A second colour elsewhere, then a copy of two runs.
    await tap(page, 3);
    await page.getByRole('button', { name: 'Highlight', exact: true }).click();
    await page.getByRole('button', { name: 'Yellow' }).click();
    await expect.poll(() => verse(page, 3).getAttribute('data-highlight')).toBe('yellow');
    const text = async (n: number) => ((await verse(page, n).textContent()) ?? '').replace(/^\d+/, '');
    for (const n of [17, 16, 20]) await tap(page, n);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied to clipboard').waitFor();
    expect(await copied()).toEqual([
      `${await text(16)} ${await text(17)}\n\u2014 John 3:16-17 (WEB)\n\n${await text(20)}\n\u2014 John 3:20 (WEB)`,
    ]);
    expect(await page.getByRole('region', { name: /^Verses/ }).count()).toBe(0);

    // Back with a selection clears it first; the next back leaves.
    await tap(page, 5);
    await page.goBack();
    await expect.poll(() => page.getByRole('region', { name: /^Verses/ }).count()).toBe(0);
    expect(await title(page).textContent()).toBe('John 3');
    await page.goBack();
    await page.getByRole('button', { name: 'John 3:3', exact: true }).waitFor();

    // A recent highlight opens its passage marked and scrolled into place.
    await page.getByRole('button', { name: 'John 3:16\u201318' }).click();
    for (const [n, marked] of [
      [15, null],
      [16, 'true'],
      [18, 'true'],
      [19, null],
    ] as const) {
      await expect.poll(() => verse(page, n).getAttribute('data-referenced')).toBe(marked);
    }
    await restsAtATenth(page, 16);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // My highlights: both passages, a colour label, filters and an accent-folded search.
    await page.getByRole('button', { name: 'See all' }).click();
    await page.getByRole('heading', { name: 'My highlights' }).waitFor();
    await page.getByText('2 passages').waitFor();
    await axe(page, 'my highlights', violations);
    await page.locator('[data-key="highlights.overflow"]').click();
    await page.getByRole('menuitem', { name: 'Name your colours' }).click();
    const green = page.getByRole('textbox', { name: 'Green' });
    await green.fill('Espérance vive et ferme, toujours fidèle');
    expect(await green.inputValue()).toBe('Espérance vive et ferme,');
    await axe(page, 'name your colours', violations);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Espérance vive et ferme,' }).waitFor();
    expect(await select(page, 'SELECT color, label FROM highlight_color_labels')).toEqual([
      { color: 'green', label: 'Espérance vive et ferme,' },
    ]);

    await page.getByRole('button', { name: 'Yellow' }).click();
    await page.getByText('1 passage', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yellow' }).click();
    const search = page.getByRole('searchbox', { name: 'Search verses, books, colours\u2026' });
    await search.fill('ESPERANCE');
    await page.getByText('1 passage', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Highlight options: John 3:16\u201318' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Highlight options: John 3:3' }).count()).toBe(0);
    await search.fill('green');
    await page.getByText('1 passage', { exact: true }).waitFor();
    await search.fill('nowhere to be found');
    await page.getByText('No highlights match').waitFor();
    await page.getByText('0 passages').waitFor();
    await axe(page, 'no match', violations);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.getByText('2 passages').waitFor();
    expect(await search.inputValue()).toBe('');

    // Removing from the list, with undo.
    await page.getByRole('button', { name: 'Highlight options: John 3:3' }).click();
    await page.getByRole('menuitem', { name: 'Remove' }).click();
    await page.getByText('1 passage', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('2 passages').waitFor();
    expect(violations).toEqual([]);
  }, 90_000);

  it('shows a verse the translation leaves empty as absent, and copies around it', async () => {
    await browser.context.grantPermissions(['clipboard-write']);
    const page = await browser.context.newPage();
    const copied = await recordCopies(page);
    await open(page);
    await page.getByRole('button', { name: 'Choose a passage to read' }).click();
    await pick(page, 'Acts', 8);
    await expect.poll(() => title(page).textContent()).toBe('Acts 8');
    await tap(page, 37);
    // Its number, a muted dash, and a text for screen readers.
    expect(await verse(page, 37).getByText('\u2014', { exact: true }).count()).toBe(1);
    expect(await verse(page, 37).getByText('Not in this translation', { exact: true }).count()).toBe(1);
    expect(await verse(page, 37).getAttribute('aria-pressed')).toBe('true');

    // Copying it alone copies nothing, and says so.
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Nothing to copy: not in this translation').waitFor();
    expect(await copied()).toEqual([]);

    expect(await page.getByRole('region', { name: /^Verses/ }).count()).toBe(0);

    // Copying across it leaves it out.
    for (const n of [36, 37, 38]) await tap(page, n);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const text = async (n: number) => ((await verse(page, n).textContent()) ?? '').replace(/^\d+/, '');
    expect(await copied()).toEqual([`${await text(36)} ${await text(38)}\n\u2014 Acts 8:36-38 (WEB)`]);
  }, 60_000);

  it('keeps the text size and the reading position across a reload, and links a prayer back to its verse', async () => {
    const page = await browser.context.newPage();
    await open(page);
    await page.getByRole('button', { name: 'Choose a passage to read' }).click();
    await pick(page, 'Psalms', 119);
    await expect.poll(() => title(page).textContent()).toBe('Psalms 119');
    const fontSize = () =>
      verse(page, 1)
        .locator('span')
        .last()
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect(await fontSize()).toBe('18px');
    await page.getByRole('button', { name: 'Text size' }).click();
    expect(await page.getByTestId('textSize.value').textContent()).toBe('18');
    await page.getByRole('button', { name: 'Larger text' }).click();
    await page.getByRole('button', { name: 'Larger text' }).click();
    expect(await page.getByTestId('textSize.value').textContent()).toBe('22');
    expect(await fontSize()).toBe('22px');
    await page.getByRole('button', { name: 'Larger text' }).click();
    expect(await page.getByRole('button', { name: 'Larger text' }).isDisabled()).toBe(true);
    // A tap beside the menu closes it.
    await page.mouse.click(200, 500);
    await page.getByTestId('textSize.value').waitFor({ state: 'detached' });

    // The long chapter scrolls to its last verse; once the page is quiet the whole chapter is drawn, so that
    // scrolling it draws nothing.
    const list = page.getByRole('list', { name: 'Psalms 119' });
    for (let step = 0; step < 60 && !(await verse(page, 176).isVisible()); step++) {
      await list.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      await page.waitForTimeout(30);
    }
    await expect.poll(() => verse(page, 176).isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-key^="reader.verse."]').count()).toBe(176);

    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: /Continue from Psalms 119/ }).click();
    await expect.poll(() => title(page).textContent()).toBe('Psalms 119');
    expect(await fontSize()).toBe('24px');

    // Praying about a verse opens the prayer editor with the passage, whose link leads back into a reader.
    await tap(page, 1);
    await page.getByRole('button', { name: 'Pray about this passage' }).click();
    await page.getByRole('button', { name: 'Written Prayer' }).click();
    await page.getByRole('button', { name: /^Psalms 119:1\s*Open in Bible Reading$/ }).click();
    await page.locator('[data-key="reader.verse.1"][data-referenced]').waitFor();
  }, 60_000);
});
