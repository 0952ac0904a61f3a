import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { sharedTextsEn } from '../src/l10n/parts/shared';
import { appLocalizationsEn } from '../src/l10n/en';
import { launchBrowser, type Browser } from './support/chromium';
import { execute, openTab } from './support/journal-steps';

/**
 * What opening a prayer and writing a new one show, frame by frame: the reader's bar is drawn with its "More
 * actions" menu from its first frame at any width, the home under a page is inert once the page is drawn and
 * usable again when it closes, the mode sheet slides away and leaves, and the text fields grow with their text
 * from their first rows to their last, then scroll.
 */

const t = { ...prayersTextsEn, ...sharedTextsEn };
const TITLE = 'Harvest thanks';
const MORE = appLocalizationsEn.appBarMoreActions;

/** Opens the Prayers tab on a journal holding one prayer. */
async function openWithPrayer(page: Page): Promise<void> {
  await openTab(page, 'en', 'Prayers');
  await execute(
    page,
    'INSERT INTO prayers (id, title, content, created_at, is_answered, is_private) VALUES (?, ?, ?, ?, 0, 0)',
    ['taps-1', TITLE, 'For the hands that bring it in', Math.floor(Date.now() / 1000)],
  );
  await page.reload();
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: 'Prayers' }).click();
  await page.getByRole('button', { name: new RegExp(TITLE) }).waitFor();
}

/**
 * Taps the prayer's card and notes, in every frame until the reader shows the prayer, the room its bar leaves the
 * title and the bar's buttons; returns the least room seen and the buttons of the frame that showed the prayer.
 */
function openAndWatchBar(page: Page): Promise<{ leastTitleRoom: number; frames: number; shown: string[] }> {
  return page.evaluate(async (title) => {
    const card = [...document.querySelectorAll<HTMLElement>('[data-testid="date-grouped-list"] button')].find(
      (button) => button.textContent?.includes(title),
    );
    if (!card) throw new Error('no card');
    card.click();
    let leastTitleRoom = Number.POSITIVE_INFINITY;
    for (let frame = 1; frame < 600; frame++) {
      // What a frame paints is what the document holds once its callbacks, observers and layout have run: the
      // task right after the frame sees it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // The reader's bar is drawn with its page, before the prayer has been read.
      const header = [...document.querySelectorAll<HTMLElement>('[role="presentation"] header')].at(-1);
      const titleBox = header?.querySelector('[data-appbar-title]');
      if (!header || !titleBox) continue;
      leastTitleRoom = Math.min(leastTitleRoom, titleBox.getBoundingClientRect().width);
      if (document.querySelector('[data-testid="entry-detail-list"]')?.textContent?.includes(title)) {
        const shown = [...header.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? '');
        return { leastTitleRoom, frames: frame, shown };
      }
    }
    throw new Error('the reader never showed the prayer');
  }, TITLE);
}

