/*
 * Gives the running app input it has to refuse, and checks both the message it shows and the state
 * it keeps. The group suite makes one group on one page, and its tests run in order: the
 * update-file and relay tests end on that group's screen, and the invite test starts by going back
 * from there. The vault suite opens the element gallery instead, with its section, theme and
 * language in the URL hash, and reads the failure counters straight from localStorage. In both
 * suites a drawing test takes one screenshot per theme and language.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { groupCryptoService } from '../src/data/services/group/group-crypto-service';
import { decodeInvite, encodeBundleFile, encodeInvite } from '../src/domain/group/group-codec';
import { zeroBomb } from '../src/domain/group/gzip-bomb.test-support';
import { groupsTextsEn as t, groupsTextsFr } from '../src/l10n/parts/groups';
import { prayersTextsEn, prayersTextsFr } from '../src/l10n/parts/prayers';
import { launchBrowser, type Browser } from './support/chromium';
import { openThemed, screenShooter } from './support/screens';
import { groups } from './support/group-hooks';

const SHOTS = fileURLToPath(new URL('../screenshots/hostile-input', import.meta.url));
/**
 * The vault is set up with this PIN and answer; the wrong tries below use 1357 and "Still Waters",
 * so the values must stay different.
 */
const PIN = '2468';
const ANSWER = 'Green Pastures';

