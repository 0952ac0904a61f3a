/*
 * Drives one page through the group features in a single long walk, taking a picture at each stop
 * and gathering accessibility violations on the way. The chosen language picks the text table, and
 * those texts also serve as the locators, so a step finds its control only while the app shows
 * that language. State builds up from step to step: a group made through the form, a second one
 * filled through the page's hooks, then a journal prayer shared to it. The steps therefore depend
 * on their order. Violations are judged once at the end, so a failing screen does not cost the
 * later pictures.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from '../hooks';
import { groupsTextsEn, groupsTextsFr } from '../../src/l10n/parts/groups';
import { prayersTextsEn, prayersTextsFr } from '../../src/l10n/parts/prayers';
import { launchBrowser, type Browser } from './chromium';
import { openThemed, screenShooter } from './screens';
import { appBarAction } from './journal-steps';
import { groups } from './group-hooks';

/**
 * Resolved from this module's own URL, so the folder is the same whatever directory the run starts
 * in.
 */
const SHOTS = fileURLToPath(new URL('../../screenshots/groups', import.meta.url));
/**
 * Where both parts define a key, the prayers' text wins, being spread last. The keys of this table
 * are also the languages that describeGroupScreens accepts.
 */
const TEXTS = {
  en: { ...groupsTextsEn, ...prayersTextsEn },
  fr: { ...groupsTextsFr, ...prayersTextsFr },
} as const;

/**
 * The group screens at phone width in one theme and language, into screenshots/groups/, each checked against the
 * WCAG A and AA rules: the empty and filled groups list, the add menu, the create and join pages, the invite, the
 * scan page, the group page's two tabs, its menu, its link, rename and leave dialogs, the relay settings with the
 * question about an address that is not https, and sharing a prayer from its reader. Each theme and language has
 * a test file of its own (screenshots-groups-<theme>-<lang>.test.ts), so that the four run side by side.
 */
