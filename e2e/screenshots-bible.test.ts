/*
 * Drives one browser page through the app twice: first on an empty journal, then on one seeded by
 * SQL. Both tests share the browser, the page and the list of violations, so their order matters:
 * the empty screens can only be drawn before the rows are inserted, and a violation found by the
 * first test also fails the second. Each pass over a theme and language begins with openApp, walks
 * the screens by clicks, and hands each one to judgeScreen through shoot. Findings are gathered
 * and asserted only at the end, so one bad screen does not stop the later captures.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { judgeScreen } from './support/screens';
import { execute } from './support/journal-steps';

/**
 * Every screen of the Bible tab at phone width, in both themes and both languages, captured into
 * screenshots/bible/ and checked against the WCAG A and AA rules: the welcome home and the empty highlights
 * page on a new journal, then, over a few highlights, the home, the reader with a marked passage, its action bar,
 * highlight bar and text-size menu, My highlights with its no-match view, and the colour and naming sheets.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/bible', import.meta.url));

/**
 * The words the tests look for on screen, which must match the app's own wording in each language.
 * The keys also define Lang, so a language added here has to be added to combos as well before it
 * is drawn.
 */
const TEXTS = {
  en: {
    choose: 'Choose a passage to read',
    emptyTitle: 'No highlights yet',
    highlight: 'Highlight',
    textSize: 'Text size',
    noMatch: 'No highlights match',
    change: 'Change colour',
  },
  fr: {
    choose: 'Choisir un passage à lire',
    emptyTitle: 'Aucun surlignage pour le moment',
    highlight: 'Surligner',
    textSize: 'Taille du texte',
    noMatch: 'Aucun surlignage ne correspond',
    change: 'Changer la couleur',
  },
} as const;

type Theme = 'light' | 'dark';
type Lang = keyof typeof TEXTS;

/**
 * Opens the app in the given theme and language by writing both preferences to localStorage and
 * reloading. The first goto is needed because localStorage belongs to an origin, and the reload
 * because the page has already started with the previous values.
 */
