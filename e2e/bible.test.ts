/*
 * Drives the built-in Bible text through the hooks on window.__ambrel in a real browser, and
 * checks both what is read and where it came from. The first test reads one verse in English and
 * French, notes the asset requests, then cuts the network and reads again. The second puts
 * prepared replies in place of the English asset and checks how each load fails. Both wait for the
 * journal-ready marker before they call a hook.
 */
import { gzipSync } from 'node:zlib';
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestHooks } from './hooks';
import { launchBrowser } from './support/chromium';

/**
 * A null verseEnd stands for a single verse here: the expected texts hold verse 16 alone, led by
 * its number.
 */
const JOHN_3_16 = { bookId: 43, chapterStart: 3, chapterEnd: 3, verseStart: 16, verseEnd: null };

const read = (page: Page, code: string) =>
  page.evaluate(
    ([passage, language]) =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.verseText(passage, language),
    [JOHN_3_16, code] as const,
  );
const summary = (page: Page, code: string) =>
  page.evaluate(
    (language) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.summary(language),
    code,
  );

async function open(page: Page): Promise<void> {
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.getByTestId('journal-ready').waitFor();
}

it('reads John 3:16 and Jean 3:16 through the service, also offline after the first load', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    const fetched: string[] = [];
    // Listening starts before the page opens, so a request made during startup is noted too.
    page.on('request', (request) => {
      if (request.url().includes('/assets/bible/')) fetched.push(new URL(request.url()).pathname);
    });
    await open(page);
    expect(await read(page, 'en')).toBe(
      '16 For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    expect(await read(page, 'fr')).toBe(
      '16 Car Dieu a tant aimé le monde qu’il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu’il ait la vie éternelle.',
    );
    expect(await summary(page, 'fr')).toEqual({
      code: 'LSG',
      language: 'fr',
      books: 66,
      firstBook: 'Genèse',
    });
    expect(await summary(page, 'en')).toEqual({
      code: 'WEB',
      language: 'en',
      books: 66,
      firstBook: 'Genesis',
    });
    expect(fetched).toContain('/assets/bible/web.json.gz');
    expect(fetched).toContain('/assets/bible/lsg_1910.json.gz');

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready service worker is active but may not yet control this page; the reload lets it
    // answer the page's requests before the network goes.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await browser.context.setOffline(true);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    expect(await read(page, 'fr')).toMatch(/^16 Car Dieu a tant aimé le monde/);
    expect(await read(page, 'en')).toMatch(/^16 For God so loved the world/);
  } finally {
    await browser.close();
  }
});

it('reports a damaged or missing asset from the worker as its own error, and loads once it is whole again', async () => {
  // The damaged replies come from the page's routes, which the service worker's cached copy would pass by.
  const browser = await launchBrowser([], { serviceWorkers: 'block' });
  try {
    const page = await browser.context.newPage();
    const failure = (code: string) =>
      page.evaluate(
        (c) => (window as unknown as { __ambrel: TestHooks }).__ambrel.bible.loadFailure(c),
        code,
      );
    // Valid gzip around valid JSON, so unpacking and parsing succeed and the array at the top
    // level is what gets refused.
    let reply: { status: number; body: Buffer } | null = { status: 200, body: gzipSync('[1, 2]') };
    // The handler looks at reply on each request, so assigning a new value changes the next load
    // without another route; null lets the request through to the server.
    await page.route('**/assets/bible/web.json.gz', (route) =>
      reply ? route.fulfill({ ...reply, contentType: 'application/gzip' }) : route.continue(),
    );
    await open(page);
    expect(await failure('en')).toEqual({
      name: 'BibleFormatError',
      message: 'Bible asset: the top level must be an object',
    });
    // These bytes fail at unpacking, before there is any JSON to check.
    reply = { status: 200, body: Buffer.from('not gzip at all') };
    expect((await failure('en'))?.name).toBe('TypeError');
    reply = { status: 404, body: Buffer.from('Not found') };
    expect(await failure('en')).toEqual({
      name: 'BibleAssetError',
      message: 'The Bible text assets/bible/web.json.gz could not be read: HTTP 404',
    });
    // The null result needs a fresh fetch: a failure remembered from the earlier loads would come
    // back here.
    reply = null;
    expect(await failure('en')).toBeNull();
    expect(await read(page, 'en')).toMatch(/^16 For God so loved the world/);
  } finally {
    await browser.close();
  }
});
