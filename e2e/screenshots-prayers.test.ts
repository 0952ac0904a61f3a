/*
 * Walks one page through the prayer list, the picker, the written and voice editors and the undo
 * offer, taking a picture at each stop in two themes and two languages. The empty list is drawn in
 * all four forms before `seed` adds the rows that the later rounds share. Unlike a pure viewing
 * tour it saves one prayer and deletes another, so each round removes or restores what it touched
 * before the next begins. Findings from the pictures and from the undo message end up in the same
 * `violations` list.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { launchBrowser, type Browser } from './support/chromium';
import { judgeMessage, openThemed, screenShooter } from './support/screens';
import { appBarAction } from './support/journal-steps';

/**
 * The Prayers tab's screens at phone width, in both themes and both languages, into screenshots/prayers/, each
 * checked against the WCAG A and AA rules.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/prayers', import.meta.url));
/**
 * Keyed by language because the undo button's text is not part of the prayers table in `COMBOS`.
 */
const sharedTexts = { en: sharedTextsEn, fr: sharedTextsFr } as const;
const COMBOS = [
  { theme: 'light', lang: 'en', tab: 'Prayers', t: prayersTextsEn },
  { theme: 'dark', lang: 'en', tab: 'Prayers', t: prayersTextsEn },
  { theme: 'light', lang: 'fr', tab: 'Prières', t: prayersTextsFr },
  { theme: 'dark', lang: 'fr', tab: 'Prières', t: prayersTextsFr },
] as const;

/**
 * Runs one statement through the hooks the page exposes on `window.__ambrel`, and resolves when
 * the page's own promise does. Callers must wait for the journal to be ready first.
 */
function sql(page: Page, kind: 'select' | 'execute', text: string, params: unknown[] = []) {
  // The callback is serialised and run in the page, so the statement and its values have to travel
  // as an argument; variables of this function do not exist there.
  return page.evaluate(
    ([k, s, p]): Promise<unknown> => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
      return k === 'select' ? hooks.select(s, p as never) : hooks.execute(s, p as never);
    },
    [kind, text, params] as const,
  );
}

