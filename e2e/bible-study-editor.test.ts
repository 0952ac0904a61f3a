import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestHooks } from './hooks';
import { appLocalizationsEn } from '../src/l10n/en';
import { appLocalizationsFr } from '../src/l10n/fr';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import { appBarAction, execute, openJournal, select } from './support/journal-steps';
import { completeVaultSetup, unlockWithPin } from './support/vault-sheets';

/**
 * Bible studies written as a person would: through the wizard into the chapter-summary form (a choice verse and
 * two cross-references) and the devotional form (refused until its prayer box is ticked), a private study that
 * waits for the vault, "Study this passage" from the Bible reader, and the WCAG A and AA rules on each screen.
 * The last test takes the wizard's steps and both forms in both themes and languages into screenshots/study/.
 */

const EN = { ...appLocalizationsEn, tab: appLocalizationsEn.tabStudy };
const FR = { ...appLocalizationsFr, tab: appLocalizationsFr.tabStudy };
type Texts = typeof EN;

async function launch(page: Page, lang = 'en', theme = 'light'): Promise<void> {
  await openJournal(page, { lang, theme, reducedMotion: true });
}

/**
 * Chooses a passage in the open scripture picker: the book, a chapter, then the whole chapter, or verses (in
 * range mode after its Next). The page under the sheet is hidden from the accessibility tree meanwhile, so its
 * own buttons never match.
 */
async function pickPassage(
  page: Page,
  t: Texts,
  book: string,
  chapter: number,
  verses: readonly number[] | 'whole',
  mode: 'range' | 'singleVerse' = 'range',
): Promise<void> {
  await page.getByRole('searchbox', { name: t.scriptureSearch }).fill(book);
  await page
    .getByRole('button', { name: new RegExp(`^${book}`) })
    .first()
    .click();
  // A range grows from what is chosen; a second tap on one number makes it the whole range.
  const chapterButton = page
    .getByRole('group', { name: t.scriptureChapters })
    .getByRole('button', { name: String(chapter), exact: true });
  await chapterButton.click();
  if (mode === 'range') await chapterButton.click();
  if (verses === 'whole') {
    await page.getByRole('button', { name: t.scriptureWholeChapters }).click();
  } else {
    if (mode === 'range') await page.getByRole('button', { name: t.scriptureNext, exact: true }).click();
    for (const [index, verse] of verses.entries()) {
      const verseButton = page
        .getByRole('group', { name: t.scriptureVerses })
        .getByRole('button', { name: String(verse), exact: true });
      await verseButton.click();
      if (index === 0) await verseButton.click();
    }
    await page.getByRole('button', { name: t.ok, exact: true }).click();
  }
  await page.getByRole('group', { name: t.scriptureChapters }).waitFor({ state: 'detached' });
  await page.getByRole('group', { name: t.scriptureVerses }).waitFor({ state: 'detached' });
}

/** Opens a chapter in the Bible reader, selects one verse and starts a study of it. */
async function studyFromReader(
  page: Page,
  t: Texts,
  book: string,
  chapter: number,
  verse: number,
): Promise<void> {
  await page.getByRole('button', { name: t.bibleChoosePassage }).click();
  await page.getByRole('searchbox').fill(book);
  await page
    .getByRole('button', { name: new RegExp(`^${book}`) })
    .first()
    .click();
  await page
    .getByRole('group', { name: t.scriptureChapters })
    .getByRole('button', { name: String(chapter), exact: true })
    .click();
  await page.getByRole('button', { name: t.scriptureOpen, exact: true }).click();
  await page.locator(`[data-key="reader.verse.${verse}"]`).click();
  await page.getByRole('button', { name: t.bibleStudyPassage }).click();
  await page.getByRole('heading', { name: t.studyWizardMethodHeading }).waitFor();
}

