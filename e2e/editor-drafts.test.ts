/*
 * Each test types into an editor, waits SETTLE_MS, ends the page by a reload, a killed tab or a
 * killed browser, then walks back to the same editor and compares the fields. The private prayer
 * is the exception: its browser stays dead and the profile's files are searched instead. Browsers
 * run on profiles that outlive them, and two shared lists let the cleanup find them all. Labels
 * come from the English strings, so the app has to be shown in English.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../src/l10n/en';
import { launchBrowser, type Browser } from './support/chromium';
import { browserPid, killTab, textsOnDisk } from './support/profile-files';
import { appBarAction, openJournal, openTab, select } from './support/journal-steps';
import { setUpVaultByHook } from './support/vault-sheets';

/**
 * What is typed in the prayer, revelation and Bible study editors and never saved comes back when the editor
 * opens again after a reload, a killed tab or a killed browser; a private prayer's typed text is never in the
 * browser's files in the clear.
 */

const t = appLocalizationsEn;

/** Long enough after the last key for the editor's draft to be on disk (a pause of one second, then a write). */
const SETTLE_MS = 2000;

/**
 * These locators find a field by its accessible label and look it up again at every use. They
 * belong to the page they were given, so after a kill they must be built from the new page.
 */
const prayerTitle = (page: Page) => page.getByRole('textbox', { name: t.prayerEditorTitleLabel });
const prayerText = (page: Page) => page.getByRole('textbox', { name: t.prayerEditorContentLabel });
const dreamTitle = (page: Page) => page.getByRole('textbox', { name: t.revelationEditorTitleLabel });
const dreamText = (page: Page) => page.getByRole('textbox', { name: t.revelationEditorContentLabel });
const caption = (page: Page) => page.getByRole('textbox', { name: t.chapterSummaryCaption });

/**
 * Takes two steps, the button and then the choice of a written prayer. With a draft waiting, the
 * editor opens straight after the button, so tests that expect a draft click the button alone.
 */
async function newWrittenPrayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
  await page.getByRole('button', { name: t.prayerEditorWritten }).click();
}

async function newWrittenDream(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.newRevelationLabels.dream }).first().click();
  await page.getByRole('button', { name: t.writtenRevelationLabels.dream }).click();
}

/**
 * Serves before and after a kill alike, since it stops at the new study button and leaves the
 * method and passage to the caller.
 */
async function newStudy(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Study', exact: true }).click();
  await page.getByRole('tab', { name: t.studySubtabStudies }).click();
  await page.getByRole('button', { name: t.studyNew }).first().click();
}

