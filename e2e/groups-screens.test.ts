import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRelayProcess, type RelayProcess } from '../bench/relay-process';
import type { TestHooks } from './hooks';
import { appLocalizationsEn } from '../src/l10n/en';
import { groupsTextsEn as t } from '../src/l10n/parts/groups';
import { photosTextsEn } from '../src/l10n/parts/photos';
import { prayersTextsEn } from '../src/l10n/parts/prayers';
import { scriptureTextsEn } from '../src/l10n/parts/scripture';
import { vaultTextsEn } from '../src/l10n/parts/vault';
import { launchBrowser, type Browser } from './support/chromium';
import { axe } from './support/axe';
import { appBarAction } from './support/journal-steps';

/**
 * Two people in two browser profiles use the group screens: one creates a group on a local relay and shows its
 * invite, the other joins by pasting the code, both write, sync now, and each sees what the other wrote. Every
 * screen passes the WCAG A and AA rules. Then they react to each other's items, share prayers from their own
 * journal (a voice recording, a private prayer), rename themselves and one of them leaves.
 */

const p = { ...prayersTextsEn, ...photosTextsEn, ...vaultTextsEn, ...scriptureTextsEn };
const PIN = '2468';
const ANSWER = 'Green Pastures';
/** A fake microphone and camera, and playback that needs no tap (the test starts it from the page). */
const media = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

async function openGroups(page: Page): Promise<void> {
  const url = new URL(inject('baseURL'));
  url.hash = 'e2e';
  await page.goto(url.href);
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: prayersTextsEn.prayersTitle }).click();
  await page.getByRole('button', { name: prayersTextsEn.prayersSegmentGroups }).click();
}