async function openApp(page: Page, theme: Theme, lang: Lang): Promise<void> {
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.evaluate(
    ([t, l]) => {
      // Preferences are stored as JSON, so dark is written with its quotes, as "dark", not as the
      // bare word.
      localStorage.setItem('ambrel.pref.app_theme_mode', JSON.stringify(t));
      localStorage.setItem('ambrel.pref.app_locale', JSON.stringify(l));
    },
    [theme, lang] as const,
  );
  await page.reload();
  await page.getByTestId('journal-ready').waitFor();
  // Text drawn before its web font arrives would be captured in a fallback font. The promise's own
  // value is dropped because only the waiting matters and it need not be sent back from the
  // browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('Bible screens', () => {
  let browser: Browser;
  let page: Page;
  const violations: string[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });
  afterAll(async () => {
    await browser.close();
  });

  // Names the capture after its screen, theme and language, for example reader-dark-fr, and adds
  // whatever judgeScreen reports to the shared list instead of throwing.
  const shoot = async (name: string, theme: Theme, lang: Lang): Promise<void> => {
    violations.push(
      ...(await judgeScreen(page, `${SHOTS}/${name}-${theme}-${lang}`, `${name} ${theme} ${lang}`, lang)),
    );
  };
  const combos: [Theme, Lang][] = [
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'fr'],
    ['dark', 'fr'],
  ];

  it('draws a new journal: the welcome home and the empty highlights page', async () => {
    for (const [theme, lang] of combos) {
      await openApp(page, theme, lang);
      await page.getByRole('button', { name: TEXTS[lang].choose }).waitFor();
      await shoot('home-welcome', theme, lang);
      // The first entry of the overflow menu leads to the highlights page. It is picked by
      // position, so putting another entry ahead of it would break this step here and in the
      // second test.
      await page.locator('[data-key="reading.overflow"]').click();
      await page.getByRole('menuitem').first().click();
      await page.getByText(TEXTS[lang].emptyTitle).waitFor();
      await shoot('highlights-empty', theme, lang);
    }
    expect(violations).toEqual([]);
  }, 300_000);

  // Nine screens in four combinations, 36 captures in all. The rows are inserted once, before the
  // loop, through the page the first test left open; the reload in openApp then starts the app
  // with them in place.
  it('draws the home, the reader with its bars and menu, My highlights and its sheets', async () => {
    const now = Math.floor(Date.now() / 1000);
    const rows = [
      ['a1', 43, 16, 'green'],
      ['a2', 43, 17, 'green'],
      ['a3', 43, 18, 'green'],
      ['a4', 43, 3, 'yellow'],
      ['a5', 1, 1, 'blue'],
      ['a6', 19, 23, 'pink'],
    ] as const;
    // The third column is a verse, except that 23 stands for a chapter: a6 becomes book 19,
    // chapter 23, verse 1, while a1 becomes book 43, chapter 3, verse 16. Creation times rise by
    // one second per row, from now - 5 for a1 to now for a6, so no two rows tie when sorted by
    // time.
    for (const [id, book, v, color] of rows) {
      const chapter = book === 43 ? 3 : book === 19 ? 23 : 1;
      await execute(
        page,
        `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ('${id}', ${book}, ${chapter}, ${chapter}, ${v === 23 ? 1 : v}, ${v === 23 ? 1 : v}, ${now - rows.length + Number(id.slice(1))}, '${color}')`,
      );
    }
    await execute(
      page,
      `INSERT INTO highlight_color_labels (color, label, updated_at) VALUES ('green', 'Promises', ${now})`,
    );
    await execute(
      page,
      `INSERT INTO reading_progress (id, book_id, chapter, verse, translation, updated_at) VALUES (1, 43, 3, NULL, 'en', ${now})`,
    );

    for (const [theme, lang] of combos) {
      const t = TEXTS[lang];
      await openApp(page, theme, lang);
      await page.getByRole('button', { name: /John 3:16|Jean 3:16/ }).waitFor();
      await shoot('home', theme, lang);

      await page.getByRole('button', { name: /John 3:16|Jean 3:16/ }).click();
      // Waits until verse 16 carries the mark of the passage that was opened, not merely until the
      // chapter is drawn.
      await page.locator('[data-key="reader.verse.16"][data-referenced]').waitFor();
      await page.waitForTimeout(400);
      await shoot('reader', theme, lang);

      // Verses 19 and 20 lie just past the seeded green run of 16 to 18, so the selection covers
      // verses with no highlight yet.
      for (const n of [19, 20]) await page.locator(`[data-key="reader.verse.${n}"]`).click();
      await shoot('reader-actions', theme, lang);
      // The exact match keeps this from also finding buttons whose names merely contain the word.
      // No colour is picked in the bar that opens, so the rows stay the same for the next
      // combination.
      await page.getByRole('button', { name: t.highlight, exact: true }).click();
      await shoot('reader-highlight-bar', theme, lang);
      await page.goBack();
      await page.getByRole('button', { name: t.textSize }).click();
      await shoot('reader-text-size', theme, lang);
      // A click away from the menu closes it. Waiting for its value to leave the page ensures that
      // the goBack below acts on the reader and not on a menu still open.
      await page.mouse.click(200, 500);
      await page.getByTestId('textSize.value').waitFor({ state: 'detached' });
      await page.goBack();

      await page.locator('[data-key="reading.overflow"]').waitFor();
      await page.locator('[data-key="reading.overflow"]').click();
      await page.getByRole('menuitem').first().click();
      await page.locator('[data-key="highlights.overflow"]').waitFor();
      await page.locator('[data-key="highlights.card.menu"]').first().waitFor();
      await shoot('highlights', theme, lang);

      await page.locator('[data-key="highlights.card.menu"]').first().click();
      await page.getByRole('menuitem', { name: t.change }).click();
      await page.locator('[data-key="highlight.sheet.yellow"]').waitFor();
      await shoot('colour-sheet', theme, lang);
      // Closes the sheet without choosing a colour. The wait for it to be detached keeps the next
      // click from landing on a sheet that is still there.
      await page.keyboard.press('Escape');
      await page.locator('[data-key="highlight.sheet.yellow"]').waitFor({ state: 'detached' });

      await page.locator('[data-key="highlights.overflow"]').click();
      await page.getByRole('menuitem').first().click();
      await page.locator('[data-key="highlight.label.sand"]').waitFor();
      await shoot('name-colours', theme, lang);
      await page.keyboard.press('Escape');
      await page.locator('[data-key="highlight.label.sand"]').waitFor({ state: 'detached' });

      // A search text that none of the seeded highlights match. It is left in the field, since the
      // next combination reloads the app.
      await page.getByRole('searchbox').first().fill('zzzz');
      await page.getByText(t.noMatch).waitFor();
      await shoot('highlights-no-match', theme, lang);
    }
    expect(violations).toEqual([]);
  }, 600_000);
});