/** Opens the Study tab's new-study wizard. */
async function newStudy(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.tab, exact: true }).click();
  await page.getByRole('tab', { name: t.studySubtabStudies }).click();
  await page.getByRole('button', { name: t.studyNew }).first().click();
  await page.getByRole('heading', { name: t.studyWizardMethodHeading }).waitFor();
}

const saveButton = (page: Page, t: Texts) => page.getByRole('button', { name: t.studySave, exact: true });
const nextButton = (page: Page, t: Texts) =>
  page.getByRole('button', { name: t.studyWizardNext, exact: true });

describe('the Bible study editor', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('writes a chapter summary of Romans 8 and a devotional that waits for its prayer box', async () => {
    const page = await browser.context.newPage();
    const violations: string[] = [];
    const t = EN;
    await launch(page);
    await newStudy(page, t);

    // Next waits for both a method and a passage.
    await expect.poll(() => nextButton(page, t).isDisabled()).toBe(true);
    await page.getByRole('radio', { name: t.studyMethodChapterSummary }).check();
    await expect.poll(() => nextButton(page, t).isDisabled()).toBe(true);
    await page.getByRole('button', { name: t.studyWizardPickPassage }).click();
    await pickPassage(page, t, 'Romans', 8, 'whole');
    await page.getByRole('button', { name: 'Romans 8', exact: true }).waitFor();
    await axe(page, 'wizard', violations);
    await nextButton(page, t).click();

    // The chapter-summary form: a caption, a choice verse and two cross-references.
    await page.getByRole('heading', { name: t.studyMethodChapterSummary }).waitFor();
    await page.getByRole('textbox', { name: t.chapterSummaryCaption }).fill('No condemnation');
    await page.getByRole('textbox', { name: t.chapterSummaryContents }).fill('Life in the Spirit');
    await page.getByRole('button', { name: t.studyChooseVerse }).click();
    await pickPassage(page, t, 'Romans', 8, [28], 'singleVerse');
    await page.getByRole('button', { name: 'Romans 8:28', exact: true }).waitFor();
    await page.getByRole('button', { name: t.studyAddCrossReference }).click();
    await pickPassage(page, t, 'John', 3, [16]);
    await page.getByRole('button', { name: t.studyAddCrossReference }).click();
    await pickPassage(page, t, 'Ephesians', 2, [8, 9]);
    // The same passage twice stands twice; removing it removes both.
    await page.getByRole('button', { name: t.studyAddCrossReference }).click();
    await pickPassage(page, t, 'John', 3, [16]);
    const removeJohn = page.getByRole('button', {
      name: t.studyRemoveCrossReference('John 3:16'),
      exact: true,
    });
    await expect.poll(() => removeJohn.count()).toBe(2);
    await removeJohn.first().click();
    await expect.poll(() => removeJohn.count()).toBe(0);
    await page
      .getByRole('button', { name: t.studyRemoveCrossReference('Ephesians 2:8-9'), exact: true })
      .waitFor();
    await page.getByRole('button', { name: t.studyAddCrossReference }).click();
    await pickPassage(page, t, 'John', 3, [16]);
    await removeJohn.waitFor();
    await axe(page, 'chapter summary', violations);

    // The on-screen keyboard takes the lower half: the field in use stays in view above the Save bar.
    const conclusion = page.getByRole('textbox', { name: t.chapterSummaryConclusion });
    await conclusion.focus();
    const full = page.viewportSize()!;
    await page.setViewportSize({ width: full.width, height: Math.round(full.height / 2) });
    await expect
      .poll(async () => {
        const field = await conclusion.boundingBox();
        const bar = await saveButton(page, t).boundingBox();
        return field !== null && bar !== null && field.y >= 0 && field.y + field.height <= bar.y;
      })
      .toBe(true);
    await conclusion.fill('Pray with the Spirit each morning');
    await page.setViewportSize(full);
    await saveButton(page, t).click();

    // Saved: the form and the wizard close, and the list shows the study by its passage.
    await page.getByRole('heading', { name: t.studyMethodChapterSummary }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: t.studyWizardMethodHeading }).waitFor({ state: 'detached' });
    await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /Romans 8/ })
      .waitFor();
    const summaries = await select(
      page,
      `SELECT study_type, json_extract(form_data_json, '$.caption') AS caption,
              json_extract(form_data_json, '$.conclusion') AS conclusion,
              json_extract(form_data_json, '$.choice_verse.verse_start') AS choice,
              json_array_length(form_data_json, '$.cross_references') AS refs, is_private
         FROM bible_studies`,
    );
    expect(summaries).toEqual([
      {
        study_type: 'CHAPTER_SUMMARY',
        caption: 'No condemnation',
        conclusion: 'Pray with the Spirit each morning',
        choice: 28,
        refs: 2,
        is_private: 0,
      },
    ]);

    // Earlier data gave the study a title.
    await execute(page, `UPDATE bible_studies SET title = 'Romans notes'`);

    // A devotional: the reminder stands above Save until the prayer box is ticked, and a save is refused.
    await page.getByRole('button', { name: t.studyNew }).first().click();
    await page.getByRole('radio', { name: t.studyMethodDevotional }).check();
    await page.getByRole('button', { name: t.studyWizardPickPassage }).click();
    await pickPassage(page, t, 'Psalms', 23, [1, 3]);
    // Joined to the first study: once chosen, the button gives way to a chip that does nothing.
    await page.getByRole('button', { name: t.studyWizardLinkParent }).click();
    const parents = page.getByRole('list', { name: t.studyWizardLinkParent });
    await parents.getByRole('button', { name: 'Romans notes' }).waitFor();
    await axe(page, 'parent sheet', violations);
    await parents.getByRole('button', { name: 'Romans notes' }).click();
    await parents.waitFor({ state: 'detached' });
    await page.getByText(t.studyWizardLinkParent).waitFor();
    expect(await page.getByRole('button', { name: t.studyWizardLinkParent }).count()).toBe(0);
    await nextButton(page, t).click();
    await page.getByRole('heading', { name: t.studyStep1Pray }).waitFor();
    await page.getByText(t.studyConfirmStep1).waitFor();
    await page.getByRole('textbox', { name: t.devotionalPromise }).fill('He restores my soul');
    await page.getByRole('textbox', { name: t.studyMyApplication }).fill('Rest on Sunday');
    await axe(page, 'devotional', violations);
    await saveButton(page, t).click();
    await page.getByText(t.studySaveFailed).waitFor();
    expect(await select(page, `SELECT id FROM bible_studies WHERE study_type = 'DEVOTIONAL'`)).toEqual([]);
    const prayer = page.getByRole('checkbox', { name: t.studyPrayerBox });
    await prayer.check();
    await expect.poll(() => page.getByText(t.studyConfirmStep1).count()).toBe(0);
    await saveButton(page, t).click();
    await page.getByRole('heading', { name: t.studyWizardMethodHeading }).waitFor({ state: 'detached' });
    // The list's card, not the form's passage link while the form is still on its way out.
    await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /Psalms 23:1-3/ })
      .waitFor();
    expect(
      await select(
        page,
        `SELECT json_extract(form_data_json, '$.promise') AS promise,
                json_extract(form_data_json, '$.prayer_checked') AS prayed
           FROM bible_studies WHERE study_type = 'DEVOTIONAL'`,
      ),
    ).toEqual([{ promise: 'He restores my soul', prayed: 1 }]);
    expect(
      await select(
        page,
        `SELECT a.study_type AS a, b.study_type AS b FROM bible_study_links l
           JOIN bible_studies a ON a.id = l.study_id_a JOIN bible_studies b ON b.id = l.study_id_b`,
      ),
    ).toHaveLength(1);

    // Editing from the reader: the stored answers show, leaving with a change asks first, and the title stays.
    await page.getByRole('button', { name: /Romans notes/ }).click();
    await appBarAction(page, t.studyReaderEdit);
    const caption = page.getByRole('textbox', { name: t.chapterSummaryCaption });
    await expect.poll(() => caption.inputValue()).toBe('No condemnation');
    await caption.fill('Free in Christ');
    await page.getByRole('button', { name: t.navigateBack }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: t.discardKeepWriting }).click();
    await saveButton(page, t).click();
    await caption.waitFor({ state: 'detached' });
    await page.getByText('Free in Christ').waitFor();
    expect(
      await select(
        page,
        `SELECT title, json_extract(form_data_json, '$.caption') AS caption,
                json_array_length(form_data_json, '$.cross_references') AS refs, updated_at IS NOT NULL AS updated
           FROM bible_studies WHERE study_type = 'CHAPTER_SUMMARY'`,
      ),
    ).toEqual([{ title: 'Romans notes', caption: 'Free in Christ', refs: 2, updated: 1 }]);
    expect(violations).toEqual([]);
  }, 120_000);

  it('studies a passage from the Bible reader as a private study behind the vault', async () => {
    const page = await browser.context.newPage();
    const violations: string[] = [];
    const t = EN;
    await launch(page);
    await studyFromReader(page, t, 'John', 3, 1);

    // The wizard starts at the selected verse: Next waits only for a method.
    await page.getByRole('button', { name: 'John 3:1', exact: true }).waitFor();
    await expect.poll(() => nextButton(page, t).isDisabled()).toBe(true);
    await page.getByRole('radio', { name: t.studyMethodDevotional }).check();
    await page.getByLabel(t.studyWizardMakePrivate).check();
    await nextButton(page, t).click();
    await page.getByRole('checkbox', { name: t.studyPrayerBox }).check();
    await page.getByRole('textbox', { name: t.devotionalTruth }).fill('Born from above');

    // Leaving with answers asks first; the wizard keeps them, so Next shows them again.
    await page.getByRole('button', { name: t.navigateBack }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: t.discardConfirm }).click();
    await nextButton(page, t).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: t.devotionalTruth }).inputValue())
      .toBe('Born from above');

    // Saving a private study first sets the vault up; the answers are stored sealed.
    await saveButton(page, t).click();
    await completeVaultSetup(page, t);
    await expect
      .poll(() => select(page, 'SELECT is_private, form_data_enc IS NOT NULL AS sealed FROM bible_studies'))
      .toEqual([{ is_private: 1, sealed: 1 }]);
    const [row] = await select(page, 'SELECT form_data_json FROM bible_studies');
    expect(String(row?.form_data_json)).not.toContain('Born from above');
    // The reader is where the user left it.
    await page.locator('[data-key="reader.verse.1"]').waitFor();
    await axe(page, 'reader after study', violations);

    // Locked, the study shows locked on the Study tab; editing it again opens its answers, and a save after
    // the vault locked in between asks to unlock first.
    const lock = () =>
      page.evaluate(() => (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.lock());
    await lock();
    // The phone's back button leaves the Bible reader.
    await page.goBack();
    await page.locator('[data-key="reader.verse.1"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.tab, exact: true }).click();
    await page.getByRole('tab', { name: t.studySubtabStudies }).click();
    await page.getByRole('button', { name: new RegExp(t.studyLockedPill) }).click();
    await unlockWithPin(page, t);
    await appBarAction(page, t.studyReaderEdit);
    const truth = page.getByRole('textbox', { name: t.devotionalTruth });
    await expect.poll(() => truth.inputValue()).toBe('Born from above');
    await truth.fill('Born of water and the Spirit');
    await lock();
    await saveButton(page, t).click();
    await unlockWithPin(page, t);
    await truth.waitFor({ state: 'detached' });
    const [edited] = await select(
      page,
      'SELECT form_data_json, form_data_enc IS NOT NULL AS sealed FROM bible_studies',
    );
    expect(edited?.sealed).toBe(1);
    expect(String(edited?.form_data_json)).not.toContain('Born of water');
    await page.getByText('Born of water and the Spirit').waitFor();
    expect(violations).toEqual([]);
  }, 90_000);
});

