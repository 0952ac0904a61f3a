/*
 * Runs the Revelations tab in a real browser, once for each language, and follows an entry from
 * the type switch through the editor to the list, the reader and back. What the screen shows is
 * compared with rows read by SQL inside the page, and some tests also write rows that way to
 * prepare or disturb a scene. A test has its own browser and must open the tab before it touches
 * the database. Type labels drive the steps: the chosen type decides the names of the add button,
 * the written choice and the empty list.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { revelationsTextsEn, revelationsTextsFr } from '../src/l10n/parts/revelations';
import { scriptureTextsEn, scriptureTextsFr } from '../src/l10n/parts/scripture';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { vaultTextsEn, vaultTextsFr } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import {
  appBarAction,
  addTag,
  awayUntilLocked,
  databaseHooks,
  openTab,
  pickJohn316,
  pullDown,
} from './support/journal-steps';
import { completeVaultSetup } from './support/vault-sheets';

/**
 * The Revelations tab as a person uses it, in both languages: writing and editing dreams, visions and
 * prophecies, the list with its type switch and search, the reader, deletion with undo, private revelations
 * behind the vault, and the WCAG A and AA rules on each screen.
 */

const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * The prayer texts are merged in as well because one test goes on into a prayer's reader and looks
 * for its labels. On a shared key the later spread wins, which is why book and stop come last.
 */
const LANGUAGES = [
  {
    lang: 'en',
    tab: 'Revelations',
    t: {
      ...prayersTextsEn,
      ...revelationsTextsEn,
      ...scriptureTextsEn,
      ...sharedTextsEn,
      ...vaultTextsEn,
      book: 'John',
      stop: 'Stop',
    },
  },
  {
    lang: 'fr',
    tab: 'Révélations',
    t: {
      ...prayersTextsFr,
      ...revelationsTextsFr,
      ...scriptureTextsFr,
      ...sharedTextsFr,
      ...vaultTextsFr,
      book: 'Jean',
      stop: 'Arrêter',
    },
  },
] as const;
/**
 * A union of both languages' objects: only labels present in each can be used by the helpers.
 */
type Texts = (typeof LANGUAGES)[number]['t'];

/**
 * Passes on the shared select and execute and adds the one query these tests repeat. Nothing is
 * cached, so each call reads the table as it is then.
 */
function hooks(page: Page) {
  const db = databaseHooks(page);
  return {
    ...db,
    // The dreams table holds dreams, visions and prophecies alike, and the type column tells them
    // apart. sealed is 1 when encrypted content exists, else 0; the oldest row comes first.
    rows: () =>
      db.select(
        `SELECT id, title, content, type, is_private, content_enc IS NOT NULL AS sealed, created_at
         FROM dreams ORDER BY created_at`,
      ),
  };
}

/**
 * Tests open the tab through here, so they share the reduced motion option and do not have to time
 * their clicks around animations.
 */
const openRevelations = (page: Page, lang: string, tab: string): Promise<void> =>
  openTab(page, lang, tab, { reducedMotion: true });

const listHeading = (page: Page, t: Texts) =>
  page.getByRole('heading', { name: t.revelationsTitle, level: 1 });

/** The type switch, the add button and the written choice. */
async function newWritten(page: Page, t: Texts, type: 'prophecy' | 'vision' | 'dream'): Promise<void> {
  // The type has to be chosen first, since the add button and the choice after it are looked up by
  // labels of that type. The exact name keeps longer button names that contain the type's label
  // from matching.
  await page.getByRole('button', { name: t.revelationSectionLabels[type], exact: true }).click();
  await page.getByRole('button', { name: t.newRevelationLabels[type] }).first().click();
  await page.getByRole('button', { name: t.writtenRevelationLabels[type] }).click();
}

/**
 * Only presses the button. What comes next differs (the list, the reader, the vault setup or a
 * failure message), so the caller waits for it.
 */
async function save(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.revelationEditorSave, exact: true }).click();
}