export function describeGroupScreens(theme: 'light' | 'dark', lang: keyof typeof TEXTS): void {
  const t = TEXTS[lang];
  describe(`group screens (${theme}, ${lang})`, () => {
    let browser: Browser;
    // The second flag grants the camera request without a prompt, which no step here could answer.
    beforeEach(async () => {
      // A fake camera for the scan page.
      browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    });
    afterEach(async () => {
      await browser.close();
    });

    // Ten minutes for the whole walk, since every screen is drawn and checked inside this one
    // test.
    it('draws every group screen without WCAG A/AA violations', { timeout: 600_000 }, async () => {
      const page = await browser.context.newPage();
      const { shoot, violations } = screenShooter(page, SHOTS);
      const shot = (name: string): Promise<void> => shoot(name, theme, lang);
      const url = new URL(inject('baseURL'));
      // The setter adds the "#" itself. The hooks called further down exist only on a page opened
      // this way.
      url.hash = 'e2e';
      await page.goto(url.href);
      await openThemed(page, theme, lang, t.prayersTitle, { exactTab: true });
      await page.getByRole('button', { name: t.prayersSegmentGroups }).click();
      await page.getByText(t.groupsEmptyTitle).waitFor();
      await shot('groups-empty');

      await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
      await page.getByRole('button', { name: t.groupsJoinGroup }).waitFor();
      await shot('add-menu');
      await page.getByRole('button', { name: t.groupsJoinGroup }).click();
      await page.getByRole('textbox', { name: t.groupsPasteInviteHint }).fill('not a code');
      // The same text names the menu entry pressed before and this page's submit button.
      await page.getByRole('button', { name: t.groupsJoinGroup }).click();
      await page.getByText(t.groupsInvalidInvite).waitFor();
      await shot('join-error');
      await page.getByRole('button', { name: t.groupsScanInvite }).click();
      await page.getByRole('heading', { name: t.groupsScanInvite }).waitFor();
      // A picture taken before the first frame would show an empty video. From readyState 2 on
      // there is a current frame; below that, the "playing" event is awaited. Checking first
      // matters, because the event may already have fired and would then never come.
      await page
        .locator('video')
        .evaluate((video: HTMLVideoElement) =>
          video.readyState >= 2
            ? undefined
            : new Promise((resolve) => video.addEventListener('playing', resolve, { once: true })),
        );
      await shot('scan');
      await page.goBack();
      // Camera access turned down.
      await page.evaluate(() => {
        // The launch flags grant the camera, so refusal has to be staged in the page.
        // NotAllowedError is the name browsers give to a denied permission. The replacement lives
        // in the current document and would be lost on a reload.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await page.getByRole('button', { name: t.groupsScanInvite }).click();
      await page.getByText(t.groupsNoCamera).waitFor();
      await shot('scan-no-camera');
      // Two steps back: from the scan page to the join page, then to the groups list.
      await page.goBack();
      await page.goBack();

      await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
      // The button that opens the menu and the entry inside it share one name, so the first match
      // opens and the last one chooses.
      await page.getByRole('button', { name: t.groupsNewGroup }).last().click();
      await page.getByRole('textbox', { name: t.groupsGroupNameHint }).fill('Wednesday prayer circle');
      await page.getByRole('textbox', { name: t.groupsDisplayNameLabel }).fill('Ann');
      await shot('create');
      await page.getByRole('button', { name: t.groupsSave }).click();
      await page.getByRole('heading', { name: t.groupsInviteTitle('Wednesday prayer circle') }).waitFor();
      // Waited for apart from the heading, so that the picture includes the QR code.
      await page.getByRole('img', { name: t.groupsInviteQrLabel }).waitFor();
      await shot('invite');
      await page.getByRole('button', { name: 'OK' }).click();

      const family = await groups(page, 'create', 'Ann', 'Family and friends from the harbour church');
      await groups(page, 'setRelay', family.id, false, null);
      await groups(page, 'addTopic', family.id, 'Healing for Grandma after her surgery');
      await groups(page, 'addTopic', family.id, 'Work decisions');
      await groups(page, 'sharePrayer', family.id, 'Safe travels for the team going north this weekend');
      // Part of the name is enough, as the button's accessible name may hold more than the
      // group's. Its appearance also shows that the list has followed the hooks' writes.
      await page.getByRole('button', { name: /harbour church/ }).waitFor();
      await shot('groups-list');

      await page.getByRole('button', { name: /harbour church/ }).click();
      await page.getByRole('heading', { name: 'Work decisions' }).waitFor();
      // Opens a dialog from the group's menu, draws it and cancels, so the group stays as it was.
      // The title defaults to the menu item's text; "leave" passes its own, waits for that title
      // and is drawn as "leave-dialog". Waiting for the dialog to be detached keeps it from
      // covering the next step's controls.
      const dialog = async (name: string, item: string, title = item): Promise<void> => {
        await page.getByRole('button', { name: t.groupsMoreActions }).click();
        await page.getByRole('menuitem', { name: item, exact: true }).click();
        await page.getByRole('dialog', { name: title }).waitFor();
        await shot(`${name}-dialog`);
        await page.getByRole('button', { name: t.groupsCancel }).click();
        await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' });
      };
      await page.getByRole('button', { name: t.groupsIPrayed }).first().click();
      await shot('group-topics');
      await page.getByRole('tab', { name: t.groupsTabPrayers }).click();
      await page.getByText(/Safe travels/).waitFor();
      await page.getByRole('checkbox', { name: t.groupsAnswered }).click();
      await page.getByRole('textbox', { name: t.groupsAnswerNoteHint }).waitFor();
      await shot('group-prayers');
      await page.getByRole('button', { name: t.groupsMoreActions }).click();
      await page.getByRole('menuitem', { name: t.groupsMenuLeave }).waitFor();
      await shot('group-menu');
      await page.getByRole('menuitem', { name: t.groupsMenuRelay }).click();
      await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor();
      await shot('relay-settings');
      // A plain http address together with automatic sync brings up the question when saving.
      await page.getByRole('textbox', { name: t.groupsRelayUrl }).fill('http://192.168.1.20:8080');
      await page.getByRole('switch', { name: new RegExp(t.groupsAutoSync) }).check();
      await page.getByRole('button', { name: t.groupsSave, exact: true }).click();
      await page.getByRole('dialog', { name: t.groupsInsecureTitle }).waitFor();
      await shot('relay-insecure');
      await page.getByRole('button', { name: t.groupsCancel }).click();
      await page.getByRole('dialog', { name: t.groupsInsecureTitle }).waitFor({ state: 'detached' });
      // Cancelling closed only the question; the relay page is still open and has to be left.
      await page.goBack();
      await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor({ state: 'detached' });

      await dialog('rename', t.groupsMenuRename);
      await dialog('leave', t.groupsMenuLeave, t.groupsLeaveTitle);
      await page.getByRole('tab', { name: t.groupsTabTopics }).click();
      // Narrowed to one topic's article, since the group has two topics and the button's name
      // alone would not tell them apart.
      await page
        .getByRole('article')
        .filter({ hasText: 'Work decisions' })
        .getByRole('button', { name: t.groupsLinkPrayer })
        .click();
      await page.getByRole('dialog', { name: t.groupsLinkPrayer }).waitFor();
      await shot('link-dialog');
      await page.getByRole('button', { name: t.groupsCancel }).click();
      await page.getByRole('tab', { name: t.groupsTabPrayers }).click();
      await page.getByRole('button', { name: t.groupsAddPrayer }).click();
      await page.getByRole('heading', { name: t.groupsNewPrayer }).waitFor();
      await shot('add-prayer');
      await page.goBack();
      await page.getByRole('heading', { name: t.groupsNewPrayer }).waitFor({ state: 'detached' });

      // A private prayer of the user's own journal, shared from its reader.
      await page.evaluate(() =>
        (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.setUp('2468', 'Green Pastures', 'q'),
      );
      await page.goBack();
      // Leaving the group reminds of its unsent changes; the share sheet's pictures wait for that to go.
      await page.getByText(t.groupsBackReminder).waitFor();
      // The reminder must be seen before its absence is awaited: "detached" also holds for
      // something that has not appeared yet.
      await page.getByText(t.groupsBackReminder).waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: t.prayersSegmentPersonal }).click();
      await page.getByRole('button', { name: t.prayersNewPrayer }).first().click();
      await page.getByRole('button', { name: t.prayerEditorWritten }).click();
      await page.getByRole('textbox', { name: t.prayerEditorTitleLabel }).fill('Kept between us');
      await page
        .getByRole('textbox', { name: t.prayerEditorContentLabel })
        .fill('A worry I have not told anyone');
      // Relies on the vault that the hook set up above.
      await page.getByLabel(t.prayerEditorMakePrivate).check();
      await page.getByRole('button', { name: t.prayerEditorSave, exact: true }).click();
      await page.getByRole('button', { name: /Kept between us/ }).click();
      await appBarAction(page, t.groupsShareToGroup);
      await page.getByRole('dialog', { name: t.groupsShareToGroup }).waitFor();
      await shot('share-chooser');
      await page.getByRole('button', { name: /harbour church/ }).click();
      // This note belongs to sharing a private prayer, so the picture shows that case.
      await page.getByText(t.groupsShareDecryptedNote).waitFor();
      await shot('share-sheet');

      // Comparing with an empty list makes a failure print the violations themselves.
      expect(violations).toEqual([]);
    });
  });
}