/** A finger pulls the page body down from its top and lets go. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 320; y <= 460; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks John 3:16 in the range picker that is open. */
async function pickJohn316(page: Page): Promise<void> {
  await page.getByRole('searchbox', { name: p.scriptureSearch }).fill('John');
  await page
    .getByRole('list', { name: p.scriptureSelectBook })
    .getByRole('button', { name: /^John\b/ })
    .first()
    .click();
  const chapter = page
    .getByRole('group', { name: p.scriptureChapters })
    .getByRole('button', { name: '3', exact: true });
  await chapter.click();
  await chapter.click();
  await page.getByRole('button', { name: p.scriptureNext }).click();
  const verse = page
    .getByRole('group', { name: p.scriptureVerses })
    .getByRole('button', { name: '16', exact: true });
  await verse.click();
  await verse.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** From the reader of one of the user's own prayers into the group, through the chooser and the confirm sheet. */
async function shareToFamily(page: Page, note: string, violations: string[]): Promise<void> {
  await appBarAction(page, t.groupsShareToGroup);
  await page
    .getByRole('dialog', { name: t.groupsShareToGroup })
    .getByRole('button', { name: 'Family' })
    .click();
  await page.getByText(note).waitFor();
  await axe(page, `share sheet (${note})`, violations);
  await page.getByRole('button', { name: t.groupsConfirm }).click();
  await page.getByText(t.groupsSharedTo('Family')).waitFor();
}

/** The pill after the group page's title (the groups list underneath has pills of its own). */
const unsentPill = (page: Page) =>
  page.getByRole('heading', { level: 1 }).filter({ hasText: t.groupsUnsentChanges });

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
    browsers = await Promise.all([launchBrowser(media), launchBrowser(media)]);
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

  it('links, answers, hides, shares from the journal, renames and leaves', { timeout: 300_000 }, async () => {
    // Ann shares a prayer with a passage for her topic; until the relay has it, the page says so.
    await ann.getByRole('button', { name: t.groupsAddPrayer }).click();
    await ann.getByRole('textbox', { name: t.groupsPrayerTextLabel }).fill('Strength for the nurses');
    await ann.getByRole('button', { name: t.groupsLinkVerse }).click();
    await pickJohn316(ann);
    await ann.getByRole('button', { name: 'John 3:16' }).waitFor();
    await ann.getByRole('checkbox', { name: 'Healing for Grandma' }).check();
    await ann.getByRole('button', { name: t.groupsSave, exact: true }).click();
    const nurses = ann.getByRole('article').filter({ hasText: 'Strength for the nurses' });
    await nurses.getByRole('button', { name: /^John 3:16/ }).waitFor();
    await nurses.getByText(`${t.groupsTopicsLabel}: Healing for Grandma`).waitFor();
    await unsentPill(ann).waitFor();
    await ann.goBack();
    await ann.getByText(t.groupsBackReminder).waitFor();
    // Opening the group again syncs it, and the relay then holds every change.
    await ann.getByRole('button', { name: /Family/ }).click();
    await ann.getByRole('heading', { name: 'Healing for Grandma' }).waitFor();
    await expect.poll(() => unsentPill(ann).count()).toBe(0);

    // The topic lists the prayer linked on sharing; Bob's prayer is linked from the dialog.
    const healing = ann.getByRole('article').filter({ hasText: 'Healing for Grandma' });
    await healing.getByText('• Strength for the nurses').waitFor();
    await healing.getByRole('button', { name: t.groupsLinkPrayer }).click();
    const link = ann.getByRole('dialog', { name: t.groupsLinkPrayer });
    const linkedBefore = link.getByRole('checkbox', { name: 'Strength for the nurses' });
    expect(await linkedBefore.isChecked()).toBe(true);
    expect(await linkedBefore.isDisabled()).toBe(true);
    await link.getByRole('checkbox', { name: 'Safe travels for the team' }).check();
    await axe(ann, 'link dialog', violations);
    await link.getByRole('button', { name: t.groupsSave }).click();
    await healing.getByText('• Safe travels for the team').waitFor();
    // Her "I prayed" is taken back.
    await healing.getByRole('button', { name: t.groupsIPrayed }).click();
    await healing.getByText('🙏 Ann').waitFor({ state: 'detached' });

    // Answered, with a note.
    await ann.getByRole('tab', { name: t.groupsTabPrayers }).click();
    // The mark shows once it is written.
    await nurses.getByRole('checkbox', { name: t.groupsAnswered }).click();
    await nurses.getByRole('textbox', { name: t.groupsAnswerNoteHint }).fill('The ward got two more nurses');
    await nurses.getByRole('textbox', { name: t.groupsAnswerNoteHint }).press('Enter');
    await menu(ann, t.groupsMenuSync);
    await expect.poll(() => unsentPill(ann).count()).toBe(0);

    // Bob pulls his page down and sees all of it.
    await pullDown(bob);
    const bobHealing = bob.getByRole('article').filter({ hasText: 'Healing for Grandma' });
    await bobHealing.getByText('• Safe travels for the team').waitFor();
    await bobHealing.getByText('• Strength for the nurses').waitFor();
    expect(await bobHealing.getByText('🙏 Ann').count()).toBe(0);
    await bob.getByRole('tab', { name: t.groupsTabPrayers }).click();
    const bobNurses = bob.getByRole('article').filter({ hasText: 'Strength for the nurses' });
    await bobNurses.getByText('The ward got two more nurses').waitFor();
    await bobNurses.getByText(t.groupsAnswered).waitFor();
    await bobNurses.getByRole('button', { name: /^John 3:16/ }).waitFor();

    // He hides Ann's prayer, finds it behind "Show hidden (1)", and shows it again.
    await bobNurses.getByRole('button', { name: t.groupsHide }).click();
    await bobNurses.waitFor({ state: 'detached' });
    await bob.getByRole('button', { name: t.groupsShowHidden(1) }).click();
    await bobNurses.getByRole('button', { name: t.groupsUnhide }).click();
    await bobNurses.getByRole('button', { name: t.groupsHide }).waitFor();
    await axe(bob, 'prayers tab with hidden ones shown', violations);

    // He renames himself.
    await menu(bob, t.groupsMenuRename);
    const rename = bob.getByRole('dialog', { name: t.groupsMenuRename });
    await rename.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('  Robert ');
    await axe(bob, 'rename dialog', violations);
    await rename.getByRole('button', { name: t.groupsSave }).click();
    await rename.waitFor({ state: 'detached' });
    await unsentPill(bob).waitFor();
    await menu(bob, t.groupsMenuSync);
    await expect.poll(() => unsentPill(bob).count()).toBe(0);

    // Ann records a voice prayer in her own journal and shares it from its reader.
    await ann.goBack();
    await ann.getByRole('button', { name: p.prayersSegmentPersonal }).click();
    await ann.getByRole('button', { name: p.prayersNewPrayer }).first().click();
    await ann.getByRole('button', { name: p.prayerEditorVoice }).click();
    await ann.getByRole('button', { name: p.prayerEditorRecord, exact: true }).last().click();
    await ann.waitForTimeout(1500);
    await ann.getByRole('button', { name: p.audioStop }).click();
    await ann.getByRole('textbox', { name: p.prayerEditorTitleLabel }).fill('Morning thanks');
    await ann.getByRole('button', { name: p.prayerEditorSave, exact: true }).click();
    await ann.getByRole('button', { name: /Morning thanks/ }).click();
    await shareToFamily(ann, t.groupsShareVoiceNote, violations);
    await ann.goBack();

    // A private prayer: its share action is off while the vault is locked, and shares once it is open again.
    await ann.getByRole('button', { name: p.prayersNewPrayer }).first().click();
    await ann.getByRole('button', { name: p.prayerEditorWritten }).click();
    await ann.getByRole('textbox', { name: p.prayerEditorTitleLabel }).fill('Kept between us');
    await ann.getByRole('textbox', { name: p.prayerEditorContentLabel }).fill('A secret worry');
    await ann.getByLabel(p.prayerEditorMakePrivate).check();
    await ann.getByRole('button', { name: p.prayerEditorSave, exact: true }).click();
    await ann.getByLabel(p.vaultCreatePin).fill(PIN);
    await ann.getByLabel(p.vaultConfirmPin).fill(PIN);
    await ann.getByLabel(p.vaultYourAnswer, { exact: true }).fill(ANSWER);
    await ann.getByLabel(p.vaultConfirmAnswer).fill(ANSWER);
    await ann.getByRole('checkbox', { name: p.vaultPolicy }).check();
    await ann.getByRole('button', { name: p.vaultConfirmSetup }).click();
    const secret = ann.getByRole('button', { name: /Kept between us/ });
    await secret.click();
    // The reader's bar has no room for it at phone width: the action is in the "More actions" menu.
    const more = ann.getByRole('button', { name: appLocalizationsEn.appBarMoreActions });
    const shareAction = ann.getByRole('menuitem', { name: t.groupsShareToGroup });
    await more.click();
    await expect.poll(() => shareAction.isEnabled()).toBe(true);
    await ann.evaluate(() => (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.lock());
    await expect.poll(() => shareAction.isDisabled()).toBe(true);
    await ann.keyboard.press('Escape');
    await shareAction.waitFor({ state: 'detached' });
    await ann.goBack();
    await secret.click();
    await ann.getByLabel(p.vaultEnterPin).fill(PIN);
    await ann.getByRole('button', { name: p.vaultUnlockTitle }).last().click();
    await more.click();
    await expect.poll(() => shareAction.isEnabled()).toBe(true);
    await ann.keyboard.press('Escape');
    await shareAction.waitFor({ state: 'detached' });
    await shareToFamily(ann, t.groupsShareDecryptedNote, violations);
    await ann.goBack();

    // Back in the group (its opening syncs), Bob's new name shows on his prayer.
    await ann.getByRole('button', { name: p.prayersSegmentGroups }).click();
    await ann.getByRole('button', { name: /Family/ }).click();
    await ann.getByRole('tab', { name: t.groupsTabPrayers }).click();
    await ann
      .getByRole('article')
      .filter({ hasText: 'Safe travels for the team' })
      .getByText(/^Robert · /)
      .waitFor();

    // Bob hears the recording and reads the private prayer, opened for the group.
    await menu(bob, t.groupsMenuSync);
    await bob
      .getByRole('article')
      .filter({ hasText: 'A secret worry' })
      .getByRole('heading', { name: 'Kept between us' })
      .waitFor();
    const voice = bob.getByRole('article').filter({ hasText: 'Morning thanks' }).locator('audio');
    await voice.waitFor();
    await voice.evaluate((audio: HTMLAudioElement) => audio.play());
    await expect
      .poll(() => voice.evaluate((audio: HTMLAudioElement) => audio.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    await axe(bob, 'prayers tab with a recording', violations);

    // Bob leaves: the update file with his leaving is handed over, and his list is empty.
    await menu(bob, t.groupsMenuLeave);
    await bob.getByRole('dialog', { name: t.groupsLeaveTitle }).waitFor();
    await axe(bob, 'leave dialog', violations);
    const download = bob.waitForEvent('download');
    await bob.getByRole('dialog').getByRole('button', { name: t.groupsMenuLeave }).click();
    const file = await (await download).path();
    await bob.getByText(t.groupsEmptyTitle).waitFor();

    // Ann imports his file; he is no longer among the members.
    const chooser = ann.waitForEvent('filechooser');
    await menu(ann, t.groupsMenuImport);
    await (await chooser).setFiles(file);
    await ann.getByText(/^Added \d+ new items?$/).waitFor();
    await menu(ann, t.groupsMenuMembers);
    const members = ann.getByRole('dialog', { name: t.groupsMenuMembers });
    await members.getByText('Ann').waitFor();
    // The dialog shows the group as it stands: the imported leaving shows in it once read.
    await expect.poll(() => members.getByText('Robert').count()).toBe(0);
    await ann.getByRole('button', { name: 'OK' }).click();

    expect(violations).toEqual([]);
  });
});