describe('what the editors hold unsaved', () => {
  // Running browsers and the profile folders they leave behind, shared by the helpers below and
  // emptied after each test.
  const browsers: Browser[] = [];
  const profiles: string[] = [];
  const launch = async (options: { readonly profile?: string } = {}): Promise<Browser> => {
    // keepProfile comes last so that options cannot switch it off; a profile removed on close
    // would take the drafts with it.
    const browser = await launchBrowser([], { ...options, keepProfile: true });
    browsers.push(browser);
    // A relaunch on an old profile returns a path already listed, so each folder is listed once.
    if (!profiles.includes(browser.profile)) profiles.push(browser.profile);
    return browser;
  };
  /** Kills the whole browser at once, as a crash or a killed process would, and opens it again on its profile. */
  const killBrowser = async (browser: Browser): Promise<Browser> => {
    // SIGKILL cannot be caught, so the browser gets no chance to write anything more on its way
    // out. What the next launch finds is what was already on disk.
    execFileSync('kill', ['-KILL', String(browserPid(browser.profile))]);
    // The process is already gone, so an error from closing its context is expected and dropped.
    await browser.context.close().catch(() => undefined);
    // The dead browser leaves the list before the new one joins it. It must still be listed at
    // this point, because splice with an index of -1 would remove the last entry instead.
    browsers.splice(browsers.indexOf(browser), 1);
    return launch({ profile: browser.profile });
  };
  // Browsers close before their folders are removed, as a running one could still be writing
  // there. splice(0) empties each list while handing over its entries, so the next test starts
  // with none.
  afterEach(async () => {
    for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });

  it('a new prayer typed and never saved opens again with its text after the browser is killed', async () => {
    const first = await launch();
    const page = await first.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await newWrittenPrayer(page);
    await prayerTitle(page).fill('For the journey');
    await prayerText(page).click();
    // Real key presses, 20 ms apiece: 33 characters take about 660 ms, with no gap near the
    // one-second pause. The draft is thus due about a second after the last key, which leaves
    // SETTLE_MS roughly another second for the write.
    await page.keyboard.type('Keep us safe on the roads tonight', { delay: 20 });
    await page.waitForTimeout(SETTLE_MS);

    const again = await killBrowser(first);
    const reopened = await again.context.newPage();
    await openTab(reopened, 'en', 'Prayers');
    await reopened.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    // The editor opens on the text as it was, without asking again how the prayer is given.
    await expect.poll(() => prayerText(reopened).inputValue()).toBe('Keep us safe on the roads tonight');
    // The poll above has already waited for the draft to fill the form, so the title can be read
    // once.
    expect(await prayerTitle(reopened).inputValue()).toBe('For the journey');
    // Unsaved still: the guard asks before the text is thrown away; once saved, a new prayer starts empty.
    await reopened.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    // The list heading shows that the save has finished and the editor has closed; the query below
    // would otherwise race the write.
    await reopened.getByRole('heading', { name: t.prayersTitle, level: 1 }).waitFor();
    expect(await select(reopened, 'SELECT title, content FROM prayers')).toEqual([
      { title: 'For the journey', content: 'Keep us safe on the roads tonight' },
    ]);
    // The full two steps work again here, which itself shows that no draft is waiting after the
    // save.
    await newWrittenPrayer(reopened);
    expect(await prayerText(reopened).inputValue()).toBe('');
  });

  it('a new revelation opens again with its text after a reload, and an edit after the tab is killed', async () => {
    const browser = await launch();
    let page = await browser.context.newPage();
    await openTab(page, 'en', 'Revelations');
    await newWrittenDream(page);
    await dreamTitle(page).fill('Ladder of light');
    await dreamText(page).fill('Angels going up and down');
    await page.waitForTimeout(SETTLE_MS);
    // Unsaved text can raise a dialog on leaving, and the reload would stall until it is answered,
    // so the handler is in place beforehand. It takes one dialog and is then gone.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Revelations' }).click();
    await page.getByRole('button', { name: t.newRevelationLabels.dream }).first().click();
    await expect.poll(() => dreamText(page).inputValue()).toBe('Angels going up and down');
    expect(await dreamTitle(page).inputValue()).toBe('Ladder of light');
    await page.getByRole('button', { name: t.revelationEditorSave, exact: true }).click();
    await page.getByRole('heading', { name: t.revelationsTitle, level: 1 }).waitFor();

    // The saved revelation edited, then the tab killed mid-edit.
    await page.getByRole('button', { name: /Ladder of light/ }).click();
    await appBarAction(page, t.revelationEdit, { exact: true });
    await dreamText(page).fill('Angels going up and down, and a voice above');
    await page.waitForTimeout(SETTLE_MS);
    // killTab hands back a new page, ready for use, and the old one is dead. Assigning it to page
    // lets the locators and the poll below reach the living tab.
    page = await killTab(browser.context, page);
    await page.getByRole('button', { name: 'Revelations' }).click();
    await page.getByRole('button', { name: /Ladder of light/ }).click();
    await appBarAction(page, t.revelationEdit, { exact: true });
    await expect.poll(() => dreamText(page).inputValue()).toBe('Angels going up and down, and a voice above');
  });

  it('a new study opens again on its form with the answers after the tab is killed', async () => {
    const browser = await launch();
    let page = await browser.context.newPage();
    await openJournal(page);
    await newStudy(page);
    await page.getByRole('radio', { name: t.studyMethodChapterSummary }).check();
    await page.getByRole('button', { name: t.studyWizardPickPassage }).click();
    await page.getByRole('searchbox', { name: t.scriptureSearch }).fill('Romans');
    await page
      .getByRole('button', { name: /^Romans/ })
      .first()
      .click();
    // The name '8' matches any button whose name contains it. Romans has 16 chapters, so chapter 8
    // alone fits; in a book with a chapter 18 the click would fail on two matches.
    const chapter = page.getByRole('group', { name: t.scriptureChapters }).getByRole('button', { name: '8' });
    await chapter.click();
    await chapter.click();
    await page.getByRole('button', { name: t.scriptureWholeChapters }).click();
    await page.getByRole('button', { name: t.studyWizardNext, exact: true }).click();
    await caption(page).fill('No condemnation');
    await page.waitForTimeout(SETTLE_MS);

    page = await killTab(browser.context, page);
    // Neither the method nor the passage is chosen again. The caption field can appear only
    // because the draft brought the study back to its form, and the heading below confirms the
    // method.
    await newStudy(page);
    await expect.poll(() => caption(page).inputValue()).toBe('No condemnation');
    await page.getByRole('heading', { name: t.studyMethodChapterSummary }).waitFor();
  });

  it('a private prayer’s typed text is sealed on disk, never in the clear, when the browser is killed', async () => {
    // An unusual sentence, so a match in the profile's files can hardly come from anything but
    // this prayer.
    const secret = 'Asking quietly for Tobias and the 9X3 letter';
    const first = await launch();
    const page = await first.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await setUpVaultByHook(page, 'Favourite psalm?');
    await newWrittenPrayer(page);
    // Made private before the text goes in, so the secret is not held by the editor while the
    // prayer is still an ordinary one.
    await page.getByLabel(t.prayerEditorMakePrivate).click();
    await prayerText(page).fill(secret);
    await page.waitForTimeout(SETTLE_MS);
    // The steps of killBrowser without its relaunch: the files are to be searched just as the kill
    // left them, with no new browser working on the profile.
    execFileSync('kill', ['-KILL', String(browserPid(first.profile))]);
    await first.context.close().catch(() => undefined);
    browsers.splice(browsers.indexOf(first), 1);

    // An empty result alone would also come from a draft that was not written at all, so the check
    // after it requires sealed data to be present.
    expect(textsOnDisk(first.profile, { secret })).toEqual([]);
    // Something was kept, sealed.
    expect(textsOnDisk(first.profile, { sealed: '{"version":1,"sealed":"' }).length).toBeGreaterThan(0);
  });
});