describe('study editor screenshots', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  const SHOTS = fileURLToPath(new URL('../screenshots/study', import.meta.url));
  const COMBOS = [
    { theme: 'light', lang: 'en', t: EN },
    { theme: 'dark', lang: 'en', t: EN },
    { theme: 'light', lang: 'fr', t: FR },
    { theme: 'dark', lang: 'fr', t: FR },
  ] as const;

  it('takes the wizard and both forms in both themes and languages', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const violations: string[] = [];
    for (const { theme, lang, t } of COMBOS) {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await launch(page, lang, theme);
      const shot = async (name: string): Promise<void> => {
        await axe(page, `${name} ${theme} ${lang}`, violations);
        await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${lang}.png` });
      };
      /** Scrolls the form's column so that the element stands at its top. */
      const scrollTo = async (target: Locator): Promise<void> => {
        await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      };
      await newStudy(page, t);
      await shot('wizard-empty');
      await page.getByRole('radio', { name: t.studyMethodChapterSummary }).check();
      await page.getByRole('button', { name: t.studyWizardPickPassage }).click();
      await shot('wizard-picker');
      await pickPassage(page, t, lang === 'fr' ? 'Romains' : 'Romans', 8, 'whole');
      await shot('wizard-chosen');
      await page.getByRole('button', { name: t.studyWizardLinkParent }).click();
      await page
        .getByRole('list', { name: t.studyWizardLinkParent })
        .getByText(t.studyWizardNoStudies)
        .waitFor();
      await shot('wizard-parent-sheet');
      await page.keyboard.press('Escape');
      await nextButton(page, t).click();
      await page.getByRole('heading', { name: t.studyMethodChapterSummary }).waitFor();
      await page.getByRole('button', { name: t.studyShowPassage }).click();
      await shot('summary-top');
      await page.getByRole('button', { name: t.studyChooseVerse }).click();
      await pickPassage(page, t, lang === 'fr' ? 'Romains' : 'Romans', 8, [28], 'singleVerse');
      await page.getByRole('button', { name: t.studyAddCrossReference }).click();
      await pickPassage(page, t, lang === 'fr' ? 'Jean' : 'John', 3, [16]);
      await scrollTo(page.getByRole('textbox', { name: t.chapterSummaryChiefPeople }));
      await shot('summary-verses');
      await scrollTo(page.getByRole('textbox', { name: t.chapterSummaryConclusion }));
      await shot('summary-end');
      await page.getByRole('button', { name: t.navigateBack }).first().click();
      await shot('summary-discard');
      await page.getByRole('dialog').getByRole('button', { name: t.discardConfirm }).click();
      await page.getByRole('heading', { name: t.studyWizardMethodHeading }).waitFor();
      await page.getByRole('radio', { name: t.studyMethodDevotional }).check();
      await nextButton(page, t).click();
      await page.getByRole('heading', { name: t.studyStep1Pray }).waitFor();
      await shot('devotional-top');
      await saveButton(page, t).click();
      await page.getByText(t.studySaveFailed).waitFor();
      await shot('devotional-refused');
      await scrollTo(page.getByRole('heading', { name: t.studyStep3Meditate }));
      await shot('devotional-meditate');
      await scrollTo(page.getByRole('textbox', { name: t.devotionalExample }));
      await shot('devotional-questions');
      await page.getByRole('checkbox', { name: t.studyPrayerBox }).check();
      await scrollTo(page.getByRole('heading', { name: t.studyStep4Apply }));
      await shot('devotional-end');
      await page.close();
    }
    expect(violations).toEqual([]);
  }, 240_000);
});
