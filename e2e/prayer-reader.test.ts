import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { revelationsTextsEn } from '../src/l10n/parts/revelations';
import { sharedTextsEn, sharedTextsFr } from '../src/l10n/parts/shared';
import { vaultTextsEn } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import { completeVaultSetup, unlockWithPin } from './support/vault-sheets';
import { appBarAction } from './support/journal-steps';

/**
 * A prayer read and worked on as a person would: the answered box and its note, continuing into a thread and
 * walking the drawer, attaching a topic and marking it done, the Topics tab with its new-topic sheet and search,
 * a topic's screen with "Pray now", deleting with undo, a long topic list, a private prayer that opens only once
 * the vault is unlocked, linking a revelation from the reader, and the WCAG A and AA rules on each screen.
 */

const LANGUAGES = [
  { lang: 'en', tab: 'Prayers', t: { ...prayersTextsEn, ...sharedTextsEn } },
  { lang: 'fr', tab: 'Prières', t: { ...prayersTextsFr, ...sharedTextsFr } },
] as const;
type Texts = (typeof LANGUAGES)[number]['t'];

const appUrl = () => `${inject('baseURL')}#e2e`;

function select(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([q, p]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.select(q, p as never[]),
    [sql, params] as const,
  ) as Promise<Record<string, unknown>[]>;
}

async function writePrayer(page: Page, t: Texts, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: t.prayerEditorWritten }).click();
  await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill(title);
  await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill(text);
  await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
}

