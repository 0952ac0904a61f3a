import type { Page } from 'playwright-core';
import type { TestHooks } from '../e2e/hooks';
import { withAppPage } from './support/browser';
import { median, ms, printTable } from './support/report';
import {
  installTapTimer,
  ratioSpread,
  speedLabel,
  spread,
  throttle,
  type TapUntil,
  type Tapped,
} from './support/taps';

/**
 * Three taps of the prayer screens over a journal of 10,000 prayers, at full speed and with the CPU slowed four
 * times (our stand-in for a mid-range phone), each timed inside the page from the click to the end of the frame
 * that shows its outcome, beside a bare tap in the same page and run:
 * - a prayer's card in the list to its text in the reader, against a bare tap that reads the same row over the
 *   page's hooks and writes its text into a plain element;
 * - a tab in the bottom bar to its home's content (Revelations, Bible, Study, Prayers), against a bare tap that
 *   shows one of two plain panels already built;
 * - New Prayer to the mode sheet, and "Written Prayer" to the editor's text field ready, against a bare tap that
 *   adds a textarea and focuses it.
 * Figures are median (min–max) over the runs; ratios are each run's figure over the bare one of the same run.
 */

const PRAYERS = 10_000;
const RUNS = 5;
const TITLE = 'Bench reader prayer';
const TEXT = 'For the harvest and the hands that bring it in';
// Every tab once, ending on Prayers, where the New Prayer taps begin.
const TABS = [
  { name: 'Revelations', content: 'input' },
  { name: 'Bible', content: 'button' },
  { name: 'Study', content: 'input' },
  { name: 'Prayers', content: '[data-testid="date-grouped-list"] [data-index]' },
] as const;

const call = (page: Page) => ({
  execute: (sql: string, params: unknown[] = []) =>
    page.evaluate(
      ([s, p]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.execute(s, p as never[]),
      [sql, params] as const,
    ),
  seed: (count: number) =>
    page.evaluate((c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bench.seedPrayers(c), count),
});

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/** The card of the bench prayer to its text in the reader. */
function openReader(page: Page): Promise<Tapped> {
  return page.evaluate(
    async ([title, text]) => {
      const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
      let card: HTMLElement | undefined;
      for (let i = 0; i < 600 && !card; i++) {
        card = [...document.querySelectorAll<HTMLElement>('[data-testid="date-grouped-list"] button')].find(
          (button) => button.textContent?.includes(title) && button.checkVisibility(),
        );
        if (document.querySelector('[data-testid="entry-detail-list"]')) card = undefined;
        if (!card) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return tapUntil(card, () =>
        Boolean(document.querySelector('[data-testid="entry-detail-list"]')?.textContent?.includes(text)),
      );
    },
    [TITLE, TEXT] as const,
  );
}

/** The bare reader: a tap that reads the row over the hooks and writes its text into a plain element. */
function bareReader(page: Page): Promise<Tapped> {
  return page.evaluate(async (title) => {
    const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
    const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel;
    const button = document.createElement('button');
    const panel = document.createElement('div');
    panel.style.cssText = 'position:fixed;left:0;top:0;width:300px;background:white;z-index:9999';
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;opacity:0.01';
    let shown = false;
    button.addEventListener('click', () => {
      void hooks
        .select(
          'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers WHERE title = ?',
          [title],
        )
        .then((rows) => {
          const row = rows[0] as { title: string; content: string };
          const heading = document.createElement('h1');
          heading.textContent = row.title;
          const body = document.createElement('p');
          body.textContent = row.content;
          panel.replaceChildren(heading, body);
          shown = true;
        });
    });
    document.body.append(button, panel);
    try {
      return await tapUntil(button, () => shown);
    } finally {
      button.remove();
      panel.remove();
    }
  }, TITLE);
}

/** A tab of the bottom bar to its home's content on screen. */
function switchTab(page: Page, name: string, content: string): Promise<Tapped> {
  return page.evaluate(
    ([tabName, selector]) => {
      const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
      const button = [
        ...document.querySelectorAll<HTMLElement>('nav button, [role="navigation"] button'),
      ].find((b) => b.textContent?.trim() === tabName || b.getAttribute('aria-label') === tabName);
      return tapUntil(button, () => {
        const shown = document.querySelector('[data-testid^="tab-page-"]:not([hidden])');
        if (shown?.querySelector('h1')?.textContent !== tabName) return false;
        const item = shown.querySelector<HTMLElement>(selector);
        return Boolean(item?.checkVisibility());
      });
    },
    [name, content] as const,
  );
}

/** The bare tab: a tap that shows the other of two plain panels of 30 lines each, already built. */
function bareTab(page: Page): Promise<Tapped> {
  return page.evaluate(async () => {
    const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
    const button = document.createElement('button');
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;opacity:0.01';
    const panels = [0, 1].map((p) => {
      const panel = document.createElement('div');
      panel.style.cssText = `position:fixed;inset:0 0 60px 0;background:white;z-index:9999;display:${p === 0 ? 'block' : 'none'}`;
      for (let i = 0; i < 30; i++) {
        const line = document.createElement('p');
        line.textContent = `Panel ${p} line ${i}: grace mercy light river bread`;
        panel.append(line);
      }
      return panel;
    });
    button.addEventListener('click', () => {
      panels[0]!.style.display = 'none';
      panels[1]!.style.display = 'block';
    });
    document.body.append(button, ...panels);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    try {
      return await tapUntil(button, () => panels[1]!.style.display === 'block');
    } finally {
      button.remove();
      for (const panel of panels) panel.remove();
    }
  });
}

/** New Prayer to the mode sheet, then "Written Prayer" to the editor's text field ready for typing. */
async function newPrayer(page: Page): Promise<{ sheet: Tapped; field: Tapped }> {
  const sheet = await page.evaluate(() => {
    const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
    const shown = document.querySelector('[data-testid^="tab-page-"]:not([hidden])');
    const button = [...(shown?.querySelectorAll<HTMLElement>('button') ?? [])].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === 'New Prayer' && b.checkVisibility(),
    );
    return tapUntil(button, () =>
      [
        ...document.querySelectorAll<HTMLElement>('[role="dialog"] [role="button"], [role="dialog"] button'),
      ].some((b) => b.textContent?.trim() === 'Written Prayer' && b.checkVisibility()),
    );
  });
  // The sheet's opening animation is over before its option is tapped, as a person's finger would be.
  await page.waitForTimeout(400);
  const field = await page.evaluate(() => {
    const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
    const option = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"] [role="button"], [role="dialog"] button'),
    ].find((b) => b.textContent?.trim() === 'Written Prayer');
    return tapUntil(option, () => {
      const text = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Your prayer"]');
      return Boolean(text && !text.disabled && text.checkVisibility());
    });
  });
  return { sheet, field };
}

/** The bare editor: a tap that adds a textarea and gives it the focus. */
function bareField(page: Page): Promise<Tapped> {
  return page.evaluate(async () => {
    const tapUntil = (window as unknown as { __tapUntil: TapUntil }).__tapUntil;
    const button = document.createElement('button');
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;opacity:0.01';
    let field: HTMLTextAreaElement | null = null;
    button.addEventListener('click', () => {
      field = document.createElement('textarea');
      field.setAttribute('aria-label', 'bare');
      field.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px;z-index:9999';
      document.body.append(field);
      field.focus();
    });
    document.body.append(button);
    try {
      return await tapUntil(button, () => field !== null && document.activeElement === field);
    } finally {
      button.remove();
      (field as HTMLTextAreaElement | null)?.remove();
    }
  });
}

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="entry-detail-list"]'));
  await page.waitForTimeout(300);
}

