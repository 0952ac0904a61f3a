import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { execute } from './support/journal-steps';

/**
 * The tags on the prayers list's cards, which the list reads ahead of the rows it draws: a card scrolled into view
 * shows its tags in its first draw, not a moment later, and a card on screen follows its prayer's tags as they are
 * edited.
 */

const PRAYERS = 80;

describe('list card tags', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('shows the tags of cards scrolled into view in their first draw, and follows an edit', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const now = Math.trunc(Date.now() / 1000);
    // The tags first: the list, built at start, reads a card's tags when the card's prayer arrives.
    await execute(
      page,
      "INSERT INTO tags (id, name, context_module) VALUES ('t-hope', 'hope', 'prayer'), ('t-joy', 'joy', 'prayer')",
      [],
      ['tags'],
    );
    await execute(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT INTO item_tags (tag_id, item_id) SELECT 't-hope', 'p-' || i FROM n",
      [PRAYERS],
      ['item_tags'],
    );
    await execute(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT INTO prayers (id, title, content, created_at) SELECT 'p-' || i, 'Prayer ' || i, 'For day ' || i, ? - i * 60 FROM n",
      [PRAYERS, now],
      ['prayers'],
    );
    await page.getByRole('button', { name: 'Prayers' }).click();
    const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
    await card('Prayer 1').getByText('hope', { exact: true }).waitFor();

    // Each row added to the list is a card's first draw; text added inside a row already there is a card drawn
    // again with what it lacked.
    const drawnAgain = await page.getByTestId('date-grouped-list').evaluate(async (list) => {
      const rows = list.firstElementChild;
      let again = 0;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          if (record.target === rows) continue;
          if ([...record.addedNodes].some((node) => node.textContent?.includes('hope'))) again += 1;
        }
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      for (let frame = 0; frame < 130; frame++) {
        list.scrollTop += 80;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return again;
    });
    expect(drawnAgain).toBe(0);
    const last = card(`Prayer ${PRAYERS}`);
    await last.waitFor();
    expect(await last.getByText('hope', { exact: true }).count()).toBe(1);

    // A prayer on screen saved with a tag more shows it on its card.
    await execute(
      page,
      "INSERT INTO item_tags (tag_id, item_id) VALUES ('t-joy', ?)",
      [`p-${PRAYERS}`],
      ['item_tags'],
    );
    await execute(
      page,
      "UPDATE prayers SET content = 'For the last day' WHERE id = ?",
      [`p-${PRAYERS}`],
      ['prayers'],
    );
    await last.getByText('joy', { exact: true }).waitFor();
  });
});
