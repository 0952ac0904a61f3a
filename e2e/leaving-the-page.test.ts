import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { notesTextsEn } from '../src/l10n/parts/notes';
import { photosTextsEn } from '../src/l10n/parts/photos';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { sharedTextsEn } from '../src/l10n/parts/shared';
import { vaultTextsEn } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { openJournal, openTab, select } from './support/journal-steps';
import { browserPid, crashTab, textsOnDisk } from './support/profile-files';
import { completeVaultSetup } from './support/vault-sheets';

/**
 * What a person writes when the tab goes: closed, reloaded or the whole browser killed mid-sentence, a note keeps
 * all but the last moment of typing; an editor with unsaved changes asks the browser before the tab goes; a
 * prayer's early row (made for a photo) never outlives its editor as a prayer nobody saved; the answer note is
 * kept when the page is left; and nothing private is left in the browser's own files.
 */

const t = { ...notesTextsEn, ...photosTextsEn, ...prayersTextsEn, ...sharedTextsEn, ...vaultTextsEn };

/** Longest a change may wait for its save, plus what a save takes to reach the database on this machine. */
const MAY_LOSE_MS = 1500 + 700;

const body = (page: Page) => page.getByRole('textbox', { name: t.noteBodyLabel });
const noteBodies = async (page: Page): Promise<string[]> =>
  (await select(page, 'SELECT content FROM notes')).map((row) => String(row['content'] ?? ''));

async function openNotes(page: Page): Promise<void> {
  await openTab(page, 'en', 'Study');
  await page.getByRole('tab', { name: 'Notes' }).click();
}

/** Types `text` one key at a time, steadily, noting when each key went in. */
async function typeSteadily(page: Page, text: string, gapMs: number): Promise<number[]> {
  const times: number[] = [];
  for (const key of text) {
    await page.keyboard.type(key);
    times.push(Date.now());
    await page.waitForTimeout(gapMs);
  }
  return times;
}

/** How much of `typed` may be missing when the tab went at `goneAt`: what was typed in the last moment. */
function mayLose(times: readonly number[], goneAt: number): number {
  return times.filter((at) => at > goneAt - MAY_LOSE_MS).length;
}

/** Starts a note with a title (saved at once) and puts the cursor in its body. */
async function startNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.noteNew }).first().click();
  await page.getByRole('textbox', { name: t.noteTitleLabel }).fill('Evening talk');
  await expect.poll(() => select(page, 'SELECT id FROM notes')).toHaveLength(1);
  await body(page).click();
}

/** The text fields on screen that the browser may remember what is typed into (the toolkit's hidden measuring twin aside). */
function fieldsKeepingHistory(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('input:not([type=file]):not([type=checkbox]), textarea:not([aria-hidden])')]
      .filter((field) => field.getAttribute('autocomplete') !== 'off')
      .map((field) => field.outerHTML.slice(0, 80)),
  );
}

