/*
 * Drives one browser page through the notes screens and takes a screenshot at each stop, four
 * times over: light and dark, English and French. The empty list is drawn for all four first,
 * because `seed` then fills the page's database and nothing here empties it again. Later rounds
 * share those rows, so a round has to leave the notes as it found them and walk back to the list.
 * Problems found on the way gather in `violations`, which is compared with an empty list at the
 * very end.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { notesTextsEn, notesTextsFr } from '../src/l10n/parts/notes';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { launchBrowser, type Browser } from './support/chromium';
import { appBarAction, execute } from './support/journal-steps';
import { openThemed, screenShooter } from './support/screens';

/**
 * The notes screens at phone width, in both themes and both languages, into screenshots/notes/, each checked
 * against the WCAG A and AA rules: the Study tab empty and full, the editor, the reader and the picker.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/notes', import.meta.url));
/**
 * `tab` is the label the Study tab carries in that language, and `t` and `shared` are the text
 * tables the locators read, so the steps below need no wording of their own. `as const` keeps the
 * themes and languages as literal types instead of plain strings.
 */
const COMBOS = [
  { theme: 'light', lang: 'en', tab: 'Study', t: notesTextsEn, shared: sharedTextsEn },
  { theme: 'dark', lang: 'en', tab: 'Study', t: notesTextsEn, shared: sharedTextsEn },
  { theme: 'light', lang: 'fr', tab: 'Étude', t: notesTextsFr, shared: sharedTextsFr },
  { theme: 'dark', lang: 'fr', tab: 'Étude', t: notesTextsFr, shared: sharedTextsFr },
] as const;

/**
 * The first line matters to the test: its heading is what the steps wait for to know that the
 * reader has drawn the body. The rest mixes nested and numbered lists, a quotation, and links both
 * with a label and without one. In `43/4/14-14` the parts stand for John, chapter 4, verses 14 to
 * 14, as the label beside it says.
 */
const BODY = [
  '## The well at Sychar',
  '',
  'Jesus meets the woman at noon, when no one else comes to draw water.',
  '',
  '- He asks for a drink',
  '- He offers **living water**',
  '  - a spring welling up',
  '',
  '1. Thirst',
  '2. Gift',
  '3. Worship in _spirit and truth_',
  '',
  '> Whoever drinks the water I give will never thirst.',
  '',
  'Read [John 4:14](am-ref:43/4/14-14) and [](am-ref:43/3/16-16).',
].join('\n');

/** A body long enough to be read on the parse worker, a piece at a time. */
const LONG_BODY = Array.from(
  { length: 40 },
  (_, i) =>
    `## Point ${i + 1}\n\nThe **grace** of God in part ${i + 1} reaches _everyone_ who hears; see [John 3:16](am-ref:43/3/16-16).\n\n- first thought\n- second thought\n\n> A quotation, read aloud twice.\n`,
).join('\n');

/**
 * Holds the page's next parse requests to its workers until `__releaseParses()` is called, so that the reader's
 * placeholder stays in view.
 */
function holdParses(page: Page): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module. Patching the
  // prototype also covers workers that the page created earlier.
  return page.evaluate(() => {
    const send = Worker.prototype.postMessage;
    const held: (() => void)[] = [];
    const w = window as unknown as { __releaseParses: () => void };
    // A plain `function` is needed here: `this` is the worker being posted to, and an arrow
    // function would lose it.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      // Other messages go out at once, so they may overtake a parse request that is being held.
      // The optional chaining lets a null message through as well.
      if ((message as { type?: unknown } | null)?.type !== 'parse') return send.call(this, message, ...rest);
      // The closure keeps the worker together with its arguments, so that a late send reaches the
      // same worker with the same transfer list.
      held.push(() => send.call(this, message, ...rest));
    } as typeof send;
    // The original method is put back first, so requests made from then on are no longer held.
    // `splice(0)` empties the queue as it hands it over, so a second call sends nothing twice.
    w.__releaseParses = () => {
      Worker.prototype.postMessage = send;
      for (const release of held.splice(0)) release();
    };
  });
}

/**
 * Inserts five notes that differ in type, age and filled fields, then links two of them. It must
 * run once only, since the ids are fixed and a second run would insert the same ones again.
 */
