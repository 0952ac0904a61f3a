import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * The app's first frames: the tab bar is there before the Bible home (the tab the app opens on) is built, so a
 * tap on another tab does not wait for it; the home is built right after, and a home left at once is built once
 * the Bible tab shows again, looking as it always does.
 */

/** Notes, when the tab bar first shows, whether the Bible home (its header's buttons) was in the page with it. */
function watchFirstTabBar(): void {
  const state = window as unknown as { __firstTabBar?: { homeBuilt: boolean } };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="journal-ready"] nav')) return;
    observer.disconnect();
    state.__firstTabBar = {
      homeBuilt: document.querySelector('[data-testid="tab-page-0"] button') !== null,
    };
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Taps Prayers in the very task that first shows the tab bar. */
function tapPrayersAtOnce(): void {
  const observer = new MutationObserver(() => {
    const tab = Array.from(document.querySelectorAll('[data-testid="journal-ready"] nav button')).find(
      (button) => button.textContent?.trim() === 'Prayers',
    );
    if (!(tab instanceof HTMLElement)) return;
    observer.disconnect();
    tab.click();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Notes when the page first asks the database worker for the newest prayers (the Prayers list's read), and when
 * the Prayers home's search field first joins the page.
 */
function watchPrayersListRead(): void {
  const state = window as unknown as { __prayersRead?: { readAt?: number; pageAt?: number } };
  const seen: { readAt?: number; pageAt?: number } = {};
  state.__prayersRead = seen;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    if (seen.readAt === undefined && /FROM prayers[^]*ORDER BY created_at DESC/.test(JSON.stringify(args[0])))
      seen.readAt = performance.now();
    return post.apply(this, args);
  } as Worker['postMessage'];
  const observer = new MutationObserver(() => {
    // The search field is the first of the page's controls to be built.
    if (!document.querySelector('[data-testid="tab-page-1"] input')) return;
    observer.disconnect();
    seen.pageAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function open(page: Page, hash = '#e2e'): Promise<void> {
  await page.goto(`${inject('baseURL')}${hash}`);
  await page.getByTestId('journal-ready').waitFor();
}

describe('start-up', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('shows the tab bar before the Bible home is built, then the home as it always looks', async () => {
    const page = await browser.context.newPage();
    await page.addInitScript(watchFirstTabBar);
    await open(page);
    await page.getByRole('combobox', { name: 'Bible version' }).waitFor();
    const first = await page.evaluate(
      () => (window as unknown as { __firstTabBar?: { homeBuilt: boolean } }).__firstTabBar,
    );
    expect(first).toEqual({ homeBuilt: false });
    await expect
      .poll(() => page.getByText('Welcome — pick a Bible version and a book to begin.').isVisible())
      .toBe(true);
  });

  it('builds a Bible home left for Prayers at once, with its reading position, once the Bible tab shows', async () => {
    const page = await browser.context.newPage();
    await open(page);
    // A reading position to show: the home reads it from the journal, its book name from the translation.
    await page.getByRole('button', { name: 'Choose a passage to read' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('John');
    await page.getByRole('button', { name: /^John/ }).first().click();
    await page
      .getByRole('group', { name: 'Chapters' })
      .getByRole('button', { name: '3', exact: true })
      .click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.locator('[data-key="reader.verse.1"]').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Continue from John 3' }).waitFor();

    await page.addInitScript(tapPrayersAtOnce);
    await page.reload();
    await page.locator('[data-testid="tab-page-1"]:not([hidden])').waitFor();
    expect(await page.getByTestId('tab-page-0').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Bible', exact: true }).click();
    await page.getByRole('button', { name: 'Continue from John 3' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Bible version' }).textContent()).toContain(
      'World English Bible',
    );
  });

  it('asks for the Prayers list before it builds the Prayers home, so the database answers while it is built', async () => {
    const page = await browser.context.newPage();
    await page.addInitScript(watchPrayersListRead);
    await page.addInitScript(tapPrayersAtOnce);
    await open(page);
    await page.getByText('No prayers yet').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __prayersRead: { readAt?: number; pageAt?: number } }).__prayersRead,
    );
    expect(seen.readAt).toBeDefined();
    expect(seen.pageAt).toBeDefined();
    expect(seen.readAt!).toBeLessThan(seen.pageAt!);
  });
});
