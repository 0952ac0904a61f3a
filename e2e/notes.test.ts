/*
 * Drives the notes screens in a real browser and checks each outcome twice where it matters: on
 * the page, and in the stored rows read back through SQL. Tests open the Study tab, write through
 * the editor or insert rows directly, then go back to the list and open the card. Each test
 * launches its own browser, so notes and vault state don't carry over. After rows are inserted
 * directly or the vault is locked, the page is reloaded and must report ready before the Study tab
 * is opened again.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestHooks } from './hooks';
import { notesTextsEn } from '../src/l10n/parts/notes';
import { scriptureTextsEn } from '../src/l10n/parts/scripture';
import { sharedTextsEn } from '../src/l10n/parts/shared';
import { vaultTextsEn } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import {
  appBarAction,
  chooseJohn316,
  execute,
  expectBibleReaderAt,
  openTab,
  select,
  setHidden,
} from './support/journal-steps';
import { completeVaultSetup, unlockWithPin } from './support/vault-sheets';

/**
 * Notes as a person writes and reads them: saved while typing (the first letter at once, later edits after the
 * pause, everything when the tab is hidden), rendered with tappable scripture links, found in the Study tab by
 * search and type, linked into a series, and private notes kept sealed while the vault is locked.
 */

const t = { ...notesTextsEn, ...scriptureTextsEn, ...sharedTextsEn, ...vaultTextsEn, navigateBack: 'Back' };

/**
 * Oldest first and unfiltered, so index 0 is the only note in the tests that write just one.
 * Content and the private flag are both selected so a test can see that a private note's text is
 * absent from its row.
 */
const noteRows = (page: Page) =>
  select(page, 'SELECT id, title, content, note_type, is_private FROM notes ORDER BY created_at');

async function openStudy(page: Page): Promise<void> {
  // Accessibility checks look at settled screens, not at colours halfway through a transition.
  await openTab(page, 'en', 'Study', { reducedMotion: true });
  // The notes are the Study tab's second sub-tab; the tab stays on it after a reload.
  await page.getByRole('tab', { name: 'Notes' }).click();
}

const body = (page: Page) => page.getByRole('textbox', { name: t.noteBodyLabel });
const back = (page: Page) => page.getByRole('button', { name: t.navigateBack }).last().click();

/**
 * Waits for the body field, because the steps that follow type into the editor straight away.
 */
async function newNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.noteNew }).first().click();
  await body(page).waitFor();
}

