import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { TestHooks } from '../hooks';
import type { ScriptureTexts } from '../../src/l10n/parts/scripture';
import type { SharedTexts } from '../../src/l10n/parts/shared';
import { appLocalizationsEn } from '../../src/l10n/en';
import { appLocalizationsFr } from '../../src/l10n/fr';

/**
 * Steps the journal modules' browser tests take alike: opening the app or a tab in a language and theme, tags,
 * the scripture picker and the Bible reader it leads to, the app going to the background, and the database hooks.
 */

/**
 * Opens the app with the language and theme given (each stored before every load of the page), and waits for
 * the journal and its fonts.
 */
export async function openJournal(
  page: Page,
  options: { readonly lang?: string; readonly theme?: string; readonly reducedMotion?: boolean } = {},
): Promise<void> {
  const stored: [string, string][] = [];
  if (options.lang !== undefined) stored.push(['ambrel.pref.app_locale', JSON.stringify(options.lang)]);
  if (options.theme !== undefined) stored.push(['ambrel.pref.app_theme_mode', JSON.stringify(options.theme)]);
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, stored);
  // The checks look at screens at rest, not half-way through a page's opening animation.
  if (options.reducedMotion === true) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.getByTestId('journal-ready').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Opens the app in the given language, waits for the journal, and opens the tab named `tab`. */
export async function openTab(
  page: Page,
  lang: string,
  tab: string,
  options: { readonly reducedMotion?: boolean } = {},
): Promise<void> {
  await openJournal(page, { lang, ...options });
  await page.getByRole('button', { name: tab }).click();
}

/** Types a tag into an editor's tag field and adds it. */
export async function addTag(page: Page, t: SharedTexts, name: string): Promise<void> {
  await page.getByRole('textbox', { name: t.tagInputLabel }).fill(name);
  await page.getByRole('button', { name: t.tagAdd }).click();
}

/**
 * Opens the scripture picker with the editor's button named `linkVerse` and picks John 3:16 (`t.book` is the
 * book's name in the language shown), waiting for the citation in the editor.
 */
export async function pickJohn316(
  page: Page,
  t: ScriptureTexts & { readonly book: string },
  linkVerse: string,
): Promise<void> {
  await page.getByRole('button', { name: linkVerse }).click();
  await chooseJohn316(page, t);
  await page.getByRole('button', { name: `${t.book} 3:16` }).waitFor();
}

/** In the scripture picker that is open, picks John 3:16 (`t.book` is the book's name in the language shown). */
export async function chooseJohn316(
  page: Page,
  t: ScriptureTexts & { readonly book: string },
): Promise<void> {
  await page.getByRole('searchbox', { name: t.scriptureSearch }).fill(t.book);
  await page
    .getByRole('list', { name: t.scriptureSelectBook })
    .getByRole('button', { name: new RegExp(`^${t.book}\\b`) })
    .first()
    .click();
  // A range picker: the first tap after the preset first chapter (verse) widens the range, the second narrows it.
  const chapter = page
    .getByRole('group', { name: t.scriptureChapters })
    .getByRole('button', { name: '3', exact: true });
  await chapter.click();
  await chapter.click();
  await page.getByRole('button', { name: t.scriptureNext }).click();
  const verse = page
    .getByRole('group', { name: t.scriptureVerses })
    .getByRole('button', { name: '16', exact: true });
  await verse.click();
  await verse.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Waits for the Bible reader to show `chapter` (as its title reads, "John 3") with `verse` marked as referenced. */
export async function expectBibleReaderAt(page: Page, chapter: string, verse: number): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByRole('button', { name: /Choose another passage$/ })
        .locator('h1')
        .textContent(),
    )
    .toBe(chapter);
  await expect
    .poll(() => page.locator(`[data-key="reader.verse.${verse}"]`).getAttribute('data-referenced'))
    .toBe('true');
}