/**
 * Hostile group input in the running app: update files that inflate to gigabytes, and relay addresses that are
 * not web addresses. Each gets its message, nothing stored changes, and the page keeps running.
 */

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: t.groupsMoreActions }).click();
  // The name has to match exactly, because Playwright otherwise accepts any item whose name
  // contains the text.
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  // Waits for the menu to leave the page, so that the caller's next step does not meet it while it
  // closes.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describe('hostile group input', () => {
  let browser: Browser;
  let page: Page;
  let groupId: string;
  let invite: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
    const url = new URL(inject('baseURL'));
    // This hash makes the app's start install the browser-test hooks.
    url.hash = 'e2e';
    await page.goto(url.href);
    await page.getByTestId('journal-ready').waitFor();
    // The group comes from a test hook instead of the form. The parentheses let the result be
    // assigned to the variables the suite shares.
    ({ id: groupId, invite } = await groups(page, 'create', 'Ann', 'Family'));
    await groups(page, 'addTopic', groupId, 'Healing for Grandma');
    await page.getByRole('button', { name: prayersTextsEn.prayersTitle }).click();
    await page.getByRole('button', { name: prayersTextsEn.prayersSegmentGroups }).click();
    await page.getByRole('button', { name: /Family/ }).click();
    // More than one heading may carry the name, and Playwright refuses to wait on several matches,
    // so the last one is taken.
    await page.getByRole('heading', { name: 'Family' }).last().waitFor();
  });

  afterAll(async () => {
    // The browser is undefined when launching failed; the check keeps that first error from being
    // followed by a second one here.
    await browser?.close();
  });

  // The second item of a row is a function, so the data is built when its test runs, not while
  // tests are collected. In the second row the claimed size is 268,435,455 bytes, one less than
  // 256 MiB.
  it.each([
    // About 4 MB that inflate to 3.9 GB, and say so.
    ['declares its true size', () => zeroBomb(3720)],
    // The same bytes claiming a size just under the bound: the stream has to be stopped as it runs.
    ['claims a size just under the bound', () => zeroBomb(3720, 256 * 1024 * 1024 - 1)],
  ])(
    'refuses a sealed update file that inflates to gigabytes and %s, and stays alive',
    async (_label, make) => {
      // The group's own key, read from its invite, seals the data, so that what is wrong with the
      // file is its content and not its key.
      const key = decodeInvite(invite).key;
      const sealed = await groupCryptoService.encrypt(make(), key);
      const file = encodeBundleFile(sealed, groupId);
      // Guards the premise: the file is under 8,388,608 long, so the gigabytes appear only on
      // inflating.
      expect(file.length).toBeLessThan(8 * 1024 * 1024);
      // The wait starts before the menu click that opens the chooser, since an event fired earlier
      // would be missed. It is awaited further down.
      const chooser = page.waitForEvent('filechooser');
      await menu(page, t.groupsMenuImport);
      const started = Date.now();
      await (
        await chooser
      ).setFiles({ name: 'family.amg', mimeType: 'application/octet-stream', buffer: Buffer.from(file) });
      await page.getByText(t.groupImportCorrupt).waitFor({ timeout: 30_000 });
      console.log(`hostile update file refused after ${Date.now() - started} ms`);
      // The page answers and the group is as it was.
      expect(await page.evaluate(() => 1 + 1)).toBe(2);
      // Compares the whole view, so an added prayer or a lost topic would fail as well.
      expect(await groups(page, 'view', groupId)).toEqual({ topics: ['Healing for Grandma'], prayers: [] });
      // The next row waits for the same message; if this one were still showing, that wait would
      // end at once on the old text.
      await page.getByText(t.groupImportCorrupt).waitFor({ state: 'hidden', timeout: 15_000 });
    },
  );

  it('refuses a relay address that is not an http or https address, and keeps the stored one', async () => {
    await menu(page, t.groupsMenuRelay);
    const field = page.getByRole('textbox', { name: t.groupsRelayUrl });
    const before = await field.inputValue();
    await field.fill('javascript:alert(1)');
    await page.getByRole('button', { name: t.groupsSave, exact: true }).click();
    await page.getByText(t.groupsInvalidRelayUrl).waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: t.groupsInsecureTitle }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor({ state: 'detached' });
    await menu(page, t.groupsMenuRelay);
    // Escape dropped the typed text, so the reopened field equals the earlier value only if the
    // refused address was not kept.
    expect(await page.getByRole('textbox', { name: t.groupsRelayUrl }).inputValue()).toBe(before);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: t.groupsRelayTitle }).waitFor({ state: 'detached' });
  });

  it('draws the relay address refusal in both themes and languages', async () => {
    const { shoot, violations } = screenShooter(page, SHOTS);
    for (const theme of ['light', 'dark']) {
      for (const lang of ['en', 'fr']) {
        const g = lang === 'fr' ? groupsTextsFr : t;
        const p = lang === 'fr' ? prayersTextsFr : prayersTextsEn;
        await openThemed(page, theme, lang, p.prayersTitle);
        await page.getByRole('button', { name: p.prayersSegmentGroups }).click();
        await page.getByRole('button', { name: /Family/ }).click();
        await page.getByRole('button', { name: g.groupsMoreActions }).click();
        await page.getByRole('menuitem', { name: g.groupsMenuRelay, exact: true }).click();
        await page.getByRole('textbox', { name: g.groupsRelayUrl }).fill('javascript:alert(1)');
        await page.getByRole('button', { name: g.groupsSave, exact: true }).click();
        await page.getByText(g.groupsInvalidRelayUrl).waitFor();
        await shoot('relay-address-refused', theme, lang);
      }
    }
    // Returns to English and to the group's screen, because the next test looks for English labels
    // and begins by going back from there.
    await openThemed(page, 'light', 'en', prayersTextsEn.prayersTitle);
    await page.getByRole('button', { name: prayersTextsEn.prayersSegmentGroups }).click();
    await page.getByRole('button', { name: /Family/ }).click();
    await page.getByRole('heading', { name: 'Family' }).last().waitFor();
    // Looked at after the loop, so a violation in one combination does not stop the other shots
    // from being drawn.
    expect(violations).toEqual([]);
  });

  it('refuses an invite whose relay is a script address', async () => {
    const decoded = decodeInvite(invite);
    // The key is a real one and the id is new, which leaves the relay address as the part to
    // refuse.
    const hostile = encodeInvite(
      'c0ffee00-0000-4000-8000-000000000001',
      decoded.key,
      'Other',
      'javascript:alert(1)',
    );
    await page.goBack();
    await page.getByRole('button', { name: t.groupsNewGroup }).first().click();
    // The same label is pressed twice: here it leads to the field for the invite, and below it
    // submits what was pasted.
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByRole('textbox', { name: t.groupsPasteInviteHint }).fill(hostile);
    await page.getByRole('button', { name: t.groupsJoinGroup }).click();
    await page.getByText(t.groupsInvalidInvite).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Other' }).count()).toBe(0);
  });
});