describe.each(LANGUAGES)('prayer reader and topics ($lang)', ({ lang, tab, t }) => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('reads, answers, continues, attaches and finishes a topic, and deletes with undo', async () => {
    const page = await browser.context.newPage();
    // Checked once a page has settled: the container transform fades the reader in.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const violations: string[] = [];
    await page.addInitScript((l) => localStorage.setItem('ambrel.pref.app_locale', JSON.stringify(l)), lang);
    await page.goto(appUrl());
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: tab }).click();

    // A topic first, from the Topics tab's new-topic sheet; a blank title is refused.
    await page.getByRole('tab', { name: t.prayersTabTopics }).click();
    await page.getByText(t.topicNoTopicsYet).waitFor();
    await page.getByRole('button', { name: t.prayersNewTopic }).first().click();
    const titleField = page.getByRole('textbox', { name: t.topicTitleHint });
    await titleField.fill('   ');
    await page.getByRole('button', { name: t.topicSave }).click();
    await expect.poll(() => titleField.isVisible()).toBe(true);
    await titleField.fill('  Neighbours ');
    await page.getByRole('textbox', { name: t.topicDetailsHint }).fill('The family next door');
    await page.getByRole('textbox', { name: t.tagInputLabel }).fill('Family');
    await page.getByRole('button', { name: t.tagAdd }).click();
    await axe(page, 'new topic sheet', violations);
    await page.getByRole('button', { name: t.topicSave }).click();
    await page.getByRole('heading', { name: 'Neighbours', level: 3 }).waitFor();
    const search = page.getByRole('searchbox', { name: t.topicSearchHint });
    await search.fill('fam');
    await page.getByRole('heading', { name: 'Neighbours', level: 3 }).waitFor();
    await search.fill('next door');
    await page.getByText(t.prayersNoMatches).waitFor();
    await search.fill('');
    await axe(page, 'topics', violations);

    // A prayer, opened from its card.
    await page.getByRole('tab', { name: t.prayersTabPrayers }).click();
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await writePrayer(page, t, 'Harbour lights', 'Keep the boats safe tonight');
    await page.getByRole('button', { name: /Harbour lights/ }).click();
    await page.getByTestId('entry-detail-list').getByText('Keep the boats safe tonight').waitFor();
    await axe(page, 'reader', violations);

    // Answered with a note; unticking keeps the note stored, ticking shows it again.
    const answered = page.getByRole('checkbox', { name: t.prayerReaderAnswered });
    // The box reflects the stored flag, so it changes once the write and the reload are done.
    const tick = async (want: boolean): Promise<void> => {
      await answered.click();
      await expect.poll(() => answered.isChecked()).toBe(want);
    };
    await tick(true);
    const note = page.getByRole('textbox', { name: t.prayerReaderAnswerHint });
    await note.fill('A calm sea');
    await note.press('Enter');
    const stored = () =>
      select(page, `SELECT is_answered, answer_note FROM prayers WHERE title = 'Harbour lights'`);
    await expect.poll(stored).toEqual([{ is_answered: 1, answer_note: 'A calm sea' }]);
    await page.getByTestId('entry-detail-list').getByText(t.prayerAnsweredPill).waitFor();
    await tick(false);
    await expect.poll(stored).toEqual([{ is_answered: 0, answer_note: 'A calm sea' }]);
    await expect.poll(() => note.count()).toBe(0);
    await tick(true);
    await expect.poll(() => note.inputValue()).toBe('A calm sea');
    await axe(page, 'answered reader', violations);

    // Continue into a thread, then walk the drawer back to the first prayer.
    await appBarAction(page, t.prayerReaderContinue);
    await writePrayer(page, t, 'Harbour at dawn', 'They all came home');
    await page.getByTestId('entry-detail-list').getByText('Keep the boats safe tonight').waitFor();
    await appBarAction(page, t.prayerReaderSeeLinked);
    const drawer = page.getByRole('button', { name: /Harbour at dawn/ }).last();
    await drawer.click();
    await page.getByTestId('entry-detail-list').getByText('They all came home').waitFor();

    // Attach the topic; the done prompt marks it done.
    await appBarAction(page, t.prayerReaderAttachTopics);
    await page.getByRole('checkbox', { name: 'Neighbours' }).check();
    await axe(page, 'topic picker', violations);
    await page.getByRole('button', { name: t.topicConfirm }).click();
    await page.getByText(t.topicDonePromptText).waitFor();
    await page.getByRole('dialog').getByRole('checkbox', { name: 'Neighbours' }).check();
    await axe(page, 'done prompt', violations);
    await page.getByRole('dialog').getByRole('button', { name: t.topicConfirm }).click();
    await expect
      .poll(() => select(page, `SELECT done_at IS NOT NULL AS done FROM prayer_topics`))
      .toEqual([{ done: 1 }]);
    const links = await select(
      page,
      `SELECT p.title FROM prayer_topic_links l JOIN prayers p ON p.id = l.prayer_id`,
    );
    expect(links).toEqual([{ title: 'Harbour at dawn' }]);

    // Delete with undo: the card leaves the list and comes back.
    await appBarAction(page, t.prayerReaderDelete);
    await page.getByText(t.prayerReaderDeleted).waitFor();
    await expect.poll(() => page.getByRole('button', { name: /Harbour at dawn/ }).count()).toBe(0);
    await page.getByRole('button', { name: t.undoDeletion }).click();
    await page.getByRole('button', { name: /Harbour at dawn/ }).waitFor();

    // The topic's screen: done pill, its linked prayer, reopen, "Pray now", then delete.
    await page.getByRole('tab', { name: t.prayersTabTopics }).click();
    await page.getByRole('heading', { name: 'Neighbours', level: 3 }).click();
    await page.getByRole('heading', { name: 'Neighbours', level: 1 }).waitFor();
    await page
      .getByText(/Harbour at dawn/)
      .last()
      .waitFor();
    await page
      .getByText(new RegExp(t.topicDoneOn('')))
      .last()
      .waitFor();
    await axe(page, 'topic detail', violations);
    await page
      .getByRole('button', { name: t.topicMenu('Neighbours') })
      .last()
      .click();
    await page.getByRole('menuitem', { name: t.topicReopen }).click();
    await expect
      .poll(() => select(page, `SELECT done_at IS NULL AS open FROM prayer_topics`))
      .toEqual([{ open: 1 }]);
    await page.getByRole('button', { name: t.topicPrayNow }).click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).inputValue())
      .toBe('Neighbours');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Bless their new baby');
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await page.getByText(t.topicDonePromptText).waitFor();
    await page.getByRole('button', { name: t.topicSkip }).click();
    await page.getByRole('heading', { name: 'Neighbours', level: 1 }).waitFor();
    // The new prayer, titled after the topic, is listed under it.
    await page
      .getByRole('button', { name: /^Neighbours\s*\d/ })
      .last()
      .waitFor();

    await page
      .getByRole('button', { name: t.topicMenu('Neighbours') })
      .last()
      .click();
    await page.getByRole('menuitem', { name: t.topicDelete }).click();
    await page.getByRole('button', { name: t.topicDeleteConfirm }).click();
    await page.getByText(t.topicNoTopicsYet).waitFor();
    expect(await select(page, `SELECT COUNT(*) AS n FROM prayers`)).toEqual([{ n: 3 }]);
    expect(violations).toEqual([]);
  });

  it('a prayer deleted while its reader is open: the reader says so and offers only Back', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript((l) => localStorage.setItem('ambrel.pref.app_locale', JSON.stringify(l)), lang);
    await page.goto(appUrl());
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: tab }).click();
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await writePrayer(page, t, 'Quiet street', 'Peace on our road');
    await page.getByRole('button', { name: /Quiet street/ }).click();
    const reader = page.getByTestId('entry-detail-list').last();
    await reader.getByText('Peace on our road').waitFor();
    // Gone underneath; the next reload (after ticking Answered) finds no prayer.
    await page.evaluate(() =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.execute('DELETE FROM prayers'),
    );
    await page.getByRole('checkbox', { name: t.prayerReaderAnswered }).click();
    await reader.getByText(t.prayerReaderNotFound).waitFor();
    await expect.poll(() => reader.getByText('Peace on our road').count()).toBe(0);
    expect(await reader.getByRole('button').count()).toBe(0);
    expect(await reader.getByRole('checkbox').count()).toBe(0);
    const back = page.getByRole('button', { name: lang === 'fr' ? 'Retour' : 'Back', exact: true }).last();
    expect(await back.locator('xpath=..').getByRole('button').count()).toBe(1);
  });
});

