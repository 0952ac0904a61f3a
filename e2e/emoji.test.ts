/*
 * Starts a fresh browser for each test, opens the app and checks that the emoji it shows are real
 * images rather than font glyphs. The image check runs inside the page and is polled, so pictures
 * may still be loading when it starts.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { launchBrowser, type Browser } from './support/chromium';

/** Whether every image inside `where` has loaded and has a size: drawn, whatever fonts the device has. */
const imagesDrawn = (where: Locator) =>
  where.locator('img').evaluateAll((images) =>
    images.map((image) => {
      const img = image as HTMLImageElement;
      // A failed image also counts as complete, so the natural width is what proves that it
      // decoded.
      return img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width >= 16;
    }),
  );

describe('the emoji the app shows', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws the prayer tab and the language flags from shipped images', async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const prayers = page.getByRole('navigation').getByRole('button', { name: 'Prayers' });
    // The list must hold exactly one true: an element without an image gives an empty list and
    // fails.
    await expect.poll(() => imagesDrawn(prayers)).toEqual([true]);

    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByText('Language', { exact: true }).click();
    for (const language of ['English', 'Français']) {
      const row = page.getByRole('button', { name: new RegExp(language) });
      await expect.poll(() => imagesDrawn(row)).toEqual([true]);
    }
  });
});