describe('prayer taps, frame by frame', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it.each([360, 430])(
    'keeps the title its room in every frame of a reader opened at %i px',
    async (width) => {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width, height: 800 });
      await openWithPrayer(page);
      // The first reader measures its bar; the second starts from what the first found. In no frame do the
      // actions crowd the title, which keeps its room (120 px) whatever the width.
      for (let i = 0; i < 2; i++) {
        const { leastTitleRoom, shown } = await openAndWatchBar(page);
        expect(leastTitleRoom).toBeGreaterThanOrEqual(120);
        expect(shown).toContain(MORE);
        expect(shown).toContain(appLocalizationsEn.navigateBack);
        await page.goBack();
        await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
        await page.waitForFunction(() => !document.querySelector('[data-testid="entry-detail-list"]'));
      }
      // A narrower screen moves more of them into the menu.
      await openAndWatchBar(page);
      const header = page.locator('[role="presentation"] header').last();
      const wide = await header.getByRole('button').count();
      await page.setViewportSize({ width: 320, height: 800 });
      await expect.poll(() => header.getByRole('button').count()).toBeLessThan(wide);
      await expect.poll(() => header.getByRole('button', { name: MORE }).count()).toBe(1);
    },
  );

  it('makes the home inert under a page once drawn, and usable again when it closes', async () => {
    const page = await browser.context.newPage();
    await openWithPrayer(page);
    await page.getByRole('button', { name: new RegExp(TITLE) }).click();
    await page.getByTestId('entry-detail-list').getByText('For the hands that bring it in').waitFor();
    const inert = () => page.evaluate(() => document.querySelector('nav')?.closest('[inert]') !== null);
    await expect.poll(inert).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
    expect(await inert()).toBe(false);
    await page.getByRole('button', { name: 'Revelations' }).click();
    await page.getByRole('heading', { name: 'Revelations', level: 1 }).waitFor();
  });

  it.each(['chosen', 'backed out of'])('slides the mode sheet away once %s, and it leaves', async (how) => {
    const page = await browser.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    const written = page.getByRole('button', { name: t.prayerEditorWritten });
    await written.waitFor();
    // The sheet is in place before it is tapped, as a finger would find it.
    await page.waitForTimeout(400);
    if (how === 'chosen') await written.click();
    else await page.goBack();
    // It plays its way out, then leaves the document; the editor's field is there to type in.
    const moving = await page.evaluate(() =>
      document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target?.getAttribute('role') === 'dialog' && animation.playState === 'running';
      }),
    );
    expect(moving).toBe(true);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).fill('Bread for today');
    await expect
      .poll(() => page.getByRole('textbox', { name: t.prayerEditorContentLabel }).inputValue())
      .toBe('Bread for today');
  });

  it('opens the mode sheet as a named dialog that keeps the focus, closed by Escape or a tap beside it', async () => {
    const page = await browser.context.newPage();
    await openTab(page, 'en', 'Prayers');
    const sheet = page.getByRole('dialog', { name: t.prayersNewPrayer });
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return [active?.closest('[role="dialog"]') !== null, active?.textContent ?? ''] as const;
      });
    for (const close of ['Escape', 'tap beside']) {
      await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
      await sheet.getByRole('button', { name: t.prayerEditorWritten }).waitFor();
      await page.waitForTimeout(400);
      // The focus starts in the sheet, and Tab and Shift+Tab go round its two choices without leaving it.
      expect((await focused())[0]).toBe(true);
      const seen = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        seen.push(await focused());
      }
      const [written, voice] = [t.prayerEditorWritten, t.prayerEditorVoice];
      expect(seen).toEqual([written, voice, written, voice, written].map((name) => [true, name]));
      if (close === 'Escape') await page.keyboard.press('Escape');
      // The backdrop above the sheet, where the editor's bar is.
      else await page.mouse.click(200, 30);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // Leaving the sheet writes the prayer: the editor's field is there to type in.
      await page.getByRole('textbox', { name: t.prayerEditorContentLabel }).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: t.prayersNewPrayer }).first().waitFor();
      await page.waitForTimeout(300);
    }
  });

  it('grows the text fields with their text from their first rows to their last, then scrolls', async () => {
    const page = await browser.context.newPage();
    await openTab(page, 'en', 'Prayers');
    await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
    await page.getByRole('button', { name: t.prayerEditorWritten }).click();
    const field = page.getByRole('textbox', { name: t.prayerEditorContentLabel });
    await field.waitFor();
    const size = () =>
      field.evaluate((el: HTMLTextAreaElement) => {
        const line = parseFloat(getComputedStyle(el).lineHeight);
        return {
          rows: Math.round(el.getBoundingClientRect().height / line),
          scrolls: el.scrollHeight > el.clientHeight + 1,
        };
      });
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    expect(await size()).toEqual({ rows: 8, scrolls: false });
    await field.fill(lines(5));
    expect(await size()).toEqual({ rows: 8, scrolls: false });
    await field.fill(lines(12));
    expect(await size()).toEqual({ rows: 12, scrolls: false });
    await field.fill(lines(30));
    expect(await size()).toEqual({ rows: 16, scrolls: true });
    await field.fill(lines(2));
    expect(await size()).toEqual({ rows: 8, scrolls: false });
  });
});