export async function run(): Promise<void> {
  await withAppPage(async (page) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const db = call(page);
    await db.seed(PRAYERS);
    await db.execute(
      'INSERT INTO prayers (id, title, content, created_at, is_answered, is_private) VALUES (?, ?, ?, ?, 0, 0)',
      ['bench-reader', TITLE, TEXT, 1_900_000_000],
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor({ timeout: 120_000 });
    await installTapTimer(page);
    await tab(page, 'Prayers').click();
    await page
      .locator('[data-testid="date-grouped-list"] [data-index]')
      .first()
      .waitFor({ timeout: 120_000 });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      const reader: number[] = [];
      const readerBare: number[] = [];
      const tabs: number[] = [];
      const tabsBare: number[] = [];
      const perTab = new Map<string, number[]>();
      const sheet: number[] = [];
      const field: number[] = [];
      const editor: number[] = [];
      const fieldBare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        reader.push((await openReader(page)).ms);
        await backToList(page);
        readerBare.push((await bareReader(page)).ms);

        for (const { name, content } of TABS) {
          const took = (await switchTab(page, name, content)).ms;
          tabs.push(took);
          perTab.set(name, [...(perTab.get(name) ?? []), took]);
          await page.waitForTimeout(300);
        }
        // One bare tap per tab switched, so that both sides have as many figures.
        for (const _ of TABS) tabsBare.push((await bareTab(page)).ms);

        const opened = await newPrayer(page);
        sheet.push(opened.sheet.ms);
        field.push(opened.field.ms);
        editor.push(opened.sheet.ms + opened.field.ms);
        fieldBare.push((await bareField(page)).ms);
        await page.goBack();
        await page.getByRole('heading', { name: 'Prayers', level: 1 }).waitFor();
        await page.waitForTimeout(300);
      }
      printTable(
        `Prayer taps over ${PRAYERS.toLocaleString('en')} prayers, ${speedLabel(rate)} (${RUNS} runs; click to the end of the frame showing it)`,
        [
          ['open a prayer: card to its text, median (min–max)', spread(reader)],
          ['  bare: row read and its text written into a plain element', spread(readerBare)],
          ['  open / bare (per run)', ratioSpread(reader, readerBare)],
          ['  goal at CPU 4x: at most', ms(200)],
          ['tab switch: tab to its home content, median (min–max)', spread(tabs)],
          ...TABS.map(({ name }) => [`  to ${name}`, spread(perTab.get(name)!)] as const),
          ['  bare: one of two built panels shown', spread(tabsBare)],
          ['  tab / bare (per run)', ratioSpread(tabs, tabsBare)],
          ['  goal at CPU 4x: at most', ms(150)],
          ['New Prayer: both taps to the text field ready, median (min–max)', spread(editor)],
          ['  New Prayer to the mode sheet', spread(sheet)],
          ['  "Written Prayer" to the text field ready', spread(field)],
          ['  bare: a textarea added and focused', spread(fieldBare)],
          ['  New Prayer / bare (per run)', ratioSpread(editor, fieldBare)],
          ['  goal at CPU 4x: at most', ms(200)],
          [
            '(medians) open, tab, New Prayer',
            `${ms(median(reader))}, ${ms(median(tabs))}, ${ms(median(editor))}`,
          ],
        ],
      );
    }
    await throttle(cdp, 1);
  });
}
