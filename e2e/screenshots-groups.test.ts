/*
 * Walks through the group screens as a user would, once for each theme and language, with a new
 * browser for each so that the list starts empty. The first group is made through the pages
 * themselves, while a second one is created and filled through the test hooks that the app puts on
 * window. Each step waits for something that only the next screen shows, then shot saves a picture
 * and runs axe on it. The steps form one chain, each starting where the last one ended, and the
 * violations are asserted once at the end.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from '../src/app/test-hooks';
import { groupsTextsEn, groupsTextsFr } from '../src/l10n/parts/groups';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { launchBrowser, type Browser } from './support/chromium';

/**
 * The group screens at phone width, in both themes and both languages, into screenshots/groups/, each checked
 * against the WCAG A and AA rules: the empty and filled groups list, the add menu, the create and join pages, the
 * invite, the group page's two tabs, its menu and the relay settings.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/groups', import.meta.url));
/**
 * Each entry merges the groups and prayers texts of one language, so the locators use the app's
 * own strings and follow any change of wording.
 */
const COMBOS = [
  { theme: 'light', lang: 'en', t: { ...groupsTextsEn, ...prayersTextsEn } },
  { theme: 'dark', lang: 'en', t: { ...groupsTextsEn, ...prayersTextsEn } },
  { theme: 'light', lang: 'fr', t: { ...groupsTextsFr, ...prayersTextsFr } },
  { theme: 'dark', lang: 'fr', t: { ...groupsTextsFr, ...prayersTextsFr } },
] as const;

type Groups = TestHooks['groups'];
/**
 * Calls one of the app's group hooks by name inside the page and returns its result. The type
 * parameter ties the arguments and the result to the chosen hook. Both cross between Node and the
 * browser, so they must be serialisable, and evaluate waits if the hook returns a promise.
 */
function groups<K extends keyof Groups>(page: Page, name: K, ...args: Parameters<Groups[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel.groups;
      return (hooks[n as keyof Groups] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Groups[K]>>>;
}

describe.each(COMBOS)('group screens ($theme, $lang)', ({ theme, lang, t }) => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws every group screen without WCAG A/AA violations', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    const violations: string[] = [];
    // Captures the current screen and checks it with axe. The pause lets transitions finish, since
    // this test does not ask for reduced motion and a half-faded screen would give misleading
    // contrast results.
    const shot = async (name: string): Promise<void> => {
      await page.waitForTimeout(350);
      await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${lang}.png` });
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      for (const v of result.violations) {
        // Joins the selector and the failure summary of each affected element, so the failed
        // assertion says where to look without opening the picture. An entry reads as the screen
        // name, the rule id, the number of elements and then the details.
        const where = v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('; ');
        violations.push(`${name}: ${v.id} (${v.nodes.length}) ${where}`);
      }
    };
    const url = new URL(inject('baseURL'));
    url.hash = 'e2e';
    await page.goto(url.href);
    await page.evaluate(
      ([th, l]) => {
        localStorage.setItem('ambrel.pref.app_locale', JSON.stringify(l));
        localStorage.setItem('ambrel.pref.app_theme_mode', JSON.stringify(th));
      },
      [theme, lang] as const,
    );
    // The language and theme were written after the app had started, so it must start again to
    // read them.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    await page.getByRole('button', { name: t.prayersTitle, exact: true }).click();
    await page.getByRole('button', { name: t.prayersSegmentGroups }).click();
    await page.getByText(t.groupsEmptyTitle).waitFor();
    await shot('groups-empty');

    // On the list this button opens the add menu, whose entries are then waited for before the
    // capture.
    await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
    await page.getByRole('button', { name: t.groupsJoinGroup }).waitFor();
    await shot('add-menu');
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByRole('textbox', { name: t.groupsPasteInviteHint }).fill('not a code');
    // The menu entry and the join page's own button share one name; this click is the second of
    // the two and submits the text, which is refused as an invite.
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByText(t.groupsInvalidInvite).waitFor();
    await shot('join-error');
    await page.goBack();

    await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
    // With the menu open, two buttons carry this name: the one that opened it and the entry inside
    // it. The entry is the last, and clicking it leads to the create page.
    await page.getByRole('button', { name: t.groupsNewGroup }).last().click();
    await page.getByRole('textbox', { name: t.groupsGroupNameHint }).fill('Wednesday prayer circle');
    await page.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('Ann');
    await shot('create');
    await page.getByRole('button', { name: t.groupsSave }).click();
    await page.getByRole('heading', { name: t.groupsInviteTitle('Wednesday prayer circle') }).waitFor();
    await page.getByRole('img', { name: t.groupsInviteQrLabel }).waitFor();
    await shot('invite');
    await page.getByRole('button', { name: 'OK' }).click();

    // Filled through hooks while the list stays open. The id returned here links the relay
    // setting, the two topics and the prayer to the same group.
    const family = await groups(page, 'create', 'Ann', 'Family and friends from the harbour church');
    await groups(page, 'setRelay', family.id, false, null);
    await groups(page, 'addTopic', family.id, 'Healing for Grandma after her surgery');
    await groups(page, 'addTopic', family.id, 'Work decisions');
    await groups(page, 'sharePrayer', family.id, 'Safe travels for the team going north this weekend');
    // Finding the new name shows that the list has picked up the hook's changes without a reload.
    // A pattern is used because the button's accessible name may hold more than the group's name.
    await page.getByRole('button', { name: /harbour church/ }).waitFor();
    await shot('groups-list');

    await page.getByRole('button', { name: /harbour church/ }).click();
    await page.getByRole('heading', { name: 'Work decisions' }).waitFor();
    // The group has two topics, and Playwright refuses to click a locator that matches several
    // elements, so one is chosen explicitly.
    await page.getByRole('button', { name: t.groupsIPrayed }).first().click();
    await shot('group-topics');
    await page.getByRole('tab', { name: t.groupsTabPrayers }).click();
    await page.getByText(/Safe travels/).waitFor();
    // Ticking the prayer as answered reveals the field for a note, which is then part of the
    // capture.
    await page.getByRole('checkbox', { name: t.groupsAnswered }).click();
    await page.getByRole('textbox', { name: t.groupsAnswerNoteHint }).waitFor();
    await shot('group-prayers');
    await page.getByRole('button', { name: t.groupsMoreActions }).click();
    // The leave entry is only waited for, as proof that the menu is open. Clicking it would give
    // up the group that the remaining captures need.
    await page.getByRole('menuitem', { name: t.groupsMenuLeave }).waitFor();
    await shot('group-menu');
    await page.getByRole('menuitem', { name: t.groupsMenuRelay }).click();
    await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor();
    await shot('relay-settings');
    await page.goBack();
    await page.getByRole('button', { name: t.groupsAddPrayer }).click();
    await page.getByRole('heading', { name: t.groupsNewPrayer }).waitFor();
    await shot('add-prayer');

    expect(violations).toEqual([]);
  });
});