async function seed(page: Page): Promise<void> {
  // Whole seconds, not milliseconds: the ages in the rows are seconds too, so `3 * 86400` is
  // 259200 seconds, or three days back.
  const now = Math.floor(Date.now() / 1000);
  // Order within a row: id, title, type, speaker, place, content, private flag, age in seconds.
  // The nulls are deliberate cases, such as a note without a title and a private one without
  // readable content.
  const rows: [string, string | null, string, string | null, string | null, string | null, number, number][] =
    [
      [
        'b1000000-0000-4000-8000-000000000001',
        'Living water',
        'sermon',
        'Pastor Ruth',
        'Harbour Church',
        BODY,
        0,
        60,
      ],
      [
        'b1000000-0000-4000-8000-000000000002',
        'Prayer workshop',
        'workshop',
        null,
        'Hall B',
        'Notes on listening prayer.',
        0,
        3 * 86400,
      ],
      ['b1000000-0000-4000-8000-000000000003', 'Kept between us', 'other', null, null, null, 1, 10 * 86400],
      [
        'b1000000-0000-4000-8000-000000000004',
        null,
        'conference',
        'Dr. Lee',
        null,
        'Day one: *hope*.',
        0,
        40 * 86400,
      ],
      [
        'b1000000-0000-4000-8000-000000000005',
        'Grace for all',
        'sermon',
        null,
        null,
        LONG_BODY,
        0,
        90 * 86400,
      ],
    ];
  // The event, creation and update times all get the same value, so the notes fall in the same
  // order by whichever of them a list sorts. A private row gets three arbitrary bytes as
  // `content_enc` and the others null; the test sees that note in lists but does not open it.
  for (const [id, title, type, speaker, place, content, isPrivate, ago] of rows) {
    await execute(
      page,
      `INSERT INTO notes (id, title, note_type, speaker, place, event_date, content, is_private, content_enc,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        title,
        type,
        speaker,
        place,
        now - ago,
        content,
        isPrivate,
        isPrivate ? new Uint8Array([1, 2, 3]) : null,
        now - ago,
        now - ago,
      ],
    );
  }
  // Gives "Living water" a linked note, which the reader's linked notes section is later scrolled
  // to.
  await execute(page, 'INSERT INTO note_links (note_id_a, note_id_b) VALUES (?, ?)', [
    'b1000000-0000-4000-8000-000000000001',
    'b1000000-0000-4000-8000-000000000002',
  ]);
}

describe('notes screens', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  // Runs after a failed test too, so a broken step does not leave a browser process behind.
  afterEach(async () => {
    await browser.close();
  });

  // One test covers all the rounds, hence its own limit of 600,000 ms, which is ten minutes.
  it('draws every notes screen in both themes and languages, with no WCAG A or AA violation', async () => {
    const page = await browser.context.newPage();
    // Set before the page loads, so that its first render already sees the reduced motion setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${inject('baseURL')}#e2e`);
    // The SQL in `seed` needs the journal to be up, so nothing else happens before this marker
    // appears.
    await page.getByTestId('journal-ready').waitFor();
    const { shoot, violations } = screenShooter(page, SHOTS);

    for (const { theme, lang, tab, t } of COMBOS) {
      // The stored preference brings the Study tab up on its notes part, which is why no step has
      // to click through to it.
      await openThemed(page, theme, lang, tab, {
        exactTab: true,
        preferences: { study_tab_last_subtab: 'notes' },
      });
      await page.getByText(t.noteNoNotesYet).waitFor();
      await shoot('list-empty', theme, lang);
    }
    await seed(page);
    for (const { theme, lang, tab, t, shared } of COMBOS) {
      await openThemed(page, theme, lang, tab, {
        exactTab: true,
        preferences: { study_tab_last_subtab: 'notes' },
      });
      await page.getByRole('button', { name: /Living water/ }).waitFor();
      await shoot('list', theme, lang);
      // None of the seeded notes is a seminar, so this filter leaves the list empty although notes
      // exist.
      await page.getByRole('button', { name: t.noteTypeSeminar, exact: true }).click();
      await page.getByText(t.noteNoMatches).waitFor();
      await shoot('list-no-matches', theme, lang);
      // Without going back to all types, the note opened next would still be filtered out.
      await page.getByRole('button', { name: t.noteTypeAll, exact: true }).click();

      await page.getByRole('button', { name: /Living water/ }).click();
      await page.getByRole('heading', { name: 'The well at Sychar' }).waitFor();
      await shoot('reader', theme, lang);
      await page.getByText(t.noteLinkedNotes).scrollIntoViewIfNeeded();
      await shoot('reader-end', theme, lang);
      await appBarAction(page, t.noteLinkExisting);
      // `last()` picks the final match in document order, which is the picker's row when the list
      // underneath still holds one of the same title.
      await page
        .getByRole('button', { name: /Kept between us/ })
        .last()
        .waitFor();
      await shoot('picker', theme, lang);
      await page.goBack();
      await appBarAction(page, t.noteEdit);
      await page.getByRole('textbox', { name: t.noteBodyLabel }).waitFor();
      await shoot('editor', theme, lang);
      // The control is accepted either as a switch or by its label. `first()` is needed because
      // Playwright refuses to act on a locator that matches two elements.
      await page
        .getByRole('switch', { name: t.noteMakePrivate })
        .or(page.getByLabel(t.noteMakePrivate))
        .first()
        .scrollIntoViewIfNeeded();
      await shoot('editor-end', theme, lang);
      await page.goBack();
      // Waiting for the reader between the two steps back keeps the second from firing before the
      // first has landed.
      await page.getByRole('heading', { name: 'The well at Sychar' }).waitFor();
      await page.goBack();

      await page.getByRole('button', { name: t.noteNew }).first().click();
      await page.getByRole('textbox', { name: t.noteBodyLabel }).waitFor();
      await shoot('editor-new', theme, lang);
      await page.goBack();

      // A long note: its placeholder while the worker reads it, then its first lines.
      await holdParses(page);
      // The hold has to be in place before this click, since opening the note is what sends the
      // parse request.
      await page.getByRole('button', { name: /Grace for all/ }).click();
      await page.getByRole('status', { name: shared.loadingContent }).waitFor();
      await shoot('reader-long-placeholder', theme, lang);
      await page.evaluate(() => (window as unknown as { __releaseParses: () => void }).__releaseParses());
      // `exact` matters: a loose match on "Point 1" would also take in "Point 10" to "Point 19".
      await page.getByRole('heading', { name: 'Point 1', exact: true }).waitFor();
      // All 40 parts end in this same quotation, so one of them in the document is enough to pass.
      // `attached` asks for presence, not visibility.
      await page.getByText('A quotation, read aloud twice.').last().waitFor({ state: 'attached' });
      await shoot('reader-long', theme, lang);
      await page.goBack();
    }
    // Checked after the last round, so a violation early on does not stop the remaining pictures,
    // and a failure lists everything collected.
    expect(violations).toEqual([]);
  }, 600_000);
});
