/*
 * Opens the prayers list once and then changes the photo rows underneath it with SQL, so each
 * later count has to reach cards that are already drawn. Results are read back only from the
 * cards' accessible names and text, never from the tables.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { execute } from './support/journal-steps';

/**
 * The photo counts on the prayers list's cards, which the cards of a list read together: each card follows its
 * own prayer's photos as they are added and removed, while the list stays on screen.
 */

let photos = 0;
/**
 * The counter outlives a single test, so ids never repeat: the first call inserts `photo-1` with
 * `photo-1.jpg`. It resolves to the id, which lets a caller delete that one row later.
 */
const addPhoto = (page: Page, prayer: string) => {
  const id = `photo-${++photos}`;
  return execute(
    page,
    'INSERT INTO entry_photos (id, owner_module, owner_id, file_name, position, width, height, created_at) ' +
      'VALUES (?, ?, ?, ?, 0, 4, 3, 0)',
    [id, 'prayer', prayer, `${id}.jpg`],
    ['entry_photos'],
  ).then(() => id);
};

describe('list card photo counts', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('follows each prayer’s photos on its card as they are added and removed', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const now = Math.trunc(Date.now() / 1000);
    await execute(
      page,
      'INSERT INTO prayers (id, title, content, created_at) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      [
        'p-morning',
        'Morning thanks',
        'For the light',
        now,
        'p-evening',
        'Evening rest',
        'For sleep',
        now - 60,
      ],
      ['prayers'],
    );
    await page.getByRole('button', { name: 'Prayers' }).click();
    const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
    // Matches any number, even `Photos, 0`, so a count of 0 means the card shows no photo badge at
    // all.
    const count = (title: string) => card(title).getByRole('img', { name: /^Photos, \d+$/ });
    await card('Morning thanks').waitFor();
    await card('Evening rest').waitFor();
    // `count()` does not wait, so both cards must be on screen first or 0 would prove nothing.
    expect(await count('Morning thanks').count()).toBe(0);

    const first = await addPhoto(page, 'p-morning');
    await card('Morning thanks').getByRole('img', { name: 'Photos, 1', exact: true }).waitFor();
    await addPhoto(page, 'p-morning');
    await addPhoto(page, 'p-evening');
    // Three rows now exist, two for the morning and one for the evening; a total shared between
    // cards would read 3.
    await card('Morning thanks').getByRole('img', { name: 'Photos, 2', exact: true }).waitFor();
    await card('Evening rest').getByRole('img', { name: 'Photos, 1', exact: true }).waitFor();

    await execute(page, 'DELETE FROM entry_photos WHERE id = ?', [first], ['entry_photos']);
    await card('Morning thanks').getByRole('img', { name: 'Photos, 1', exact: true }).waitFor();
    await execute(page, 'DELETE FROM entry_photos WHERE owner_id = ?', ['p-evening'], ['entry_photos']);
    // Polled because the badge goes some time after the delete.
    await expect.poll(() => count('Evening rest').count()).toBe(0);
    expect(await count('Morning thanks').textContent()).toBe('1');
  });
});