/** Adds a small photo in the open editor through the gallery button, and waits for it to show. */
async function addPhoto(page: Page): Promise<void> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(160, 120);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#37a';
    context.fillRect(0, 0, 160, 120);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.photosGallery }).click();
  await (await chooser).setFiles({ name: 'shore.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
  await page.getByTestId('editor_photos_section').getByRole('listitem').first().waitFor();
}

describe('leaving the page', () => {
  const browsers: Browser[] = [];
  const profiles: string[] = [];
  const launch = async (options: { readonly profile?: string } = {}): Promise<Browser> => {
    const browser = await launchBrowser([], { ...options, keepProfile: true });
    browsers.push(browser);
    if (!profiles.includes(browser.profile)) profiles.push(browser.profile);
    return browser;
  };
  afterEach(async () => {
    for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });

  it.each([
    ['closing the tab', 'close'],
    ['reloading the page', 'reload'],
    ['the tab being killed', 'crash'],
  ] as const)('a note typed steadily keeps all but its last moment after %s', async (_name, how) => {
    const browser = await launch();
    let page = await browser.context.newPage();
    await openNotes(page);
    await startNote(page);
    const typed = 'Grace is not earned but given; the talk came back to this again and again tonight.';
    const times = await typeSteadily(page, typed, 30);
    const goneAt = Date.now();
    if (how === 'close' || how === 'crash') {
      // A killed tab's page gets no word of it: no hiding, no pagehide, nothing saved on the way out.
      if (how === 'crash') {
        await crashTab(browser.context, page);
      }
      await page.close();
      page = await browser.context.newPage();
      await openJournal(page);
    } else {
      // The page asks first, as a save is still pending; the person leaves anyway.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.reload();
      await page.getByTestId('journal-ready').waitFor();
    }
    const [kept = ''] = await noteBodies(page);
    expect(typed.startsWith(kept)).toBe(true);
    expect(kept.length).toBeGreaterThanOrEqual(typed.length - mayLose(times, goneAt));
    expect(kept.length).toBeGreaterThan(0);
  });

  it('a note typed steadily keeps all but its last moment when the whole browser is killed', async () => {
    const first = await launch();
    const page = await first.context.newPage();
    await openNotes(page);
    await startNote(page);
    const typed = 'Faith comes by hearing, and hearing by the word; we wrote down every verse he read aloud.';
    const times = await typeSteadily(page, typed, 30);
    const goneAt = Date.now();
    execFileSync('kill', ['-KILL', String(browserPid(first.profile))]);
    await first.context.close().catch(() => undefined);
    browsers.splice(browsers.indexOf(first), 1);

    const again = await launch({ profile: first.profile });
    const reopened = await again.context.newPage();
    await openNotes(reopened);
    await reopened.getByRole('button', { name: /Evening talk/ }).click();
    const [kept = ''] = await noteBodies(reopened);
    expect(typed.startsWith(kept)).toBe(true);
    expect(kept.length).toBeGreaterThanOrEqual(typed.length - mayLose(times, goneAt));
    await reopened.getByText(kept.slice(0, 30)).first().waitFor();
  });

  it('an editor with unsaved changes asks the browser before the tab goes, and stops asking once saved', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    const leave = async (): Promise<void> => {
      await page.close({ runBeforeUnload: true });
      await page.waitForTimeout(300);
    };

    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Not saved yet');
    await leave();
    expect(asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();

    // A note asks while a save is pending, and not once it is saved.
    await page.getByRole('button', { name: 'Study' }).click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    await startNote(page);
    await page.keyboard.type('Pending');
    await leave();
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
    await expect.poll(() => noteBodies(page), { timeout: 4000 }).toEqual(['Pending']);
    await expect.poll(() => page.locator('#note_save_status').textContent()).toBe(t.noteSaved);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a draft with a photo, then a reload: no such prayer in the list, and no row or photo left', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Never saved');
    await addPhoto(page);
    expect(await select(page, 'SELECT id FROM prayers')).toHaveLength(1);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Prayers' }).click();
    await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    await page.getByText(t.prayersNoPrayersYet).waitFor();
    expect(await page.getByRole('button', { name: /Never saved/ }).count()).toBe(0);
    expect(await select(page, 'SELECT id FROM prayers')).toEqual([]);
    expect(await select(page, 'SELECT id FROM entry_photos')).toEqual([]);
  });

  it('a prayer saved over its early row, then the whole browser killed at once: the prayer and its photo stay', async () => {
    const first = await launch();
    const page = await first.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Kept by the sea');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Calm for the crossing');
    await addPhoto(page);
    // A moment of writing: what the early row left behind has reached the disk by the time Save is pressed.
    await page.waitForTimeout(6000);
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    execFileSync('kill', ['-KILL', String(browserPid(first.profile))]);
    await first.context.close().catch(() => undefined);
    browsers.splice(browsers.indexOf(first), 1);

    const again = await launch({ profile: first.profile });
    const reopened = await again.context.newPage();
    await openTab(reopened, 'en', 'Prayers');
    await reopened.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    // Left-over early rows go before any list shows, so what the journal holds now is what stays.
    expect(await select(reopened, 'SELECT title, content FROM prayers')).toEqual([
      { title: 'Kept by the sea', content: 'Calm for the crossing' },
    ]);
    expect(await select(reopened, 'SELECT id FROM entry_photos')).toHaveLength(1);
    await reopened.getByRole('button', { name: /Kept by the sea/ }).waitFor();
  });

  it('keeps an answer note typed and left with Back', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('For the harvest');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Rain in its season');
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await page.getByRole('button', { name: /For the harvest/ }).click();
    await page.getByRole('checkbox', { name: t.prayerReaderAnswered }).click();
    const note = page.getByRole('textbox', { name: t.prayerReaderAnswerHint });
    await note.fill('It rained all week');
    // Back by the system's back button: the field keeps its focus until the page goes.
    await page.goBack();
    await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    await expect
      .poll(async () => (await select(page, 'SELECT answer_note FROM prayers'))[0]?.['answer_note'], {
        timeout: 4000,
      })
      .toBe('It rained all week');
    await page.getByRole('button', { name: /For the harvest/ }).click();
    await expect.poll(() => note.inputValue()).toBe('It rained all week');
  });

  it('leaves no private text in the browser profile after a normal close', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    const secrets = {
      prayer: 'Quietly asking for Miriam healing 7Q2',
      body: 'Confession about the Lisbon letter 4K9',
      speaker: 'Speaker Ottoline Brandvold',
      place: 'Upper room at Kestrel Lane',
    };
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Kept between us');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill(secrets.prayer);
    // Every field the editor shows keeps no form history.
    expect(await fieldsKeepingHistory(page)).toEqual([]);
    await page.getByLabel(t.prayerEditorMakePrivate).click();
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await completeVaultSetup(page, t);
    await page.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    await expect
      .poll(async () => (await select(page, 'SELECT is_private FROM prayers'))[0]?.['is_private'])
      .toBe(1);

    await page.getByRole('button', { name: 'Study' }).click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('button', { name: t.noteNew }).first().click();
    await page.getByLabel(t.noteMakePrivate).click();
    await page.getByRole('textbox', { name: t.noteTitleLabel }).fill('Private talk');
    await page.getByRole('textbox', { name: t.noteSpeakerLabel }).fill(secrets.speaker);
    await page.getByRole('textbox', { name: t.notePlaceLabel }).fill(secrets.place);
    await body(page).fill(secrets.body);
    expect(await fieldsKeepingHistory(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: /Private talk/ }).waitFor();
    const [note] = await select(page, 'SELECT is_private, content, speaker, place FROM notes');
    expect(note).toEqual({ is_private: 1, content: null, speaker: null, place: null });

    await browser.context.close();
    expect(textsOnDisk(browser.profile, secrets)).toEqual([]);
  });
});