describe('notes', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('writes a note with a heading, a list and a verse link, reads it rendered, opens the verse and finds the note', async () => {
    const page = await browser.context.newPage();
    // Collected across the screens and asserted once at the end, so an accessibility finding on an
    // early screen doesn't stop the later steps from running.
    const violations: string[] = [];
    await openStudy(page);
    await page.getByText(t.noteNoNotesYet).waitFor();
    await axe(page, 'empty list', violations);

    await newNote(page);
    await page.getByRole('textbox', { name: t.noteTitleLabel }).fill('Living water');
    // The first text of a new note is written at once, well before the autosave pause.
    const started = Date.now();
    // Only the title has been filled at this point, so a title without a body is enough to create
    // the row.
    await expect.poll(() => noteRows(page), { timeout: 1000 }).toHaveLength(1);
    expect(Date.now() - started).toBeLessThan(1000);

    // Puts the caret in the body: the keyboard calls below type into whichever element has focus,
    // and the title field had it last.
    await body(page).click();
    await page.getByRole('button', { name: t.noteToolbarHeading }).click();
    await page.keyboard.type('Main points');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: t.noteToolbarBullets }).click();
    await page.keyboard.type('first');
    // Enter inside a list starts the next item by itself: "second" is typed without a marker, yet
    // "- second" is expected.
    await page.keyboard.press('Enter');
    await page.keyboard.type('second');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Read ');
    await page.getByRole('button', { name: t.noteToolbarInsertVerse }).click();
    await chooseJohn316(page, { ...t, book: 'John' });
    // Enter on the empty item ended the list with a blank line, so the next line is a paragraph of its own.
    const expected = '## Main points\n- first\n- second\n\nRead [John 3:16](am-ref:43/3/16-16)';
    // The field is checked before the row, so a failure shows whether the editing or the saving
    // went wrong.
    await expect.poll(() => body(page).inputValue()).toBe(expected);
    // Later edits wait for the pause after the last keystroke.
    await expect.poll(async () => (await noteRows(page))[0]?.['content'], { timeout: 4000 }).toBe(expected);
    await page.locator('#note_save_status').getByText(t.noteSaved).waitFor();
    await page
      .getByRole('button', { name: /John 3:16/ })
      .first()
      .waitFor();
    await axe(page, 'editor', violations);

    await back(page);
    const card = page.getByRole('button', { name: /Living water/ });
    await card.waitFor();
    // The card's excerpt is plain text: the heading and bullet marks and the link target are gone,
    // and the lines are joined by single spaces.
    await expect.poll(() => card.textContent()).toContain('Main points first second Read John 3:16');
    await axe(page, 'list', violations);

    const search = page.getByRole('searchbox', { name: t.noteSearchHint });
    // "liv" matches the title regardless of case, and "secon" matches part of a word in the body.
    // Two spaces count as no query; they follow the query without matches, so the card has to come
    // back.
    for (const [query, found] of [
      ['liv', true],
      ['secon', true],
      ['nothing-like-it', false],
      ['  ', true],
    ] as const) {
      await search.fill(query);
      if (found) await page.getByRole('button', { name: /Living water/ }).waitFor();
      else await page.getByText(t.noteNoMatches).waitFor();
    }
    // No type was chosen for this note, so filtering by workshop must hide it. The filter is then
    // set back to all, or there would be no card to open.
    await page.getByRole('button', { name: t.noteTypeWorkshop }).click();
    await page.getByText(t.noteNoMatches).waitFor();
    await page.getByRole('button', { name: t.noteTypeAll }).click();

    await page.getByRole('button', { name: /Living water/ }).click();
    await page.getByRole('heading', { name: 'Main points' }).waitFor();
    await expect
      .poll(() => page.getByRole('listitem').filter({ hasText: 'second' }).count())
      .toBeGreaterThan(0);
    // The blank line closed the list, so "Read" must not be drawn as a third item. The poll above
    // has already seen the list rendered, so a count of zero isn't just an early look.
    expect(await page.getByRole('listitem').filter({ hasText: 'Read' }).count()).toBe(0);
    await axe(page, 'reader', violations);
    // The stored target 43/3/16-16 has to open the reader at John 3, verse 16.
    await page.getByRole('link', { name: 'John 3:16' }).click();
    await expectBibleReaderAt(page, 'John 3', 16);
    expect(violations).toEqual([]);
  });

  it('saves at once when the tab is hidden, and leaves no row for a blank new note', async () => {
    const page = await browser.context.newPage();
    await openStudy(page);
    await newNote(page);
    await back(page);
    // Waiting for the empty list first means the row check below runs after the editor has been
    // left.
    await page.getByText(t.noteNoNotesYet).waitFor();
    expect(await noteRows(page)).toEqual([]);

    await newNote(page);
    await body(page).fill('A');
    // The row must exist before the next fill; that makes the longer text a later edit, which
    // would normally wait for the pause.
    await expect.poll(() => noteRows(page)).toHaveLength(1);
    await body(page).fill('A thought before leaving');
    await setHidden(page, true);
    // One second is the point of this check: an ordinary later edit is allowed four seconds in the
    // first test, so hiding the tab has to trigger the save.
    await expect
      .poll(async () => (await noteRows(page))[0]?.['content'], { timeout: 1000 })
      .toBe('A thought before leaving');
  });

  it('renders a note nested fifty levels deep without freezing', async () => {
    const page = await browser.context.newPage();
    const warnings: string[] = [];
    // Attached before the app is opened, so warnings from start-up are caught as well.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openStudy(page);
    await newNote(page);
    // Two spaces per level: level 0 has no indent and level 49 has 98 spaces. The quotes below go
    // from one marker to fifty.
    const lists = Array.from({ length: 50 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    const quotes = Array.from({ length: 50 }, (_, i) => `${'> '.repeat(i + 1)}quote ${i}`).join('\n');
    await page.getByRole('textbox', { name: t.noteTitleLabel }).fill('Deep');
    await body(page).fill(`${lists}\n\n${quotes}`);
    // Leaves without waiting for the pause, so the body must survive going back for "level 49" to
    // appear in the reader.
    await back(page);
    const started = Date.now();
    await page.getByRole('button', { name: /Deep/ }).click();
    await page.getByText('level 49').waitFor();
    await page.getByText(/quote 49/).waitFor();
    expect(Date.now() - started).toBeLessThan(5000);
    // A body this long is read on the parse worker: it started, and the page did not fall back to parsing.
    expect(warnings.filter((text) => text.includes('parse worker'))).toEqual([]);
  });

  it('keeps a private note sealed while the vault is locked, and opens it after unlocking', async () => {
    const page = await browser.context.newPage();
    await openStudy(page);
    await newNote(page);
    await page.getByRole('textbox', { name: t.noteTitleLabel }).fill('Kept between us');
    await body(page).fill('A secret worry');
    // No vault exists yet in this browser, so making the note private leads into the vault setup
    // first.
    await page.getByLabel(t.noteMakePrivate).click();
    await completeVaultSetup(page, t);
    await expect.poll(async () => (await noteRows(page))[0]?.['is_private'], { timeout: 4000 }).toBe(1);
    await back(page);
    const [row] = await noteRows(page);
    // The title stays readable in the row, which is how the locked card can be found by name
    // below; the content column is null.
    expect(row).toMatchObject({ title: 'Kept between us', content: null, is_private: 1 });

    await page.evaluate(() => (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.lock());
    // Starts the page afresh, so text held in memory from writing the note can't be what is shown
    // later.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Study' }).click();
    const card = page.getByRole('button', { name: /Kept between us/ });
    // Waits for the locked pill before checking that the text is absent; a card not yet drawn
    // would pass that check for the wrong reason.
    await expect.poll(() => card.textContent()).toContain(t.noteLockedPill);
    expect(await card.textContent()).not.toContain('secret');
    await card.click();
    // The PIN finishes the tap already made: the note opens without the card being tapped a second
    // time.
    await unlockWithPin(page, t);
    await page.getByText('A secret worry').waitFor();
  });

  it('filters by type, and links a note into a series through the picker, which leaves the series out', async () => {
    const page = await browser.context.newPage();
    await openStudy(page);
    const now = Math.floor(Date.now() / 1000);
    // The last number is the age in days, so Gamma is the newest. Alpha's 3 becomes now minus
    // 259,200 seconds, used for the event, creation and update times alike.
    const seed: [string, string, string, number][] = [
      ['d1000000-0000-4000-8000-00000000000a', 'Alpha talk', 'sermon', 3],
      ['d1000000-0000-4000-8000-00000000000b', 'Beta talk', 'workshop', 2],
      ['d1000000-0000-4000-8000-00000000000c', 'Gamma talk', 'conference', 1],
    ];
    for (const [id, title, type, daysAgo] of seed) {
      const at = now - daysAgo * 86400;
      await execute(
        page,
        `INSERT INTO notes (id, title, note_type, event_date, content, is_private, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'text', 0, ?, ?)`,
        [id, title, type, at, at, at],
      );
    }
    // Alpha and Beta are already a series before the picker is opened, which gives it something to
    // leave out.
    await execute(page, 'INSERT INTO note_links (note_id_a, note_id_b) VALUES (?, ?)', [
      seed[0]![0],
      seed[1]![0],
    ]);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Study' }).click();
    await page.getByRole('button', { name: /Gamma talk/ }).waitFor();

    // The exact match keeps the filter apart from any button whose longer name merely contains the
    // same label.
    await page.getByRole('button', { name: t.noteTypeWorkshop, exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: /talk/ }).allTextContents()).toHaveLength(1);
    await page.getByRole('button', { name: /Beta talk/ }).waitFor();
    await page.getByRole('button', { name: t.noteTypeAll, exact: true }).click();
    await page.getByRole('button', { name: /Gamma talk/ }).waitFor();

    await page.getByRole('button', { name: /Alpha talk/ }).click();
    await page.getByText(t.noteLinkedNotes).waitFor();
    await appBarAction(page, t.noteLinkExisting);
    const picker = page.getByRole('list').last();
    // Gamma must be listed before the others are counted, otherwise an unfilled picker would also
    // give zero. Alpha is the open note and Beta is already in its series.
    await picker.getByRole('button', { name: /Gamma talk/ }).waitFor();
    expect(await picker.getByRole('button', { name: /Beta talk|Alpha talk/ }).count()).toBe(0);
    await picker.getByRole('button', { name: /Gamma talk/ }).click();
    // Alpha joins Gamma's series (Gamma alone), so Alpha's reader now lists both Beta and Gamma.
    await page
      .getByRole('button', { name: /Gamma talk/ })
      .last()
      .waitFor();
    await page
      .getByRole('button', { name: /Beta talk/ })
      .last()
      .waitFor();
    const links = await select(
      page,
      'SELECT note_id_a, note_id_b FROM note_links ORDER BY note_id_a, note_id_b',
    );
    // Joining adds a single row, Alpha with Gamma. Beta and Gamma share the series through Alpha
    // and get no row of their own.
    expect(links).toEqual([
      { note_id_a: seed[0]![0], note_id_b: seed[1]![0] },
      { note_id_a: seed[0]![0], note_id_b: seed[2]![0] },
    ]);
  });
});
