/*
 * Seeds two linked prayers and two topics, then walks one page from a prayer's reader to its
 * drawer and topic picker, and on to the topic list, the creation form and a topic's detail. The
 * walk is repeated for two themes and two languages over the same rows. Nothing it opens is saved
 * with a change, so the next round meets the same data. Findings gather in `violations` and are
 * judged once, after the last round.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appLocalizationsEn } from '../src/l10n/en';
import { appLocalizationsFr } from '../src/l10n/fr';
import { launchBrowser, type Browser } from './support/chromium';
import { appBarAction, execute } from './support/journal-steps';
import { openThemed, screenShooter } from './support/screens';

/**
 * The prayer reader and the topic screens at phone width, in both themes and both languages, into
 * screenshots/prayer-reader/, each checked against the WCAG A and AA rules.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/prayer-reader', import.meta.url));
/**
 * `tab` is the visible label of the Prayers tab in that language, and `t` is the full text table
 * from which the locators take their names.
 */
const COMBOS = [
  { theme: 'light', lang: 'en', tab: 'Prayers', t: appLocalizationsEn },
  { theme: 'dark', lang: 'en', tab: 'Prayers', t: appLocalizationsEn },
  { theme: 'light', lang: 'fr', tab: 'Prières', t: appLocalizationsFr },
  { theme: 'dark', lang: 'fr', tab: 'Prières', t: appLocalizationsFr },
] as const;

/**
 * Named because the prayer comes back in both link tables: it is tied to the other prayer and to
 * the open topic.
 */
const P1 = 'b2b2b2b2-0000-4000-8000-000000000001';
const P2 = 'b2b2b2b2-0000-4000-8000-000000000002';

/** Two prayers in one thread, one answered with a note; an open topic with tags and a done one. */
async function seed(page: Page): Promise<void> {
  // In seconds, the unit of all the timestamps below.
  const now = Math.floor(Date.now() / 1000);
  // The answered prayer is two hours old (7200 seconds) and its companion one minute old. The
  // answer note belongs to the first alone.
  await execute(
    page,
    `INSERT INTO prayers (id, title, content, created_at, is_answered, answer_note, is_private)
     VALUES (?, 'Harbour lights', 'Keep the boats safe tonight, and bring every crew home before the storm.', ?, 1, 'A calm sea all night.', 0),
            (?, 'Harbour at dawn', 'They all came home.', ?, 0, NULL, 0)`,
    [P1, now - 7200, P2, now - 60],
  );
  await execute(page, 'INSERT INTO prayer_links (prayer_id_a, prayer_id_b) VALUES (?, ?)', [P1, P2]);
  // The three parameters fill the placeholders from left to right: the first topic's creation
  // three days ago, then the second's creation ten days ago and its completion one day ago. A null
  // `done_at` is what makes the first topic open.
  await execute(
    page,
    `INSERT INTO prayer_topics (id, title, description, created_at, done_at) VALUES
     ('t1', 'Neighbours', 'The family next door, and their new baby.', ?, NULL),
     ('t2', 'A job for Sam', NULL, ?, ?)`,
    [now - 86400 * 3, now - 86400 * 10, now - 86400],
  );
  // The tag carries the context `PRAYER_TOPIC` and is tied to the topic by the next statement,
  // which needs this id.
  await execute(
    page,
    "INSERT INTO tags (id, name, context_module) VALUES ('family-PRAYER_TOPIC', 'Family', 'PRAYER_TOPIC')",
  );
  await execute(page, "INSERT INTO item_tags (tag_id, item_id) VALUES ('family-PRAYER_TOPIC', 't1')");
  // Attaches the answered prayer to "Neighbours", so its reader and the topic's detail have a
  // relation to show.
  await execute(page, 'INSERT INTO prayer_topic_links (topic_id, prayer_id) VALUES (?, ?)', ['t1', P1]);
}

describe('prayer reader and topic screens', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws the reader and the topic screens in both themes and languages, with no WCAG A or AA violation', async () => {
    const page = await browser.context.newPage();
    // The size is set before the page is loaded, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const { shoot, violations } = screenShooter(page, SHOTS);
    // There is no picture of an empty state here, so the rows go in once, before the first round.
    await seed(page);
    for (const { theme, lang, tab, t } of COMBOS) {
      await openThemed(page, theme, lang, tab);
      await page.getByRole('button', { name: /Harbour lights/ }).click();
      // This field belongs to an answered prayer, so its presence shows that the reader has loaded
      // the prayer's state and not merely opened.
      await page.getByRole('textbox', { name: t.prayerReaderAnswerHint }).waitFor();
      await shoot('reader-answered', theme, lang);
      await appBarAction(page, t.prayerReaderSeeLinked);
      // The linked prayer is also a row of the list the reader was opened from; `last()` takes the
      // later match in the document, so a row still mounted underneath is not mistaken for the
      // drawer's.
      await page
        .getByRole('button', { name: /Harbour at dawn/ })
        .last()
        .waitFor();
      await shoot('reader-drawer', theme, lang);
      // The drawer has to be closed before the app bar is used again.
      await page.keyboard.press('Escape');
      await appBarAction(page, t.prayerReaderAttachTopics);
      await page.getByRole('checkbox', { name: 'Neighbours' }).waitFor();
      await shoot('topic-picker', theme, lang);
      // Confirmed without touching a checkbox, so the prayer's topics stay as seeded for the next
      // round.
      await page.getByRole('button', { name: t.topicConfirm }).click();
      await page.getByRole('button', { name: t.navigateBack }).last().click();

      await page.getByRole('tab', { name: t.prayersTabTopics }).click();
      // The heading level tells the screens apart: the topic's name is level 3 in the list and
      // level 1 on its own screen.
      await page.getByRole('heading', { name: 'Neighbours', level: 3 }).waitFor();
      await shoot('topics', theme, lang);
      await page.getByRole('button', { name: t.prayersNewTopic }).first().click();
      // The title is typed for the picture and then left with Escape, without being submitted, so
      // that no extra topic builds up from round to round.
      await page.getByRole('textbox', { name: t.topicTitleHint }).fill('Rain for the farms');
      await shoot('topic-create', theme, lang);
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Neighbours', level: 3 }).click();
      await page.getByRole('heading', { name: 'Neighbours', level: 1 }).waitFor();
      await shoot('topic-detail', theme, lang);
      // The menu button's name is built from the topic's title, hence the call to `topicMenu`
      // instead of a fixed text.
      await page
        .getByRole('button', { name: t.topicMenu('Neighbours') })
        .last()
        .click();
      // The item is waited for but not clicked: marking the topic done would change the topic list
      // for the following rounds.
      await page.getByRole('menuitem', { name: t.topicMarkDone }).waitFor();
      await shoot('topic-detail-menu', theme, lang);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: t.navigateBack }).last().click();
      // Leaves the tab on its prayers part, where the next round looks for "Harbour lights".
      await page.getByRole('tab', { name: t.prayersTabPrayers }).click();
    }
    expect(violations).toEqual([]);
  }, 600_000);
});