/** Headless chromium keeps every page visible, so hiding is told to the page as the browser would tell it. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The app goes to the background long enough for the vault to lock, then comes back. */
export async function awayUntilLocked(page: Page): Promise<void> {
  await setHidden(page, true);
  await page.waitForTimeout(2500);
  await setHidden(page, false);
}

type SqlParams = NonNullable<Parameters<TestHooks['select']>[1]>;

/** Reads rows through the test build's database hook. */
export function select(page: Page, sql: string, params: SqlParams = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([text, values]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.select(text, values),
    [sql, params] as const,
  ) as Promise<Record<string, unknown>[]>;
}

/**
 * Writes through the test build's database hook; the number of rows changed. The app's live reads of the tables
 * named in `writes` follow the write.
 */
export function execute(page: Page, sql: string, params: SqlParams = [], writes?: string[]): Promise<number> {
  return page.evaluate(
    ([text, values, tables]) =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(text, values, tables),
    [sql, params, writes] as const,
  );
}

/** The test build's database hooks: a plain read and a plain write. */
export function databaseHooks(page: Page) {
  return {
    select: (sql: string) => select(page, sql),
    execute: (sql: string) => execute(page, sql),
  };
}

/**
 * Pulls the element down from its top by a finger's touches and lets go, as a pull to refresh; with `letGo`
 * false the finger stays down, so the pull can be looked at, until `cancelTouch`.
 */
export async function pullDown(
  page: Page,
  testId: string,
  by = 120,
  options: { readonly letGo?: boolean } = {},
): Promise<void> {
  await page
    .getByTestId(testId)
    // Every tab stays built: only the shown tab's list takes the finger.
    .filter({ visible: true })
    .first()
    .evaluate(
      (target, [distance, letGo]) => {
        const touchAt = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
        const send = (type: string, y: number): void => {
          const touches = type === 'touchend' ? [] : [touchAt(y)];
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches,
              targetTouches: touches,
              changedTouches: [touchAt(y)],
            }),
          );
        };
        send('touchstart', 100);
        for (let step = 1; step <= 4; step++) send('touchmove', 100 + (distance * step) / 4);
        if (letGo) send('touchend', 100 + distance);
      },
      [by, options.letGo !== false] as const,
    );
}

/** The finger of a pull left down is taken away without letting go (the system took the touch). */
export async function cancelTouch(page: Page, testId: string): Promise<void> {
  await page
    .getByTestId(testId)
    // Every tab stays built: only the shown tab's list takes the finger.
    .filter({ visible: true })
    .first()
    .evaluate((target) => {
      const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 100 });
      target.dispatchEvent(
        new TouchEvent('touchcancel', { bubbles: true, touches: [], changedTouches: [touch] }),
      );
    });
}

/** The app bar's menu of the actions that do not fit beside the title, in either language. */
const MORE_ACTIONS = new RegExp(
  `^(${appLocalizationsEn.appBarMoreActions}|${appLocalizationsFr.appBarMoreActions})$`,
);

/**
 * Presses an app-bar action of a reading page by its name: the button where the bar has room for it, else the
 * item of its "More actions" menu. `exact` matches the name whole.
 */
export async function appBarAction(page: Page, name: string, options: { readonly exact?: boolean } = {}) {
  const exact = options.exact === true;
  const button = page.getByRole('button', { name, exact });
  // The page on top is the last one drawn.
  const more = page.getByRole('button', { name: MORE_ACTIONS }).last();
  const item = page.getByRole('menuitem', { name, exact });
  // The bar measures its room again when its size changes, which may move the action between the bar and the
  // menu after the menu was opened: then the menu is closed and the action looked for again.
  for (let attempt = 1; ; attempt++) {
    await button.or(more).first().waitFor();
    if (await button.count()) {
      await button.first().click();
      return;
    }
    await more.click();
    try {
      await item.click(attempt < 3 ? { timeout: 5_000 } : {});
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
      await page.keyboard.press('Escape');
    }
  }
}
