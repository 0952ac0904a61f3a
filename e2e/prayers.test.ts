/*
 * Runs the Prayers tab in a real browser, once for each language, and checks results in two
 * places: on the screen, through roles and localized labels, and in the database, through SQL sent
 * into the page. The language table feeds describe.each, which hands the tab name and the merged
 * texts to the helpers and tests. A test gets its own browser, opens the tab first, and only then
 * uses the hooks, because they live on the page's window. The small helpers press buttons without
 * waiting for the outcome, so a test waits for the next screen before it reads rows.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestHooks } from './hooks';
import { photosTextsEn, photosTextsFr } from '../src/l10n/parts/photos';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { scriptureTextsEn, scriptureTextsFr } from '../src/l10n/parts/scripture';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { vaultTextsEn, vaultTextsFr } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import { appBarAction, addTag, awayUntilLocked, openTab, pickJohn316 } from './support/journal-steps';
import { completeVaultSetup } from './support/vault-sheets';

/**
 * The Prayers tab as a person uses it, in both languages: writing prayers (written, spoken, private), the list
 * with its search, the checks a save makes, and the WCAG A and AA rules on each screen.
 */

const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * The text parts are merged into one flat object, so on a shared key the later spread wins; book
 * and stop stand last and so cannot be overridden. book is the name expected in the saved passage,
 * stop the name of the button that ends a recording. A label used by a helper must exist in both
 * entries.
 */
const LANGUAGES = [
  {
    lang: 'en',
    tab: 'Prayers',
    t: {
      ...photosTextsEn,
      ...prayersTextsEn,
      ...scriptureTextsEn,
      ...sharedTextsEn,
      ...vaultTextsEn,
      book: 'John',
      stop: 'Stop',
    },
  },
  {
    lang: 'fr',
    tab: 'Prières',
    t: {
      ...photosTextsFr,
      ...prayersTextsFr,
      ...scriptureTextsFr,
      ...sharedTextsFr,
      ...vaultTextsFr,
      book: 'Jean',
      stop: 'Arrêter',
    },
  },
] as const;
/**
 * A union of the English and the French object, so a helper that takes it can use only the keys
 * both languages have.
 */
type Texts = (typeof LANGUAGES)[number]['t'];

/**
 * Keeps no state: each call wraps the page anew, so it can be used inline. The page must already
 * have the app open, since the target object is read from its window.
 */
function hooks(page: Page) {
  // page.evaluate sends its function to the browser as source, where variables of this file do not
  // exist. The hook's name and arguments therefore travel together as one serializable array, and
  // the result must be serializable too.
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, a]) => {
        const h = (window as unknown as { __ambrel: TestHooks }).__ambrel;
        // A dotted name reaches into a group: 'bench.seedPrayers' would give group 'bench' and
        // member 'seedPrayers'. A plain one such as 'select' leaves member undefined, and the
        // function is taken from the top level.
        const [group, member] = (name as string).split('.') as [string, string | undefined];
        const target = member
          ? (h as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[group]![member]!
          : (h as unknown as Record<string, (...x: unknown[]) => unknown>)[group]!;
        // The function is called apart from its object, so a hook reached this way cannot count on
        // `this`.
        return target(...(a as unknown[]));
      },
      [fn, args] as const,
    ) as Promise<T>;
  return {
    // The condition is pasted into the SQL as it stands; the default holds for each row. IS NOT
    // NULL comes back as 1 or 0, so sealed tells that encrypted content exists without fetching
    // it. Rows come oldest first.
    rows: (where = '1 = 1') =>
      call<Record<string, unknown>[]>(
        'select',
        `SELECT id, title, content, audio_file_path, is_private, content_enc IS NOT NULL AS sealed
         FROM prayers WHERE ${where} ORDER BY created_at`,
      ),
    select: (sql: string) => call<Record<string, unknown>[]>('select', sql),
    execute: (sql: string) => call<number>('execute', sql),
  };
}

const openPrayers = (page: Page, lang: string, tab: string): Promise<void> => openTab(page, lang, tab);

/** The add button, the mode sheet and the editor's first field. */
async function newPrayer(page: Page, t: Texts, mode: 'written' | 'voice' = 'written'): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so first() settles which
  // button is meant if more than one carries this label.
  await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
  await page
    .getByRole('button', { name: mode === 'written' ? t.prayerEditorWritten : t.prayerEditorVoice })
    .click();
}

