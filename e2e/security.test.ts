/*
 * Checks that the page's security headers let the app do its work and still keep it out of frames.
 * Both tests listen to the browser console, where refusals are reported: the first expects none
 * while the app starts, queries its database and opens the settings, the second waits for one. The
 * listeners are attached before the page loads, or early messages would be lost.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';

const appUrl = () => `${inject('baseURL')}#e2e`;

describe('the page under its security policies', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('starts, opens the journal in its worker and plays its WebAssembly with nothing refused', async () => {
    const page = await browser.context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so violations during start-up are caught too. The
      // "Refused to" wording matches the console filter above, which puts them in `refused`.
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto(appUrl());
    const headers = response!.headers();
    // The `$` requires `frame-ancestors 'none'` to be the last directive of the header.
    expect(headers['content-security-policy']).toMatch(
      /script-src 'self' 'wasm-unsafe-eval'.*frame-ancestors 'none'$/,
    );
    expect(headers['referrer-policy']).toBe('no-referrer');
    await page.getByTestId('journal-ready').waitFor();
    const rows = await page.evaluate(() =>
      (window as unknown as { __ambrel: { select(sql: string): Promise<unknown[]> } }).__ambrel.select(
        'SELECT 41 + 1 AS answer',
      ),
    );
    expect(rows).toEqual([{ answer: 42 }]);
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(refused).toEqual([]);
  });

  it('refuses to be shown inside another page', async () => {
    const page = await browser.context.newPage();
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text()));
    await page.setContent(`<iframe title="framed" src="${appUrl()}"></iframe>`);
    await expect.poll(() => said.join('\n'), { timeout: 10_000 }).toMatch(/frame-ancestors 'none'/);
    // A blocked iframe still has a frame object, so the check looks inside it for the app's ready
    // marker.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame!.getByTestId('journal-ready').count()).toBe(0);
  });
});
