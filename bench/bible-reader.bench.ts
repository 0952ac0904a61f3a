// The Bible reader as a reader feels it, in the built app: from a tap on "Continue from Psalms 119" to its verses
// on screen, with the translation not yet loaded (cold) and loaded (warm), against the bare request to the
// chapter through the Bible service; from a tap on a colour to the verse repainted, against the bare insert of
// one highlight row; and My highlights over 5,000 highlights, from a keystroke in its search to the filtered list
// on screen, against the bare filter of the same items in Node.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { buildHighlightItems, filterHighlightItems } from '../src/bible/models/highlight-items';
import { decodeAndParseBible } from '../src/bible/service/parse';
import { HighlightEntity } from '../src/domain/entities/highlight-entity';
import { groupHighlightPassages, HighlightColor } from '../src/domain/entities/highlights';
import { bibleTextsEn } from '../src/l10n/parts/bible';
import { withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';

const RUNS = 5;
const HIGHLIGHTS = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const hooks = (page: Page) => ({
  execute: (sql: string) =>
    page.evaluate((q) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(q), sql),
  measureLoad: (code: string) =>
    page.evaluate((c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.measureLoad(c), code),
});

/**
 * In the page: clicks the element, then waits frame by frame until `done` holds, and yields the time from the
 * click to the end of the frame that showed it.
 */
function clickUntil(page: Page, target: string, done: string): Promise<number> {
  return page.evaluate(
    ([selector, doneSelector]) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) {
          reject(new Error(`Nothing to tap at ${selector}`));
          return;
        }
        const start = performance.now();
        element.click();
        const check = (): void => {
          if (document.querySelector(doneSelector))
            requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > 20_000) reject(new Error(`${doneSelector} never showed`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [target, done] as const,
  );
}

/** A stored preference, written the way the app stores it. */
const setPreference = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => localStorage.setItem(`ambrel.pref.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);

const back = (page: Page) => page.goBack();

/** 5,000 one-verse highlights across the Bible, no two neighbouring verses of one colour (5,000 passages). */
function seedRows(now: number): string[] {
  const values: string[] = [];
  for (let i = 0; i < HIGHLIGHTS; i++) {
    const book = 1 + (i % 60);
    const chapter = 1 + (Math.floor(i / 60) % 3);
    const verse = 1 + Math.floor(i / 180);
    const color = HighlightColor.values[(Math.floor(i / 3) + Math.floor(i / 180)) % 12];
    values.push(`('h${i}', ${book}, ${chapter}, ${chapter}, ${verse}, ${verse}, ${now - i}, '${color}')`);
  }
  return values;
}

export async function run(): Promise<void> {
  const figures = await withAppPage(async (page) => {
    // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
    const keepNames = 'window.__name = (f) => f';
    await page.addInitScript({ content: keepNames });
    await page.evaluate(keepNames);
    const { execute, measureLoad } = hooks(page);
    const now = Math.floor(Date.now() / 1000);
    await execute(
      `INSERT INTO reading_progress (id, book_id, chapter, verse, translation, updated_at) VALUES (1, 19, 119, NULL, 'en', ${now})`,
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    const continueCard = 'button[data-continue]';
    await page
      .getByRole('button', { name: 'Continue from Psalms 119' })
      .evaluate((el) => el.setAttribute('data-continue', ''));

    const cold: number[] = [];
    const warm: number[] = [];
    const repaint: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The service keeps the translation loaded last: switching the stored choice each time makes the reader's
      // first open load its text (cold), and the second find it (warm).
      await setPreference(page, 'bible_reading_version', i % 2 === 0 ? 'fr' : 'en');
      cold.push(await clickUntil(page, continueCard, '[data-key="reader.verse.1"]'));
      await back(page);
      await page.locator(continueCard).waitFor();
      warm.push(await clickUntil(page, continueCard, '[data-key="reader.verse.1"]'));
      // A colour on verse 1, from the tap to the painted tile.
      await page.locator('[data-key="reader.verse.1"]').click();
      await page.getByRole('button', { name: /^(Highlight|Surligner)$/ }).click();
      const color = HighlightColor.values[(i + 1) % 12]!;
      repaint.push(
        await clickUntil(
          page,
          `[data-key="highlight.swatch.${color}"]`,
          `[data-key="reader.verse.1"][data-highlight="${color}"]`,
        ),
      );
      await back(page);
      await page.locator(continueCard).waitFor();
    }
    const bareLoads = [];
    for (let i = 0; i < RUNS; i++) bareLoads.push(await measureLoad(i % 2 === 0 ? 'fr' : 'en'));
    const bareInsert: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = Date.now();
      await execute(
        `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ('bare${i}', 19, 119, 119, ${2 + i}, ${2 + i}, ${now}, 'blue')`,
      );
      bareInsert.push(Date.now() - start);
    }

    // My highlights over 5,000 rows.
    await execute('DELETE FROM highlights');
    const rows = seedRows(now);
    for (let i = 0; i < rows.length; i += 500) {
      await execute(
        `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ${rows.slice(i, i + 500).join(', ')}`,
      );
    }
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'See all' }).evaluate((el) => el.setAttribute('data-see-all', ''));
    const open = await clickUntil(page, '[data-see-all]', '[data-key="highlights.card.menu"]');
    const search = page.getByRole('textbox', { name: /Search verses/ });
    await search.waitFor();
    const filter: number[] = [];
    const filterPainted: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const query = i % 2 === 0 ? 'purple' : '';
      const [shown, painted] = await search.evaluate(
        (input, q) =>
          new Promise<[number, number]>((resolve) => {
            const count = () => document.body.innerText.match(/\d+ passages?/)?.[0];
            const before = count();
            let shownAt = 0;
            // The list is on the page when React has written the new count; painted at the end of that frame.
            const observer = new MutationObserver(() => {
              if (shownAt !== 0 || count() === before) return;
              shownAt = performance.now() - start;
              observer.disconnect();
              requestAnimationFrame(() => resolve([shownAt, performance.now() - start]));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            const start = performance.now();
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            setter.call(input, q);
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }),
        query,
      );
      filter.push(shown);
      filterPainted.push(painted);
    }
    return { cold, warm, repaint, bareLoads, bareInsert, open, filter, filterPainted };
  });

  // The bare filter: the same 5,000 rows as list items over the real English text, filtered in Node.
  const translation = await decodeAndParseBible(
    new Uint8Array(readFileSync(new URL('../public/assets/bible/web.json.gz', import.meta.url))),
  );
  const now = Math.floor(Date.now() / 1000);
  const entities = seedRows(now).map((_row, i) => {
    const book = 1 + (i % 60);
    const chapter = 1 + (Math.floor(i / 60) % 3);
    const verse = 1 + Math.floor(i / 180);
    return new HighlightEntity({
      id: `h${i}`,
      bookId: book,
      chapterStart: chapter,
      chapterEnd: chapter,
      verseStart: verse,
      verseEnd: verse,
      createdAt: new Date((now - i) * 1000),
      color: HighlightColor.values[(Math.floor(i / 3) + Math.floor(i / 180)) % 12]!,
    });
  });
  const items = buildHighlightItems(
    groupHighlightPassages(entities),
    (c) => bibleTextsEn.highlightColorNames[c],
    new Map(),
    translation,
  );
  const bareFilter: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    filterHighlightItems(items, new Set(), i % 2 === 0 ? 'purple' : '');
    bareFilter.push(performance.now() - start);
  }

  const m = median;
  const bareCold = m(figures.bareLoads.map((f) => f.coldMs));
  const bareWarm = m(figures.bareLoads.map((f) => f.warmMs));
  printTable(`Psalm 119 (176 verses), tap to verses on screen (median of ${RUNS})`, [
    ['tap to verses, translation not loaded', ms(m(figures.cold))],
    ['bare service request to the chapter, cold', ms(bareCold)],
    ['cold / bare', ratio(m(figures.cold), bareCold)],
    ['tap to verses, translation loaded', ms(m(figures.warm))],
    ['bare service request to the chapter, warm', ms(bareWarm)],
    ['warm tap / frame (16.7 ms)', ratio(m(figures.warm), 1000 / 60)],
  ]);
  printTable(`Highlight write (median of ${RUNS})`, [
    ['tap on a colour to the verse repainted', ms(m(figures.repaint))],
    ['bare insert of one row through the page', ms(m(figures.bareInsert))],
    ['repaint / bare insert', ratio(m(figures.repaint), m(figures.bareInsert))],
  ]);
  printTable(`My highlights, ${HIGHLIGHTS} highlights in ${items.length} passages (median of ${RUNS})`, [
    ['tap on "See all" to the first cards', ms(figures.open)],
    ['keystroke in the search to the filtered list on the page', ms(m(figures.filter))],
    ['  and to the end of the frame that paints it', ms(m(figures.filterPainted))],
    ['bare filter of the items (Node)', ms(m(bareFilter))],
    ['keystroke to list / bare filter', ratio(m(figures.filter), m(bareFilter))],
    ['keystroke to list / frame (16.7 ms)', ratio(m(figures.filter), 1000 / 60)],
  ]);
}