/**
 * Returns once the button is pressed, not once the prayer is stored. Callers wait for what should
 * follow: the list, a message, a topic prompt or the vault setup.
 */
async function save(page: Page, t: Texts): Promise<void> {
  // Without exact, a button whose name merely contains the Save label would match as well.
  await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
}

/** A picture drawn by the page's own canvas, handed to the gallery's file chooser. */
async function pickPhoto(page: Page, t: Texts): Promise<void> {
  // The JPEG is encoded in the browser, and its bytes cross to Node as a plain array of numbers,
  // from which the Buffer below is built. No image file has to be kept beside the tests.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // Listening starts before the click and is awaited after it; the other way round, the chooser
  // could open before anyone listens and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.photosGallery }).click();
  await (await chooser).setFiles({ name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
  // The photo counts as picked once the editor lists it, so a save or a look at the database
  // cannot run ahead of it.
  await page.getByTestId('editor_photos_section').getByRole('listitem').first().waitFor();
}

const listHeading = (page: Page, t: Texts) => page.getByRole('heading', { name: t.prayersTitle, level: 1 });

describe.each(LANGUAGES)('prayers ($lang)', ({ lang, tab, t }) => {
  let browser: Browser;
  beforeEach(async () => {
    // The flags give Chromium a made-up microphone and answer its permission prompt, without which
    // the recording test would need real hardware and a person.
    browser = await launchBrowser(fakeMedia);
  });
  afterEach(async () => {
    await browser.close();
  });

  it('writes a prayer with a title, text, two tags and John 3:16, and finds it by a word and by a tag', async () => {
    const page = await browser.context.newPage();
    // The same array goes to the check of each screen and is compared with an empty one at the
    // end, so a problem on an early screen does not keep the later ones from being examined.
    const violations: string[] = [];
    await openPrayers(page, lang, tab);
    await page.getByText(t.prayersNoPrayersYet).waitFor();
    await axe(page, 'empty list', violations);
    // The topic is written straight into the table before the editor opens, so that its picker has
    // a checkbox to offer.
    await hooks(page).execute(
      "INSERT INTO prayer_topics (id, title, created_at) VALUES ('topic-children', 'Our children', 1767225600)",
    );

    // The steps of newPrayer are spelled out here because the accessibility check has to run while
    // the mode sheet is still open.
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).waitFor();
    await axe(page, 'mode sheet', violations);
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Morning thanks');
    await page
      .getByRole('textbox', { name: t.prayerEditorContentLabel })
      .fill('Grateful for the sunrise over the harbour');
    await addTag(page, t, 'Gratitude');
    await addTag(page, t, 'Family');
    await page.getByRole('button', { name: t.prayerEditorAddTopics }).click();
    await page.getByRole('checkbox', { name: 'Our children' }).check();
    await page.getByRole('button', { name: t.topicConfirm }).click();
    await page.getByRole('button', { name: 'Our children' }).waitFor();
    await pickJohn316(page, t, t.prayerEditorLinkVerse);
    await axe(page, 'editor', violations);
    await save(page, t);
    // The topic is open: the editor offers to mark it as done before it closes.
    await page.getByText(t.topicDonePromptTitle).waitFor();
    await page.getByRole('button', { name: t.topicSkip }).click();

    await listHeading(page, t).waitFor();
    const card = page.getByRole('button', { name: /Morning thanks/ });
    await card.waitFor();
    const [row] = await hooks(page).rows();
    expect(row).toMatchObject({
      title: 'Morning thanks',
      content: 'Grateful for the sunrise over the harbour',
      is_private: 0,
    });
    const tags = await hooks(page).select(
      `SELECT tag_id FROM item_tags WHERE item_id = '${String(row!['id'])}' ORDER BY tag_id`,
    );
    // A tag's id is its name in lower case followed by the kind of entry: 'Family' becomes
    // 'family-PRAYER'. The query sorts by id, so Family comes first although it was added second.
    expect(tags.map((r) => r['tag_id'])).toEqual(['family-PRAYER', 'gratitude-PRAYER']);
    const refs = await hooks(page).select(
      `SELECT book, chapter_start, verse_start FROM bible_references WHERE item_id = '${String(row!['id'])}'`,
    );
    // The book is stored under its name in the language of the app: John in the English run, Jean
    // in the French one.
    expect(refs).toEqual([{ book: t.book, chapter_start: 3, verse_start: 16 }]);
    const topics = await hooks(page).select(
      `SELECT topic_id FROM prayer_topic_links WHERE prayer_id = '${String(row!['id'])}'`,
    );
    expect(topics).toEqual([{ topic_id: 'topic-children' }]);
    await expect.poll(() => card.textContent()).toContain('Family');
    await axe(page, 'list', violations);

    const search = page.getByRole('searchbox', { name: t.prayersSearchHint });
    // 'harb' is only the start of 'harbour' in the text, so it shows that part of a word is
    // enough. 'gratitude' stands in neither title nor text, which says 'Grateful'; it can only be
    // found through the tag.
    for (const [query, found] of [
      ['harb', true],
      ['gratitude', true],
      ['nothing-like-it', false],
    ] as const) {
      await search.fill(query);
      if (found) await page.getByRole('button', { name: /Morning thanks/ }).waitFor();
      else await page.getByText(t.prayersNoMatches).waitFor();
    }
    await axe(page, 'no matches', violations);
    expect(violations).toEqual([]);
  });

  it('refuses a title alone, and writes once on a double Save', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    await newPrayer(page, t);
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Only a title');
    await save(page, t);
    const failed = page.getByText(t.prayerEditorSaveFailed);
    await failed.waitFor();
    // The refused save must leave no row behind, not even one with just the title.
    expect(await hooks(page).rows()).toEqual([]);
    // The message goes by itself, uncovering the Save button again (a pointer resting on it would hold it).
    await page.mouse.move(0, 0);
    await failed.waitFor({ state: 'hidden', timeout: 10_000 });

    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Now with words');
    // Both clicks come with no wait between them, so the second lands while the first save may
    // still be running. A single row at the end shows that it wrote no second prayer.
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).dblclick();
    await listHeading(page, t).waitFor();
    await page.getByRole('button', { name: /Only a title/ }).waitFor();
    expect(await hooks(page).rows()).toHaveLength(1);
  });

  it('typed fast into the search, the field shows every key at once and the list ends on the last text', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    // 3,000 prayers over a small vocabulary; one in a hundred holds "hallelujah".
    await page.evaluate(() =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(3000),
    );
    await page.locator('[data-index]').first().waitFor();
    const search = page.getByRole('searchbox', { name: t.prayersSearchHint });
    // Rows of the list that hold no button are left out: their text need not contain the searched
    // word, and the `every` checks below would fail on them.
    const cards = () => page.locator('[data-index]').filter({ has: page.locator('button') });
    // Gives the field the focus; the script below finds it through document.activeElement.
    await search.click();
    // Each key, then what the field shows in the same turn of the page, before any search could answer.
    const shown = await page.evaluate(async (word) => {
      const field = document.activeElement as HTMLInputElement;
      // The setter comes from the prototype and so passes by any value property a UI library has
      // put on the field itself. Such a library then takes the input event for a real change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const seen: string[] = [];
      for (let i = 1; i <= word.length; i++) {
        setValue.call(field, word.slice(0, i));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        seen.push(field.value);
        // Yields a frame after keys 3, 6 and 9 of the ten, so typing runs in bursts with drawing
        // in between, and searches for shorter texts get a chance to start.
        if (i % 3 === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen;
    }, 'hallelujah');
    // Expects 'h', 'ha', 'hal' and so on up to the whole word: a key that was dropped or shown
    // late would leave a wrong entry in the list.
    expect(shown).toEqual([...'hallelujah'].map((_, i) => 'hallelujah'.slice(0, i + 1)));
    // The list ends on the matches of the whole word, never on those of a shorter text typed before it.
    await expect
      .poll(async () => {
        // The length is checked too because `every` is true for an empty array, and a list that is
        // still blank would pass.
        const texts = await cards().allTextContents();
        return texts.length > 0 && texts.every((text) => text.includes('hallelujah'));
      })
      .toBe(true);
    // The first match may be followed by a late answer to a shorter text. Half a second later the
    // list is read again to show that none has replaced the result.
    await page.waitForTimeout(500);
    const texts = await cards().allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((text) => text.includes('hallelujah'))).toBe(true);
    expect(await search.inputValue()).toBe('hallelujah');
  });

  it('saves a photo and nothing else; leaving without saving removes the early row with its photo', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    const photos = () => hooks(page).select('SELECT owner_id FROM entry_photos');
    await newPrayer(page, t);
    await pickPhoto(page, t);
    // The first photo needs an owner: the prayer's row exists from now on.
    expect(await hooks(page).rows()).toHaveLength(1);
    expect(await photos()).toHaveLength(1);
    await page.goBack();
    await page.getByRole('button', { name: t.discardConfirm }).click();
    await listHeading(page, t).waitFor();
    // The list can be back on screen before the row and its photo are removed, so both are polled
    // for rather than read once.
    await expect.poll(async () => (await hooks(page).rows()).length).toBe(0);
    await expect.poll(async () => (await photos()).length).toBe(0);

    await newPrayer(page, t);
    await pickPhoto(page, t);
    await save(page, t);
    const card = page.getByRole('button', { name: new RegExp(`^${t.prayerUntitled} `) });
    await card.waitFor();
    // Its card counts the photo, as note and revelation cards do.
    await card.getByRole('img', { name: t.entryCardPhotos(1), exact: true }).waitFor({ timeout: 5000 });
    const [row] = await hooks(page).rows();
    expect(row).toMatchObject({ title: '', content: '' });
    // The photo belongs to the very row that was saved, so Save kept the early row's id.
    expect(await photos()).toEqual([{ owner_id: row!['id'] }]);
  });

  it('deletes a prayer from its reader: the list hides it at once, Undo brings it back, else it goes', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    await newPrayer(page, t);
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Short-lived words');
    await save(page, t);
    const card = page.getByRole('button', { name: new RegExp(`^${t.prayerUntitled} `) });
    // The round with Undo goes first: it leaves the prayer in place for the second round, which
    // lets the deletion run its course.
    for (const undo of [true, false]) {
      await card.click();
      await appBarAction(page, t.prayerReaderDelete);
      await listHeading(page, t).waitFor();
      await card.waitFor({ state: 'detached' });
      if (undo) {
        await page.getByRole('button', { name: t.undoDeletion }).click();
        await card.waitFor();
        expect(await hooks(page).rows()).toHaveLength(1);
      }
    }
    // The card disappears at once, but the row may stay while Undo is on offer; hence the longer
    // limit of ten seconds.
    await expect.poll(async () => (await hooks(page).rows()).length, { timeout: 10_000 }).toBe(0);
    await page.getByText(t.prayersNoPrayersYet).waitFor();
  });

  it('records a voice prayer from the microphone', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    await newPrayer(page, t, 'voice');
    await page.getByRole('button', { name: t.prayerEditorRecord, exact: true }).last().click();
    // Lets a second and a half of sound from the fake device be recorded before Stop.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: t.stop }).click();
    await page.getByRole('button', { name: t.prayerEditorVoice }).waitFor();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Spoken at dawn');
    await save(page, t);
    await page.getByRole('button', { name: /Spoken at dawn/ }).waitFor();
    const [row] = await hooks(page).rows();
    // The stored path is relative, with digits in the file name that differ between recordings:
    // audio/rec_123.m4a would match, audio/rec_.m4a would not.
    expect(String(row!['audio_file_path'])).toMatch(/^audio\/rec_\d+\.m4a$/);
  });

  it('writes a private prayer, setting the vault up on the way, and shows it locked once the vault locks', async () => {
    const page = await browser.context.newPage();
    await openPrayers(page, lang, tab);
    await newPrayer(page, t);
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Kept between us');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('A secret worry');
    await page.getByLabel(t.prayerEditorMakePrivate).check();
    await save(page, t);
    // Save is not pressed again: once the vault is set up, the pending save goes on by itself, and
    // the card appears.
    await completeVaultSetup(page, t);
    await page.getByRole('button', { name: /Kept between us/ }).waitFor();
    const [row] = await hooks(page).rows();
    // The title stays readable in its column, while the content column is null and the text is
    // held only in encrypted form.
    expect(row).toMatchObject({ title: 'Kept between us', content: null, is_private: 1, sealed: 1 });

    const card = page.getByRole('button', { name: /Kept between us/ });
    // Right after writing, the vault is still open and the pill absent. Without this check, a card
    // that carried the pill from the start would pass the next one.
    expect(await card.textContent()).not.toContain(t.prayerLockedPill);
    await awayUntilLocked(page);
    await expect.poll(() => card.textContent()).toContain(t.prayerLockedPill);
    expect(await card.textContent()).toContain('Kept between us');
  });
});
