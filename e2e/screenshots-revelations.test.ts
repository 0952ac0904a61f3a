/*
 * Tours the revelations list, reader, picker and editor on one page, in two themes and two
 * languages, with a picture at each stop. Empty lists come first, then `seed` adds dreams, a
 * vision and a linked prayer that all later rounds reuse. The editor's draft is discarded instead
 * of saved, so the rows are the same at the start of every round. What the pictures turn up is
 * collected in `violations` and checked once at the end.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { revelationsTextsEn, revelationsTextsFr } from '../src/l10n/parts/revelations';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { launchBrowser, type Browser } from './support/chromium';
import { appBarAction, cancelTouch, pullDown } from './support/journal-steps';
import { openThemed, screenShooter } from './support/screens';

/**
 * The Revelations tab's screens at phone width, in both themes and both languages, into
 * screenshots/revelations/, each checked against the WCAG A and AA rules.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/revelations', import.meta.url));
/**
 * The two text tables are merged into one `t`, as the discard button's text is needed beside the
 * revelations' own. If both had the same key, the shared one would win because it is spread last.
 */
const COMBOS = [
  { theme: 'light', lang: 'en', tab: 'Revelations', t: { ...revelationsTextsEn, ...sharedTextsEn } },
  { theme: 'dark', lang: 'en', tab: 'Revelations', t: { ...revelationsTextsEn, ...sharedTextsEn } },
  { theme: 'light', lang: 'fr', tab: 'Révélations', t: { ...revelationsTextsFr, ...sharedTextsFr } },
  { theme: 'dark', lang: 'fr', tab: 'Révélations', t: { ...revelationsTextsFr, ...sharedTextsFr } },
] as const;

/**
 * Sends one writing statement to the page's own database hook. The text and the values are passed
 * as an argument, since the callback runs in the page and cannot see this function's variables.
 */
function sql(page: Page, text: string, params: unknown[] = []) {
  return page.evaluate(
    ([s, p]): Promise<unknown> => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      return hooks.execute(s, p as never);
    },
    [text, params] as const,
  );
}

/**
 * The dream that everything else hangs on: its id is reused for the tag, the Bible reference and
 * the prayer link.
 */
const LADDER = 'b2b2b2b2-0000-4000-8000-000000000001';

