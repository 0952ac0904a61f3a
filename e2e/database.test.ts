/*
 * Checks the journal database from outside, by sending SQL through the hooks on window.__ambrel
 * and reading the rows back. The first group launches a browser for each test and covers the
 * schema, a reload and the handover between two tabs; the last test runs its own browser and
 * starts the app offline. SQL is sent once journal-ready has appeared, since that marks the tab
 * that has the journal open.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type Browser } from './support/chromium';

const appUrl = () => `${inject('baseURL')}#e2e`;

/**
 * Describes just the two hooks used here. The casts on window are unchecked, so a change to the
 * real hooks would show up when the tests run, not when they compile.
 */
interface Hooks {
  select(sql: string, params?: unknown[]): Promise<unknown[]>;
  execute(sql: string, params?: unknown[]): Promise<number>;
}

async function openJournal(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('journal-ready').waitFor();
}

const select = (page: Page, sql: string) =>
  page.evaluate((q) => (window as unknown as { __ambrel: Hooks }).__ambrel.select(q), sql);

describe('the journal database in the browser', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('opens a new journal at version 12, keeps a written row across a reload', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    // The version and the trigger count below are both 12 but are separate facts; a schema change
    // may move one without the other.
    expect(await select(page, 'PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    expect(await select(page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toEqual([
      { n: 12 },
    ]);
    // The insert names prayers alone. Finding p1 through prayers_fts after the reload therefore
    // shows that the search index followed the row and that both were kept; the search for 'kept'
    // also matches 'Kept'.
    await page.evaluate(() =>
      (window as unknown as { __ambrel: Hooks }).__ambrel.execute(
        "INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Kept', 1700000000)",
      ),
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    expect(await select(page, "SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'kept'")).toEqual([
      { id: 'p1' },
    ]);
  });

  it('tells a second tab that the journal is open elsewhere, and hands over when the first closes', async () => {
    const first = await browser.context.newPage();
    await openJournal(first);
    const second = await browser.context.newPage();
    // openJournal would hang here, because journal-ready does not appear in this tab while the
    // first one holds the journal.
    await second.goto(appUrl());
    const notice = second.getByTestId('other-tab-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Ambrel is open in another tab');
    expect(await notice.textContent()).toContain('Ambrel est ouvert dans un autre onglet');
    await first.close();
    // No reload in between: the waiting tab has to take over by itself once the first is closed.
    await second.getByTestId('journal-ready').waitFor();
    expect(await select(second, 'PRAGMA user_version')).toEqual([{ user_version: 12 }]);
  });
});

describe('the installed app', () => {
  it('starts with the network cut after its first load', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.context.newPage();
      await openJournal(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The first load may finish before the worker controls the page; a reload puts it in charge.
      await page.reload();
      await page.getByTestId('journal-ready').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await browser.context.setOffline(true);
      await page.reload();
      await page.getByTestId('journal-ready').waitFor();
      // With the network cut, this fetch can succeed only from what the browser has kept.
      const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ name: 'Ambrel', display: 'standalone' });
    } finally {
      await browser.close();
    }
  });
});