describe('the vault against fast input', () => {
  let browser: Browser;
  let page: Page;

  // The parameters sit inside the hash: galleryUrl('vault-gate') ends in
  // #e2e-gallery?section=vault-gate&theme=light&lang=en.
  const galleryUrl = (section: string, theme = 'light', lang = 'en') => {
    const url = new URL(inject('baseURL'));
    url.hash = `e2e-gallery?section=${section}&theme=${theme}&lang=${lang}`;
    return url.href;
  };
  // A locator looks its element up at each use, so the sheets found through this still work after
  // the reload further down.
  const sheet = (name: string) => page.getByRole('dialog', { name });

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('refuses PINs and answers pressed in fast, and counts down after five wrong answers', async () => {
    await page.goto(galleryUrl('vault-gate'));
    await page.getByTestId('gallery').waitFor();
    await page.evaluate(
      async ([pin, answer]) => {
        const hooks = (
          window as unknown as { __ambrel: { vault: { setUp(...x: string[]): Promise<void>; lock(): void } } }
        ).__ambrel;
        await hooks.vault.setUp(pin!, answer!, 'Where?');
        // Locked again, so that opening the entry has to ask for the PIN.
        hooks.vault.lock();
      },
      [PIN, ANSWER],
    );
    await page.getByRole('button', { name: 'Open the private entry' }).click();
    const unlock = sheet('Unlock private entries');
    const field = unlock.getByLabel('Enter your app PIN');
    // Twelve Enter presses in one burst, none waiting for the one before: one try runs, the others are refused.
    const burst = (label: string, presses: number) =>
      page.evaluate(
        ([name, count]) => {
          // Finds the input by its label text, less the trailing star: "Enter your app PIN *" is
          // compared as "Enter your app PIN".
          const input = [...document.querySelectorAll('input')].find(
            (element) => element.labels?.[0]?.textContent?.replace(/\s*\*$/, '') === name,
          )!;
          // The events are dispatched synchronously in one script, so no promise the page is
          // waiting on can settle between two presses.
          for (let i = 0; i < Number(count); i++) {
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          }
        },
        [label, presses] as const,
      );
    // A missing entry reads as null, which Number turns into 0.
    const count = (key: string) =>
      page.evaluate((k) => Number(localStorage.getItem(`ambrel.pref.${k}`)), key);
    await field.fill('1357');
    await burst('Enter your app PIN', 12);
    await unlock.getByText('Something went wrong. Please try again.').waitFor();
    // Twelve presses, one counted failure.
    expect(await count('vault_pin_failures')).toBe(1);

    await unlock.getByRole('button', { name: 'Forgot PIN?' }).click();
    const recovery = sheet('Recover private entries');
    await recovery.getByText('Where?').waitFor();
    await recovery.getByLabel('Your answer').fill('Still Waters');
    await recovery.getByLabel('Enter a new app PIN').fill('9753');
    await recovery.getByLabel('Confirm app PIN').fill('9753');
    const confirm = recovery.getByRole('button', { name: 'Confirm setup' });
    // Sixty presses in five bursts must count as five failures. The button has to be enabled again
    // after rounds 1 to 4, which also tells that the next burst can start; after round 5 it stays
    // disabled.
    for (let round = 1; round <= 5; round++) {
      await burst('Confirm app PIN', 12);
      await expect.poll(() => count('vault_answer_failures')).toBe(round);
      await expect.poll(() => confirm.isEnabled()).toBe(round < 5);
    }
    // Accepts 0:29 too, as a second may pass before the text is read.
    await recovery.getByText(/^Too many wrong answers\. Try again in 0:(29|30)\.$/).waitFor();
    // The right answer now is refused untried, also after a reload.
    await recovery.getByLabel('Your answer').fill(ANSWER);
    await burst('Confirm app PIN', 1);
    expect(await count('vault_answer_failures')).toBe(5);
    // A reload drops what the page held in memory, so a countdown seen afterwards comes from
    // stored state.
    await page.reload();
    await page.getByTestId('gallery').waitFor();
    await page.getByRole('button', { name: 'Open the private entry' }).click();
    await unlock.getByRole('button', { name: 'Forgot PIN?' }).click();
    await recovery.getByText(/^Too many wrong answers\. Try again in 0:\d\d\.$/).waitFor();
    expect(await page.getByRole('status').textContent()).not.toBe('Opened');
  });

  it('draws the recovery sheet that waits in both themes and languages', async () => {
    const { shoot, violations } = screenShooter(page, SHOTS);
    for (const theme of ['light', 'dark']) {
      for (const lang of ['en', 'fr']) {
        await page.goto(galleryUrl('vault-recovery', theme, lang));
        // Sets the end of the wait 299 seconds ahead, 4:59, so the sheet is still counting when it
        // is drawn.
        await page.evaluate(() =>
          localStorage.setItem('ambrel.pref.vault_answer_retry_at', JSON.stringify(Date.now() + 299_000)),
        );
        // Between passes the URL differs only in its hash, which does not load the page anew; the
        // reload starts it with the new theme, language and stored wait.
        await page.reload();
        await page.getByTestId('gallery').waitFor();
        await page.getByRole('dialog').last().getByRole('status').waitFor();
        await shoot('recovery-waiting', theme, lang);
      }
    }
    expect(violations).toEqual([]);
  });
});