describe('long topic lists, a private prayer and a linked revelation', () => {
  const t = { ...prayersTextsEn, ...sharedTextsEn, ...vaultTextsEn, ...revelationsTextsEn };
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('scrolls a long topic list, opens a private prayer only after unlocking, and links a revelation', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const violations: string[] = [];
    await page.goto(appUrl());
    await page.getByTestId('journal-ready').waitFor();
    const dreamId = 'c4c4c4c4-0000-4000-8000-000000000001';
    await page.evaluate(
      ([id]) =>
        (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(
          `INSERT INTO dreams (id, title, content, created_at, is_private, type)
           VALUES (?, 'Garden at dawn', 'Wheat standing by a well', 1767000000, 0, 'dream')`,
          [id!],
        ),
      [dreamId],
    );
    // Written underneath, where no live list hears of it: the app starts again to read them.
    await page.evaluate(() => {
      const rows = Array.from(
        { length: 2000 },
        (_, i) => `('t${i}', 'Topic number ${i}', ${1_700_000_000 + i})`,
      ).join(',');
      return (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(
        `INSERT INTO prayer_topics (id, title, created_at) VALUES ${rows}`,
      );
    });
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Prayers' }).click();

    // A long topic list draws a window of cards; a search after scrolling shows its first matches.
    await page.getByRole('tab', { name: t.prayersTabTopics }).click();
    const topics = page.getByTestId('topic-list');
    await topics.getByRole('heading', { name: 'Topic number 1999', exact: true }).waitFor();
    expect(await topics.getByRole('listitem').count()).toBeLessThan(40);
    // Cards are measured as they are drawn, so the end moves until the last ones are in.
    await expect
      .poll(async () => {
        await topics.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        return topics.getByRole('heading', { name: 'Topic number 0', exact: true }).count();
      })
      .toBe(1);
    expect(await topics.getByRole('listitem').count()).toBeLessThan(40);
    await page.getByRole('searchbox', { name: t.topicSearchHint }).fill('number 1');
    await topics.getByRole('heading', { name: 'Topic number 1999', exact: true }).waitFor();
    await page.getByRole('searchbox', { name: t.topicSearchHint }).fill('');

    // A new topic whose write fails keeps its sheet open with the title typed, and saves once writes work.
    const execute = (sql: string) =>
      page.evaluate((q) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(q), sql);
    await execute(
      `CREATE TRIGGER refuse_topics BEFORE INSERT ON prayer_topics BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await page.getByRole('button', { name: t.prayersNewTopic }).first().click();
    const newTitle = page.getByRole('textbox', { name: t.topicTitleHint });
    await newTitle.fill('Rain for the farms');
    await page.getByRole('button', { name: t.topicSave }).click();
    await page.getByText(t.topicCreateFailed).waitFor();
    expect(await newTitle.inputValue()).toBe('Rain for the farms');
    await axe(page, 'new topic sheet after a failed save', violations);
    await execute('DROP TRIGGER refuse_topics');
    await page.getByRole('button', { name: t.topicSave }).click();
    await expect.poll(() => newTitle.count()).toBe(0);
    await topics.getByRole('heading', { name: 'Rain for the farms', exact: true }).waitFor();
    await page.getByRole('tab', { name: t.prayersTabPrayers }).click();

    // A private prayer, setting the vault up on the way; then the vault locks and the app starts again.
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Kept between us');
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('A secret worry');
    await page.getByLabel(t.prayerEditorMakePrivate).check();
    await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
    await completeVaultSetup(page, t);
    await page.getByRole('button', { name: /Kept between us/ }).waitFor();
    await page.evaluate(() => (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.lock());
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: 'Prayers' }).click();
    const card = page.getByRole('button', { name: /Kept between us/ });
    await expect.poll(() => card.textContent()).toContain(t.prayerLockedPill);

    // Tapping it asks for the PIN; turning that down leaves the list, with nothing of the prayer shown.
    await card.click();
    await page.getByLabel(t.vaultEnterPin).waitFor();
    await axe(page, 'unlock sheet', violations);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByLabel(t.vaultEnterPin).count()).toBe(0);
    expect(await page.getByTestId('entry-detail-list').count()).toBe(0);
    expect(await page.getByText('A secret worry').count()).toBe(0);

    // With the PIN it opens: its text, the locked pill and its Delete action.
    await card.click();
    await unlockWithPin(page, t);
    const reader = page.getByTestId('entry-detail-list');
    await reader.getByText('A secret worry').waitFor();
    await reader.getByText(t.prayerLockedPill).waitFor();
    await page.getByRole('button', { name: t.prayerReaderDelete }).waitFor();
    await axe(page, 'private reader', violations);

    // Link a revelation through the picker: it is listed under the prayer and opens its own reader.
    await page.getByRole('button', { name: t.prayerReaderLinkRevelation }).click();
    await page.getByRole('button', { name: /Garden at dawn/ }).waitFor();
    await axe(page, 'revelation picker', violations);
    await page.getByRole('button', { name: /Garden at dawn/ }).click();
    const linked = reader.getByRole('button', { name: /Garden at dawn/ });
    await linked.waitFor();
    expect(await reader.getByText(t.prayerReaderNoRevelations).count()).toBe(0);
    expect(
      await select(
        page,
        'SELECT dream_id FROM dream_prayer_links WHERE prayer_id IN (SELECT id FROM prayers)',
      ),
    ).toEqual([{ dream_id: dreamId }]);
    await axe(page, 'reader with a revelation', violations);
    await linked.click();
    // The Revelations tab keeps its list, hidden, with the revelation's card: the reader's text is the one seen.
    await page.getByText('Wheat standing by a well').filter({ visible: true }).waitFor();
    await page.goBack();
    await reader.getByText('A secret worry').waitFor();

    // The topic picker over the 2,000 open topics draws a window of rows too.
    await appBarAction(page, t.prayerReaderAttachTopics);
    await page.getByRole('checkbox', { name: 'Topic number 1999', exact: true }).waitFor();
    expect(await page.getByRole('checkbox').count()).toBeLessThan(60);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Topic number 1999' }).count()).toBe(0);
    expect(violations).toEqual([]);
  }, 120_000);
});