/** Revelations of every kind the list draws: written, spoken, private with and without a title, untitled. */
async function seed(page: Page): Promise<void> {
  // Kept in milliseconds; both insertions below divide by 1000 and round down, as the tables hold
  // whole seconds.
  const now = Date.now();
  // Order within a row: id, title, content, audio path, private flag, type, age in minutes. There
  // is one vision and no prophecy, and the steps below count on both facts.
  const rows: [string, string | null, string | null, string | null, number, string, number][] = [
    [
      LADDER,
      'Ladder of light',
      'Angels going up and down a ladder by the river, and a voice calling from the top of it.',
      null,
      0,
      'dream',
      1,
    ],
    ['b2b2b2b2-0000-4000-8000-000000000002', 'Told at breakfast', null, 'audio/rec_1.m4a', 0, 'dream', 60],
    ['b2b2b2b2-0000-4000-8000-000000000003', 'Kept between us', null, null, 1, 'dream', 26 * 60],
    ['b2b2b2b2-0000-4000-8000-000000000004', null, null, null, 1, 'dream', 9 * 24 * 60],
    ['b2b2b2b2-0000-4000-8000-000000000005', '', 'A dream without a title', null, 0, 'dream', 40 * 24 * 60],
    ['b2b2b2b2-0000-4000-8000-000000000006', 'Open heaven', 'A door standing open.', null, 0, 'vision', 5],
  ];
  // The age is taken off in milliseconds before the division: 60 minutes are 3,600,000 ms, so that
  // row lies 3600 seconds back. Private rows get a short run of bytes as `content_enc`, the others
  // null.
  for (const [id, title, content, audio, isPrivate, type, minutesAgo] of rows) {
    await sql(
      page,
      `INSERT INTO dreams (id, title, content, audio_file_path, created_at, is_private, content_enc, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        title,
        content,
        audio,
        Math.floor((now - minutesAgo * 60_000) / 1000),
        isPrivate,
        isPrivate ? new Uint8Array([1, 2, 3]) : null,
        type,
      ],
    );
  }
  await sql(page, "INSERT INTO tags (id, name, context_module) VALUES ('angels-DREAM', 'Angels', 'DREAM')");
  await sql(page, `INSERT INTO item_tags (tag_id, item_id) VALUES ('angels-DREAM', '${LADDER}')`);
  // A single verse is stored as a range whose ends are equal: chapter 28 to 28, verse 12 to 12.
  await sql(
    page,
    `INSERT INTO bible_references (id, item_id, book, chapter_start, chapter_end, verse_start, verse_end)
     VALUES ('ref-1', '${LADDER}', 'Genesis', 28, 28, 12, 12)`,
  );
  // The prayer goes in before its link. Its title is also the text that later shows the reader has
  // loaded its linked items.
  await sql(
    page,
    `INSERT INTO prayers (id, title, content, created_at, is_answered, is_private)
     VALUES ('c3c3c3c3-0000-4000-8000-000000000001', 'Morning thanks', 'For the dream.', ?, 0, 0)`,
    [Math.floor(now / 1000)],
  );
  await sql(
    page,
    `INSERT INTO dream_prayer_links (dream_id, prayer_id) VALUES ('${LADDER}', 'c3c3c3c3-0000-4000-8000-000000000001')`,
  );
}

describe('revelations screens', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws every revelations screen in both themes and languages, with no WCAG A or AA violation', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const { shoot, violations } = screenShooter(page, SHOTS);

    // Has to finish before `seed`, since the dreams are not removed again and the empty title
    // could no longer appear.
    for (const { theme, lang, tab, t } of COMBOS) {
      await openThemed(page, theme, lang, tab);
      await page.getByText(t.revelationsEmptyTitles.dream).waitFor();
      await shoot('list-empty', theme, lang);
    }
    await seed(page);
    for (const { theme, lang, tab, t } of COMBOS) {
      await openThemed(page, theme, lang, tab);
      await page.getByRole('button', { name: /Ladder of light/ }).waitFor();
      await shoot('list', theme, lang);
      // Half-way through a pull to refresh: the indicator follows the finger.
      await pullDown(page, 'date-grouped-list', 48, { letGo: false });
      // Taken while the touch is still down, because `letGo: false` stops the gesture before the
      // finger is lifted.
      await shoot('list-pull', theme, lang);
      // Ends the gesture left open above, so that the clicks that follow do not meet a touch still
      // in progress.
      await cancelTouch(page, 'date-grouped-list');
      // No prophecy is seeded, so this section is empty even with the other rows in place.
      await page.getByRole('button', { name: t.revelationSectionLabels.prophecy, exact: true }).click();
      await page.getByText(t.revelationsEmptyTitles.prophecy).waitFor();
      await shoot('list-prophecies-empty', theme, lang);
      // The section is already empty; what changes is the message, from the section's empty title
      // to the one for a search without results.
      await page.getByRole('searchbox', { name: t.revelationsSearchHint }).fill('nothing like it');
      await page.getByText(t.revelationsNoMatches).waitFor();
      await shoot('list-no-matches', theme, lang);
      // The search and the section are both put back, since the dream opened next would not show
      // under either.
      await page.getByRole('searchbox', { name: t.revelationsSearchHint }).fill('');
      await page.getByRole('button', { name: t.revelationSectionLabels.dream, exact: true }).click();

      await page.getByRole('button', { name: /Ladder of light/ }).click();
      // The title is sought inside the detail list, so the wait ends once the linked prayer is
      // drawn in the reader itself.
      await page.getByTestId('entry-detail-list').getByText('Morning thanks').waitFor();
      await shoot('reader', theme, lang);
      await appBarAction(page, t.revelationLinkExisting);
      // "Open heaven" is a vision offered while a dream is being read, so the picker is expected
      // to reach across types.
      await page.getByRole('button', { name: /Open heaven/ }).waitFor();
      await shoot('picker', theme, lang);
      await page.goBack();
      // `exact` keeps the action from matching a longer label that merely contains this one.
      await appBarAction(page, t.revelationEdit, { exact: true });
      await page.getByRole('heading', { name: t.editRevelationLabels.dream }).waitFor();
      await shoot('editor-edit', theme, lang);
      await page.goBack();
      // Back from the editor, the linked prayer is awaited again so that the next step back starts
      // from a settled reader.
      await page.getByTestId('entry-detail-list').getByText('Morning thanks').waitFor();
      await page.goBack();

      await page.getByRole('heading', { name: t.revelationsTitle, level: 1 }).waitFor();
      // `first()` settles the case where more than one button carries this name, which Playwright
      // would otherwise reject.
      await page.getByRole('button', { name: t.newRevelationLabels.dream }).first().click();
      await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).waitFor();
      await shoot('editor-first-choice', theme, lang);
      await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).click();
      await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill('Night river');
      await page
        .getByRole('textbox', { name: t.revelationEditorContentLabel })
        .fill('Still water under stars.');
      await shoot('editor-written', theme, lang);
      await page.getByRole('button', { name: t.revelationLinkExisting }).click();
      await page.getByRole('button', { name: 'Ladder of light' }).waitFor();
      await shoot('editor-parent-sheet', theme, lang);
      // Choosing the parent closes the sheet and gives the draft a link, which the picture of the
      // editor's lower end is taken with.
      await page.getByRole('button', { name: 'Ladder of light' }).click();
      await page.getByRole('button', { name: t.revelationEditorSave, exact: true }).scrollIntoViewIfNeeded();
      await shoot('editor-written-end', theme, lang);
      // Leaving with text in the editor brings up a question instead of the list, so the discard
      // button has to be pressed. The draft is never saved, and nothing needs deleting afterwards.
      await page.goBack();
      await page.getByRole('button', { name: t.discardConfirm }).click();
      await page.getByRole('heading', { name: t.revelationsTitle, level: 1 }).waitFor();
      // Waits until the dream list is drawn again, so the next round does not switch theme or
      // language halfway through the return.
      await page.getByRole('button', { name: /Ladder of light/ }).waitFor();
    }
    // Compared with an empty array rather than by its length, so a failure prints the findings
    // themselves.
    expect(violations).toEqual([]);
  }, 600_000);
});