/** A few prayers of every kind the list draws: plain, answered, spoken, private with and without a title. */
async function seed(page: Page): Promise<void> {
  // Milliseconds here, while the table stores seconds: the conversion is made at insertion.
  const now = Date.now();
  // Order within a row: id, title, content, audio path, answered flag, private flag, age in
  // minutes. A null title and an empty one are separate cases, and the picker check below expects
  // a different text for each.
  const rows: [string, string | null, string | null, string | null, number, number, number][] = [
    [
      'a1a1a1a1-0000-4000-8000-000000000001',
      'Morning thanks',
      'Grateful for the sunrise over the harbour and for every friend who called this week.',
      null,
      0,
      0,
      1,
    ],
    [
      'a1a1a1a1-0000-4000-8000-000000000002',
      'Healing for Grandma',
      'That her recovery goes well.',
      null,
      1,
      0,
      30,
    ],
    ['a1a1a1a1-0000-4000-8000-000000000003', 'Spoken at dawn', null, 'audio/rec_1.m4a', 0, 0, 60],
    ['a1a1a1a1-0000-4000-8000-000000000004', 'Kept between us', null, null, 0, 1, 26 * 60],
    ['a1a1a1a1-0000-4000-8000-000000000005', null, null, null, 0, 1, 9 * 24 * 60],
    ['a1a1a1a1-0000-4000-8000-000000000006', '', 'A prayer without a title', null, 0, 0, 40 * 24 * 60],
  ];
  // Ages are turned into whole seconds. With `now` at 1,700,000,000,500 and an age of 30 minutes,
  // 1,800,000 ms come off and the floor gives 1,699,998,200.
  for (const [id, title, content, audio, answered, isPrivate, minutesAgo] of rows) {
    await sql(
      page,
      'execute',
      `INSERT INTO prayers (id, title, content, audio_file_path, created_at, is_answered, is_private, content_enc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        title,
        content,
        audio,
        Math.floor((now - minutesAgo * 60_000) / 1000),
        answered,
        isPrivate,
        isPrivate ? new Uint8Array([1, 2, 3]) : null,
      ],
    );
  }
  // The tag must exist before the next statement can tie it to "Morning thanks" by its id.
  await sql(
    page,
    'execute',
    "INSERT INTO tags (id, name, context_module) VALUES ('family-PRAYER', 'Family', 'PRAYER')",
  );
  await sql(
    page,
    'execute',
    "INSERT INTO item_tags (tag_id, item_id) VALUES ('family-PRAYER', 'a1a1a1a1-0000-4000-8000-000000000001')",
  );
}

describe('prayers screens', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws every prayers screen in both themes and languages, with no WCAG A or AA violation', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const { shoot, violations } = screenShooter(page, SHOTS);

    // This loop has to come before `seed`, as the list is not emptied again afterwards.
    for (const { theme, lang, tab, t } of COMBOS) {
      await openThemed(page, theme, lang, tab);
      await page.getByText(t.prayersNoPrayersYet).waitFor();
      await shoot('list-empty', theme, lang);
    }
    await seed(page);
    for (const { theme, lang, tab, t } of COMBOS) {
      await openThemed(page, theme, lang, tab);
      await page.getByRole('button', { name: /Morning thanks/ }).waitFor();
      await shoot('list', theme, lang);
      // "Healing for Grandma" is the one seeded prayer with the answered flag, so its row is the
      // one to wait for.
      await page.getByRole('button', { name: t.prayersFilterAnswered, exact: true }).click();
      await page.getByRole('button', { name: /Healing for Grandma/ }).waitFor();
      await shoot('list-answered', theme, lang);
      await page.getByRole('searchbox', { name: t.prayersSearchHint }).fill('nothing like it');
      await page.getByText(t.prayersNoMatches).waitFor();
      await shoot('list-no-matches', theme, lang);
      // Both the search and the filter are reset, or the steps that follow would look for rows in
      // a narrowed list.
      await page.getByRole('searchbox', { name: t.prayersSearchHint }).fill('');
      await page.getByRole('button', { name: t.prayersFilterAll, exact: true }).click();

      // The picker, from a prayer's reader: every prayer but the one being read, newest first.
      await page.getByRole('button', { name: /Healing for Grandma/ }).click();
      await appBarAction(page, t.prayerReaderLinkExisting);
      await page.getByRole('heading', { name: t.prayerPickerTitle }).waitFor();
      // Scoped to the list that bears the picker's title, so rows of the prayer list underneath
      // are not counted.
      const offered = page.getByRole('list', { name: t.prayerPickerTitle }).getByRole('button');
      // `allTextContents` does not wait for anything, so without this line it could read a list
      // that is still empty.
      await offered.first().waitFor();
      // The ages in minutes run 1, 60, 1560, 12960 and 57600, and the prayer aged 30 is missing
      // because it is the one being read. The private prayer with a null title shows the locked
      // text, the one with an empty title the untitled text. A prayer left over from an earlier
      // round would break this check.
      expect(await offered.allTextContents()).toEqual([
        expect.stringContaining('Morning thanks'),
        expect.stringContaining('Spoken at dawn'),
        expect.stringContaining('Kept between us'),
        expect.stringContaining(t.prayerLockedPlaceholder),
        expect.stringContaining(t.prayerUntitled),
      ]);
      await shoot('picker', theme, lang);
      // The list's own search field stays mounted below the picker, inert: the picker's is the last one.
      await page.getByRole('searchbox', { name: t.prayersSearchHint }).last().fill('nothing like it');
      // When a search finds nothing, the picker shows the same text as an empty list, not the "no
      // matches" text of the main list.
      await page.getByText(t.prayersNoPrayersYet).waitFor();
      await shoot('picker-nothing-found', theme, lang);
      // Two steps back: from the picker to the reader, then from the reader to the list.
      await page.goBack();
      await page.goBack();
      await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();

      await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
      await page.getByRole('button', { name: t.prayerEditorWritten }).waitFor();
      await shoot('editor-mode-sheet', theme, lang);
      await page.getByRole('button', { name: t.prayerEditorWritten }).click();
      await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Evening');
      await page
        .getByRole('textbox', { name: t.prayerEditorContentLabel })
        .fill('Rest for the family tonight.');
      await shoot('editor-written', theme, lang);
      // Opens the choice of a parent prayer; picking "Morning thanks" there returns to the editor
      // with the draft kept.
      await page.getByRole('button', { name: t.prayerEditorLinkParent }).click();
      await page.getByRole('button', { name: 'Morning thanks' }).waitFor();
      await shoot('editor-link-parent', theme, lang);
      await page.getByRole('button', { name: 'Morning thanks' }).click();
      await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).scrollIntoViewIfNeeded();
      await shoot('editor-written-end', theme, lang);
      await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
      // The new row shows that the save has reached the list, so the deletion below cannot run
      // ahead of it.
      await page.getByRole('button', { name: /Evening/ }).waitFor();
      // Takes the saved prayer out again directly in the database, because the next round's picker
      // check expects exactly the seeded prayers.
      await sql(page, 'execute', "DELETE FROM prayers WHERE title = 'Evening'");

      // Deleting from the reader: the undo offer stands above the add button and the tab bar.
      await page.getByRole('button', { name: /Spoken at dawn/ }).click();
      await appBarAction(page, t.prayerReaderDelete);
      // The button is looked up once and used twice: first to know that the message is up, then to
      // take the deletion back.
      const undo = page.getByRole('button', { name: sharedTexts[lang].undoDeletion, exact: true });
      await undo.waitFor();
      // The message is judged by its own helper instead of `shoot`, so its findings have to be
      // added to the shared list by hand.
      violations.push(
        ...(await judgeMessage(page, `${SHOTS}/list-undo-${theme}-${lang}`, `list-undo ${theme} ${lang}`)),
      );
      // Undoing is part of the round's cleanup as well: the next round opens this same prayer and
      // counts it in the picker.
      await undo.click();
      await page.getByRole('button', { name: /Spoken at dawn/ }).waitFor();

      await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
      await page.getByRole('button', { name: t.prayerEditorVoice }).click();
      // Gives the voice editor a moment before Escape is pressed. The wait on the next lines then
      // requires the record button to be there, so Escape must not have left the editor.
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: t.prayerEditorRecord, exact: true }).waitFor();
      await shoot('editor-voice', theme, lang);
      await page.goBack();
      await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    }
    expect(violations).toEqual([]);
  }, 600_000);
});
