/*
 * Checks that unsaved text in a group's add sheets survives a killed tab or a reload, and
 * disappears once it is saved or the sheet is left. The tests set up groups through the page's
 * hooks, then type through the real interface, wait for the draft to reach disk, end the page and
 * walk back to the same sheet. Pages are replaced or reloaded on the way, while the browser
 * context and its stored data carry on.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { groupsTextsEn } from '../src/l10n/parts/groups';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { sharedTextsEn } from '../src/l10n/parts/shared';
import { launchBrowser, type Browser } from './support/chromium';
import { killTab } from './support/profile-files';
import { groups } from './support/group-hooks';
import { openJournal } from './support/journal-steps';

/**
 * What is typed in a group's add sheets and never saved comes back when the sheet opens again for that group
 * after a killed tab or a reload; once added, or left, the next sheet starts empty.
 */

const t = { ...groupsTextsEn, ...prayersTextsEn, ...sharedTextsEn };

/** Long enough after the last key for the sheet's draft to be on disk (a pause of one second, then a write). */
const SETTLE_MS = 2000;

/**
 * These helpers take the page each time because killing the tab gives the test a new one; a
 * locator kept from before would still point at the dead page.
 */
const prayerText = (page: Page) => page.getByRole('textbox', { name: t.groupsPrayerTextLabel });
const prayerTitle = (page: Page) => page.getByRole('textbox', { name: t.groupsTitleLabel });
const topicTitle = (page: Page) => page.getByRole('textbox', { name: t.groupsTopicHint });
const topicDetails = (page: Page) => page.getByRole('textbox', { name: t.groupsDetailsHint });

/** From the journal into the group's page, on the tab named `tab`. */
async function openGroup(page: Page, name: string, tab: string): Promise<void> {
  // Each click relies on the screen the previous one opened, so the page has to be on the journal
  // when this starts.
  await page.getByRole('button', { name: t.prayersTitle }).click();
  await page.getByRole('button', { name: t.prayersSegmentGroups }).click();
  await page.getByRole('button', { name }).click();
  await page.getByRole('tab', { name: tab }).click();
}

describe('what a group’s add sheets hold unsaved', () => {
  const browsers: Browser[] = [];
  afterEach(async () => {
    // Splicing empties the list while closing, so no browser is closed twice by a later test, and
    // a failed close does not keep the others open.
    for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  });
  const launch = async (): Promise<Browser> => {
    const browser = await launchBrowser();
    browsers.push(browser);
    return browser;
  };

  it('a group prayer typed and never shared opens again after the tab is killed, and goes once shared', async () => {
    const browser = await launch();
    let page = await browser.context.newPage();
    await openJournal(page);
    const family = await groups(page, 'create', 'Ann', 'Family');
    await groups(page, 'setRelay', family.id, false, null);
    await groups(page, 'addTopic', family.id, 'Work decisions');
    await openGroup(page, 'Family', t.groupsTabPrayers);
    await page.getByRole('button', { name: t.groupsAddPrayer }).click();
    await prayerText(page).click();
    // Real key presses go to whatever has focus, hence the click before. The 28 characters at 20
    // ms each take a little over half a second.
    await page.keyboard.type('Strength for the night shift', { delay: 20 });
    await prayerTitle(page).fill('Nurses');
    await page.getByRole('checkbox', { name: 'Work decisions' }).check();
    // Killing the tab any sooner could lose the last edits, since the draft is written only after
    // a pause in typing.
    await page.waitForTimeout(SETTLE_MS);

    page = await killTab(browser.context, page);
    await openGroup(page, 'Family', t.groupsTabPrayers);
    await page.getByRole('button', { name: t.groupsAddPrayer }).click();
    // The restored text may arrive after the sheet is shown, so this first check polls; the title
    // and the checkbox are then read once.
    await expect.poll(() => prayerText(page).inputValue()).toBe('Strength for the night shift');
    expect(await prayerTitle(page).inputValue()).toBe('Nurses');
    expect(await page.getByRole('checkbox', { name: 'Work decisions' }).isChecked()).toBe(true);
    // Restored text is unsaved: leaving asks first, and "Keep writing" keeps it.
    await page.goBack();
    await page.getByRole('button', { name: t.discardKeepWriting }).click();
    expect(await prayerText(page).inputValue()).toBe('Strength for the night shift');

    await page.getByRole('button', { name: t.groupsSave, exact: true }).click();
    await page.getByText('Strength for the night shift').waitFor();
    // Reads the group's own data as well as the screen, which shows that the prayer was stored
    // exactly once.
    expect((await groups(page, 'view', family.id)).prayers).toEqual(['Strength for the night shift']);
    await page.waitForTimeout(500);
    page = await killTab(browser.context, page);
    await openGroup(page, 'Family', t.groupsTabPrayers);
    await page.getByRole('button', { name: t.groupsAddPrayer }).click();
    // An empty field matches at once, so polling for it would pass before a late restore could
    // fill it. The fixed wait gives a leftover draft time to appear.
    await page.waitForTimeout(500);
    expect(await prayerText(page).inputValue()).toBe('');
  });

  it('a topic typed opens again after a reload, for its own group only, and goes once the sheet is left', async () => {
    const browser = await launch();
    const page = await browser.context.newPage();
    await openJournal(page);
    const family = await groups(page, 'create', 'Ann', 'Family');
    // The second group exists only to show that a draft belongs to one group: Family's text must
    // not turn up in Choir's sheet.
    await groups(page, 'create', 'Ann', 'Choir');
    await groups(page, 'setRelay', family.id, false, null);
    await openGroup(page, 'Family', t.groupsTabTopics);
    await page.getByRole('button', { name: t.groupsAddTopic }).click();
    await topicTitle(page).fill('Healing for Grandma');
    await topicDetails(page).fill('After her surgery on Monday');
    await page.waitForTimeout(SETTLE_MS);

    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openGroup(page, 'Choir', t.groupsTabTopics);
    await page.getByRole('button', { name: t.groupsAddTopic }).click();
    // Waits before reading for the same reason as with the shared prayer: emptiness proves
    // something only after a restore had time to happen.
    await page.waitForTimeout(500);
    expect(await topicTitle(page).inputValue()).toBe('');
    // The first step back leaves the untouched sheet, the second leaves Choir's page for the list
    // of groups, where Family can be picked.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: /Family/ }).click();
    await page.getByRole('tab', { name: t.groupsTabTopics }).click();
    await page.getByRole('button', { name: t.groupsAddTopic }).click();
    // Opening and leaving Choir's empty sheet in between must not have cleared Family's draft.
    await expect.poll(() => topicTitle(page).inputValue()).toBe('Healing for Grandma');
    expect(await topicDetails(page).inputValue()).toBe('After her surgery on Monday');

    // Left without saving: the topic sheet asks nothing, and the next one starts empty, after a reload too.
    await page.goBack();
    // The sheet has to be gone before the pause begins, so that the half second covers what
    // leaving it does to the stored draft. The reload then shows whether the draft is gone from
    // storage and not just from memory.
    await topicTitle(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await openGroup(page, 'Family', t.groupsTabTopics);
    await page.getByRole('button', { name: t.groupsAddTopic }).click();
    await page.waitForTimeout(500);
    expect(await topicTitle(page).inputValue()).toBe('');
  });
});