describe.each(LANGUAGES)('revelations ($lang)', ({ lang, tab, t }) => {
  let browser: Browser;
  beforeEach(async () => {
    // The fake microphone is needed only by the recording test, but the flags must be given at
    // launch, so the browser gets them each time.
    browser = await launchBrowser(fakeMedia);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('writes a dream with a tag and a passage, finds it by search and type, reads it, and deletes it with undo', async () => {
    const page = await browser.context.newPage();
    // Filled screen by screen and compared once at the end, so one run covers the empty list, the
    // first choice, the editor, the list and the reader.
    const violations: string[] = [];
    await openRevelations(page, lang, tab);
    // No type has been picked yet, so this also shows that the tab opens on dreams.
    await page.getByText(t.revelationsEmptyTitles.dream).waitFor();
    await axe(page, 'empty list', violations);

    // newWritten is not used here, as it would click past the first choice before the
    // accessibility check could look at it.
    await page.getByRole('button', { name: t.newRevelationLabels.dream }).first().click();
    await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).waitFor();
    await axe(page, 'first choice', violations);
    await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).click();
    await page.getByRole('heading', { name: t.newRevelationLabels.dream }).waitFor();
    await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill('Ladder of light');
    await page
      .getByRole('textbox', { name: t.revelationEditorContentLabel })
      .fill('Angels going up and down a ladder by the river');
    await addTag(page, t, 'Angels');
    await pickJohn316(page, t, t.revelationEditorLinkVerse);
    await axe(page, 'editor', violations);
    await save(page, t);

    await listHeading(page, t).waitFor();
    const card = page.getByRole('button', { name: /Ladder of light/ });
    await card.waitFor();
    const [row] = await hooks(page).rows();
    expect(row).toMatchObject({ title: 'Ladder of light', type: 'dream', is_private: 0 });
    const id = String(row!['id']);
    // The tag's id is its name in lower case plus the kind of entry, so 'Angels' gives
    // 'angels-DREAM'. The suffix keeps it apart from a prayer's tag of the same name, which ends
    // in PRAYER.
    expect(await hooks(page).select(`SELECT tag_id FROM item_tags WHERE item_id = '${id}'`)).toEqual([
      { tag_id: 'angels-DREAM' },
    ]);
    // Polled because the card may be drawn before its tags are.
    await expect.poll(() => card.textContent()).toContain('Angels');
    await axe(page, 'list', violations);

    // The type switch applies to the live list and to the search alike.
    const search = page.getByRole('searchbox', { name: t.revelationsSearchHint });
    // 'river' is found under dreams and must be missed under visions, which proves that the search
    // respects the switch. A miss with a query expects the no-match message; a miss without one
    // expects the empty title of the chosen type.
    for (const [type, query, found] of [
      ['dream', 'river', true],
      ['dream', 'angels', true],
      ['vision', 'river', false],
      ['vision', '', false],
      ['dream', '', true],
      ['dream', 'nothing-like-it', false],
    ] as const) {
      await page.getByRole('button', { name: t.revelationSectionLabels[type], exact: true }).click();
      await search.fill(query);
      if (found) await card.waitFor();
      else if (query !== '') await page.getByText(t.revelationsNoMatches).waitFor();
      else await page.getByText(t.revelationsEmptyTitles[type]).waitFor();
    }
    // A search is read once: a revelation written underneath shows only after a pull to refresh.
    await search.fill('ladder');
    // The search must have answered before the new row is written; otherwise its first reading
    // might already include that row.
    await card.waitFor();
    // Its title also matches 'ladder', so only the moment at which it was written can keep it out
    // of the results.
    await hooks(page).execute(
      `INSERT INTO dreams (id, title, content, created_at, type)
       VALUES ('d4d4d4d4-0000-4000-8000-000000000001', 'Ladder at dawn', 'Steps of gold', 1767000000, 'dream')`,
    );
    const written = page.getByRole('button', { name: /Ladder at dawn/ });
    // Absence needs time to mean something: a count taken at once would be zero even if the list
    // were about to show the new row.
    await page.waitForTimeout(300);
    expect(await written.count()).toBe(0);
    await pullDown(page, 'date-grouped-list');
    await written.waitFor();
    // Removed again because the test ends by expecting exactly one row, the dream written through
    // the editor.
    await hooks(page).execute("DELETE FROM dreams WHERE id = 'd4d4d4d4-0000-4000-8000-000000000001'");
    await card.click();

    await page.getByRole('heading', { name: 'Ladder of light' }).first().waitFor();
    // Checks are confined to the reader, as the list's card may hold the same words and would
    // satisfy them by itself.
    const reader = page.getByTestId('entry-detail-list');
    await reader.getByText('Angels going up and down a ladder by the river').waitFor();
    // The passage is shown with the book's name in the app's language: John 3:16 or Jean 3:16.
    await reader.getByText(`${t.book} 3:16`).first().waitFor();
    await reader.getByText('Angels', { exact: true }).waitFor();
    await reader.getByText(t.revelationNoPrayersLinked).waitFor();
    await axe(page, 'reader', violations);

    await appBarAction(page, t.revelationDelete, { exact: true });
    await listHeading(page, t).waitFor();
    await page.getByText(t.revelationDeleted).waitFor();
    await expect.poll(() => card.count()).toBe(0);
    await page.getByRole('button', { name: t.undoDeletion }).click();
    await card.waitFor();
    // After Undo the row must be in the table, not just the card back on the screen.
    expect(await hooks(page).rows()).toHaveLength(1);
    expect(violations).toEqual([]);
  });

  it('edits a revelation with three passages and keeps all three, with its id and creation time', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    await newWritten(page, t, 'prophecy');
    await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill('Word for the city');
    await page.getByRole('textbox', { name: t.revelationEditorContentLabel }).fill('Walls of salvation');
    await save(page, t);
    await page.getByRole('button', { name: /Word for the city/ }).waitFor();
    // Kept for comparison after the edit: the id and creation time must come out unchanged.
    const [before] = await hooks(page).rows();
    const id = String(before!['id']);
    // The passages go straight into the table before the reader and the editor open, so the editor
    // has three to load and must write three back. Each covers one chapter, with start and end
    // equal.
    for (const [n, book, chapter] of [
      [1, 'Isaiah', 60],
      [2, 'Psalms', 23],
      [3, 'John', 3],
    ] as const) {
      await hooks(page).execute(
        `INSERT INTO bible_references (id, item_id, book, chapter_start, chapter_end)
         VALUES ('ref-${n}', '${id}', '${book}', ${chapter}, ${chapter})`,
      );
    }
    await page.getByRole('button', { name: /Word for the city/ }).click();
    await appBarAction(page, t.revelationEdit, { exact: true });
    await page.getByRole('heading', { name: t.editRevelationLabels.prophecy }).waitFor();
    const content = page.getByRole('textbox', { name: t.revelationEditorContentLabel });
    // Only the text is touched. Any passage missing afterwards was lost by the save itself, not by
    // something done in the editor.
    await content.fill('Walls of salvation and gates of praise');
    await save(page, t);
    // Saving an edit leads back to the reader it was opened from, not to the list as with a new
    // revelation.
    await page.getByTestId('entry-detail-list').getByText('Walls of salvation and gates of praise').waitFor();

    const [after] = await hooks(page).rows();
    expect(after).toMatchObject({ id, created_at: before!['created_at'], type: 'prophecy' });
    // Sorted by book, so the expected order is Isaiah, John, Psalms, and does not depend on the
    // order in which the save writes them.
    const refs = await hooks(page).select(
      `SELECT book, chapter_start FROM bible_references WHERE item_id = '${id}' ORDER BY book`,
    );
    expect(refs).toEqual([
      { book: 'Isaiah', chapter_start: 60 },
      { book: 'John', chapter_start: 3 },
      { book: 'Psalms', chapter_start: 23 },
    ]);
  });

  it('writes a private vision, setting the vault up on the way, and shows it locked once the vault locks', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    await newWritten(page, t, 'vision');
    await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill('Open heaven');
    await page.getByRole('textbox', { name: t.revelationEditorContentLabel }).fill('A door standing open');
    await page.getByLabel(t.revelationEditorMakePrivate).check();
    await save(page, t);
    // The save waits behind the vault setup and completes after it; the test does not press Save a
    // second time.
    await completeVaultSetup(page, t);
    const card = page.getByRole('button', { name: /Open heaven/ });
    await card.waitFor();
    const [row] = await hooks(page).rows();
    // Title and type stay readable, while the text is gone from its plain column and exists only
    // encrypted.
    expect(row).toMatchObject({
      title: 'Open heaven',
      content: null,
      type: 'vision',
      is_private: 1,
      sealed: 1,
    });
    // The pill must be absent while the vault is open, or its presence after locking would prove
    // nothing.
    expect(await card.textContent()).not.toContain(t.revelationLockedPill);

    await awayUntilLocked(page);
    await expect.poll(() => card.textContent()).toContain(t.revelationLockedPill);
    // Locking hides the content but leaves the title on the card.
    expect(await card.textContent()).toContain('Open heaven');
  });

  it('links a prayer from the reader, and the prayer reader leads back to the revelation', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    // The prayer must exist before the link button is pressed, so that there is one to choose.
    await hooks(page).execute(
      `INSERT INTO prayers (id, title, content, created_at, is_answered, is_private)
       VALUES ('c3c3c3c3-0000-4000-8000-000000000001', 'Morning thanks', 'For the dream.', 1767000000, 0, 0)`,
    );
    await newWritten(page, t, 'dream');
    await page.getByRole('textbox', { name: t.revelationEditorContentLabel }).fill('A garden at dawn');
    await save(page, t);
    // This revelation has no title, so its card is found by its text.
    await page.getByRole('button', { name: /A garden at dawn/ }).click();
    await page.getByRole('button', { name: t.revelationLinkPrayer }).click();
    await page.getByRole('button', { name: /Morning thanks/ }).click();
    const reader = page.getByTestId('entry-detail-list');
    // The prayer is clicked inside the reader, where it appears once linked; this opens the
    // prayer's own reader above the revelation's.
    await reader.getByRole('button', { name: /Morning thanks/ }).click();
    await page.getByText(t.prayerReaderLinkedRevelations).waitFor();
    // Two readers can now be in the document, and last() takes the upper one, the prayer's. The
    // pattern accepts the type's name in either language.
    await page
      .getByTestId('entry-detail-list')
      .last()
      .getByRole('button', { name: /Dream|Rêve/ })
      .click();
    // The text may also be present in the pages underneath, so the last match, on the topmost
    // page, is the one waited for.
    await page.getByText('A garden at dawn').last().waitFor();
    // Following the link there and back must not add another: one row, pointing at the prayer
    // inserted above.
    expect(await hooks(page).select('SELECT prayer_id FROM dream_prayer_links')).toEqual([
      { prayer_id: 'c3c3c3c3-0000-4000-8000-000000000001' },
    ]);
  });

  it('a revelation deleted meanwhile: linking a prayer says so, and the reader then offers only Back', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    await hooks(page).execute(
      `INSERT INTO prayers (id, title, content, created_at, is_answered, is_private)
       VALUES ('c3c3c3c3-0000-4000-8000-000000000002', 'Evening thanks', 'For the day.', 1767000000, 0, 0)`,
    );
    await newWritten(page, t, 'dream');
    await page.getByRole('textbox', { name: t.revelationEditorContentLabel }).fill('A river in the night');
    await save(page, t);
    await page.getByRole('button', { name: /A river in the night/ }).click();
    // The reader has to have loaded the revelation before the row is deleted; otherwise the test
    // would cover opening a missing entry instead of losing an open one.
    await page.getByTestId('entry-detail-list').getByText('A river in the night').waitFor();
    // Gone while its reader is open (as from another page of the same revelation).
    await hooks(page).execute('DELETE FROM dreams');

    await page.getByRole('button', { name: t.revelationLinkPrayer }).click();
    await page.getByRole('button', { name: /Evening thanks/ }).click();
    await page.getByText(t.linkEntryGone).waitFor();
    await page.getByText(t.revelationNotFound).waitFor();
    // The failed attempt must not leave a link that points to a revelation which no longer exists.
    expect(await hooks(page).select('SELECT * FROM dream_prayer_links')).toEqual([]);
    // Nothing is offered but Back: no actions in the bar, no body, no sections.
    const reader = page.getByTestId('entry-detail-list').last();
    // Polled because the old text may stay for a moment after the not-found message is drawn.
    await expect.poll(() => reader.getByText('A river in the night').count()).toBe(0);
    expect(await reader.getByRole('button').count()).toBe(0);
    // The label is chosen by language here because the merged texts are not used for it. last()
    // picks the button of the topmost page.
    const back = page.getByRole('button', { name: lang === 'fr' ? 'Retour' : 'Back', exact: true }).last();
    // The step to the parent element gives the bar around the button. A count of one there is Back
    // itself, so no other action is left beside it.
    const bar = back.locator('xpath=..');
    expect(await bar.getByRole('button').count()).toBe(1);
    await back.click();
    await listHeading(page, t).waitFor();
  });

  it('a save-failed message stays with the editor: leaving it takes the message along', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    await newWritten(page, t, 'dream');
    // Nothing to save yet: the save fails and says so.
    await save(page, t);
    // The message must be seen before leaving; if it had never appeared, finding none on the list
    // would prove nothing.
    await page.getByText(t.revelationEditorSaveFailed).waitFor();
    await page.goBack();
    await listHeading(page, t).waitFor();
    // Gone at once with its page, well before its own four seconds are up.
    expect(await page.getByText(t.revelationEditorSaveFailed).count()).toBe(0);
  });

  it('records a spoken vision from the microphone', async () => {
    const page = await browser.context.newPage();
    await openRevelations(page, lang, tab);
    // newWritten always takes the written choice, so the way to the voice editor is spelled out.
    await page.getByRole('button', { name: t.revelationSectionLabels.vision, exact: true }).click();
    await page.getByRole('button', { name: t.newRevelationLabels.vision }).first().click();
    await page.getByRole('button', { name: t.revelationEditorVoice }).click();
    await page.getByRole('button', { name: t.revelationEditorRecord, exact: true }).last().click();
    // Gives the fake microphone a second and a half to record before Stop.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: t.stop }).click();
    await page.getByRole('button', { name: t.revelationEditorVoice }).waitFor();
    await page.getByRole('textbox', { name: t.revelationEditorTitleLabel }).fill('Seen at dusk');
    await save(page, t);
    await page.getByRole('button', { name: /Seen at dusk/ }).waitFor();
    // Asks for the audio path directly, since rows() does not select that column.
    const [row] = await hooks(page).select('SELECT type, audio_file_path FROM dreams');
    expect(row).toMatchObject({ type: 'vision' });
    // A relative path whose digits change with each recording, so the pattern is checked rather
    // than a fixed name.
    expect(String(row!['audio_file_path'])).toMatch(/^audio\/rec_\d+\.m4a$/);
  });
});
