import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRelayProcess, type RelayProcess } from '../bench/relay-process';
import { groupsTextsEn as t } from '../src/l10n/parts/groups';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';

/**
 * Two people in two browser profiles use the group screens: one creates a group on a local relay and shows its
 * invite, the other joins by pasting the code, both write, sync now, and each sees what the other wrote. Every
 * screen passes the WCAG A and AA rules.
 */

async function openGroups(page: Page): Promise<void> {
  const url = new URL(inject('baseURL'));
  url.hash = 'e2e';
  await page.goto(url.href);
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: prayersTextsEn.prayersTitle }).click();
  await page.getByRole('button', { name: prayersTextsEn.prayersSegmentGroups }).click();
}

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: t.groupsMoreActions }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Points the group at the local relay (an http address, so the insecure-address question comes first). */
async function useRelay(page: Page, url: string): Promise<void> {
  await menu(page, t.groupsMenuRelay);
  await page.getByRole('textbox', { name: t.groupsRelayUrl }).fill(url);
  const autoSync = page.getByRole('switch', { name: new RegExp(t.groupsAutoSync) });
  if (!(await autoSync.isChecked())) await autoSync.check();
  await page.getByRole('button', { name: t.groupsSave, exact: true }).click();
  await page.getByRole('dialog', { name: t.groupsInsecureTitle }).waitFor();
  await page.getByRole('button', { name: t.groupsUseAnyway }).click();
  await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor({ state: 'detached' });
}

describe('group screens between two profiles', () => {
  let relay: RelayProcess;
  let browsers: Browser[];
  let ann: Page;
  let bob: Page;
  const violations: string[] = [];

  beforeAll(async () => {
    relay = await startRelayProcess({ env: { RELAY_ALLOWED_ORIGINS: new URL(inject('baseURL')).origin } });
    browsers = await Promise.all([launchBrowser(), launchBrowser()]);
    ann = await browsers[0]!.context.newPage();
    bob = await browsers[1]!.context.newPage();
    await openGroups(ann);
    await openGroups(bob);
  });

  afterAll(async () => {
    for (const b of browsers ?? []) await b.close();
    await relay?.stop();
  });

  it('creates a group, shows its invite, joins it by the pasted code, and both see each other’s items', async () => {
    await ann.getByText(t.groupsEmptyTitle).waitFor();
    await axe(ann, 'empty groups', violations);
    await ann.getByRole('button', { name: t.groupsNewGroup }).first().click();
    await ann.getByRole('button', { name: t.groupsJoinGroup }).waitFor();
    await axe(ann, 'add menu', violations);
    await ann.getByRole('button', { name: t.groupsNewGroup }).last().click();
    await ann.getByRole('textbox', { name: t.groupsGroupNameHint }).fill('Family');
    await ann.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('Ann');
    await axe(ann, 'create page', violations);
    await ann.getByRole('button', { name: t.groupsSave }).click();
    await ann.getByRole('heading', { name: t.groupsInviteTitle('Family') }).waitFor();
    await ann.getByRole('img', { name: t.groupsInviteQrLabel }).waitFor();
    await axe(ann, 'invite page', violations);
    await ann.getByRole('button', { name: 'OK' }).click();

    // Back on the list: the card, then the group page on the local relay, and its invite again.
    await ann
      .getByRole('button', { name: /Family/ })
      .getByText(t.groupsMemberCount(1))
      .waitFor();
    await axe(ann, 'groups list', violations);
    await ann.getByRole('button', { name: /Family/ }).click();
    await ann.getByText(t.groupsNoTopics).waitFor();
    await axe(ann, 'group page', violations);
    await useRelay(ann, relay.url);
    await menu(ann, t.groupsMenuInvite);
    const invite = (await ann.getByText(/^amg1:/).textContent())!.trim();
    expect(invite).toMatch(/^amg1:/);
    await ann.getByRole('button', { name: 'OK' }).click();

    // Bob: a wrong code first, then the real one with spaces and a line break around it.
    await bob.getByRole('button', { name: t.groupsNewGroup }).first().click();
    await bob.getByRole('button', { name: t.groupsJoinGroup }).click();
    const code = bob.getByRole('textbox', { name: t.groupsPasteInviteHint });
    await code.fill('hello');
    await bob.getByRole('button', { name: t.groupsJoinGroup }).click();
    await bob.getByText(t.groupsInvalidInvite).waitFor();
    await axe(bob, 'join page with an error', violations);
    await code.fill(`  ${invite}\n`);
    await bob.getByRole('button', { name: t.groupsJoinGroup }).click();
    await bob.getByRole('heading', { name: 'Family' }).waitFor();
    await bob.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('Bob');
    await bob.getByRole('button', { name: t.groupsJoinGroup }).click();
    await bob.getByRole('dialog', { name: t.groupsJoinedTitle }).waitFor();
    await axe(bob, 'joined dialog', violations);
    await bob.getByRole('button', { name: 'OK' }).click();
    await bob.getByRole('button', { name: /Family/ }).click();
    // The invite's relay is not https, so Bob's copy does not sync by itself until he turns it on.
    await useRelay(bob, relay.url);

    // Ann adds a topic, Bob a prayer; each syncs now and sees the other's.
    await ann.getByRole('button', { name: t.groupsAddTopic }).click();
    await ann.getByRole('textbox', { name: t.groupsTopicHint }).fill('Healing for Grandma');
    await axe(ann, 'add-topic sheet', violations);
    await ann.getByRole('button', { name: t.groupsSave, exact: true }).click();
    await ann.getByRole('heading', { name: 'Healing for Grandma' }).waitFor();
    await ann.getByRole('button', { name: t.groupsIPrayed }).click();
    await ann.getByText('🙏 Ann').waitFor();

    await bob.getByRole('tab', { name: t.groupsTabPrayers }).click();
    await bob.getByText(t.groupsNoPrayers).waitFor();
    await bob.getByRole('button', { name: t.groupsAddPrayer }).click();
    await bob.getByRole('textbox', { name: t.groupsPrayerTextLabel }).fill('Safe travels for the team');
    await axe(bob, 'add-prayer sheet', violations);
    await bob.getByRole('button', { name: t.groupsSave, exact: true }).click();
    await bob.getByRole('heading', { name: t.groupsNewPrayer }).waitFor({ state: 'detached' });
    await bob.getByText('Safe travels for the team').waitFor();

    await menu(ann, t.groupsMenuSync);
    await menu(bob, t.groupsMenuSync);
    await bob.getByRole('tab', { name: t.groupsTabTopics }).click();
    await bob.getByRole('heading', { name: 'Healing for Grandma' }).waitFor();
    await bob.getByText('🙏 Ann').waitFor();
    await menu(ann, t.groupsMenuSync);
    await ann.getByRole('tab', { name: t.groupsTabPrayers }).click();
    await ann.getByText('Safe travels for the team').waitFor();
    await axe(ann, 'prayers tab', violations);

    await menu(ann, t.groupsMenuMembers);
    await ann.getByRole('dialog', { name: t.groupsMenuMembers }).getByText('Bob').waitFor();
    await axe(ann, 'members dialog', violations);
    await ann.getByRole('button', { name: 'OK' }).click();

    expect(violations).toEqual([]);
  });
});
