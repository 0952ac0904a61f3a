import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { wcagViolations } from './support/axe';

/**
 * The vault sheets, the scripture picker, the tag input and the revelation type sheet, driven as a person would
 * through the test build's gallery (#e2e-gallery?section=...), with the WCAG A and AA rules checked on each.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/shared-sheets', import.meta.url));
const PIN = '2468';
const ANSWER = 'Green Pastures';

// WebAuthn accepts no IP address as relying party, so the page is opened as localhost (the same loopback server).
function galleryUrl(section: string, theme = 'light', lang = 'en'): string {
  const url = new URL(inject('baseURL'));
  url.hostname = 'localhost';
  url.hash = `e2e-gallery?section=${section}&theme=${theme}&lang=${lang}`;
  return url.href;
}

async function openGallery(page: Page, section: string, theme = 'light', lang = 'en'): Promise<void> {
  await page.goto(galleryUrl(section, theme, lang));
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** A platform authenticator with user verification and PRF, as a phone's fingerprint sensor. */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const status = (page: Page) => page.getByRole('status');

async function openPrivateEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the private entry' }).click();
}

async function lockNow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lock now' }).click();
}

describe('the vault sheets', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('sets up a vault, and after a reload unlocks with the authenticator, the PIN and the answer', async () => {
    const page = await browser.context.newPage();
    const { cdp, authenticatorId } = await addAuthenticator(page);
    await openGallery(page, 'vault-gate');
    const violations: string[] = [];

    await openPrivateEntry(page);
    const setup = sheet(page, 'Set up private entries');
    await setup.waitFor();
    await setup.getByText('You can also unlock with your fingerprint or device PIN.').waitFor();
    const pin = setup.getByLabel('Create an app PIN (min 4 digits)');
    await pin.fill('1111');
    await setup
      .getByText('Using the same digit for the whole PIN is easy to guess — continue anyway?')
      .waitFor();
    await pin.fill(PIN);
    expect(await setup.getByText(/same digit/).count()).toBe(0);
    await setup.getByLabel('Confirm app PIN').fill(PIN);
    await setup.getByRole('combobox', { name: /Security question/ }).click();
    await page.getByRole('option', { name: 'In what city were you born?' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The answer is masked like the PIN, with a toggle to show it.
    const answer = setup.getByLabel('Your answer');
    await answer.fill(ANSWER);
    expect(await answer.getAttribute('type')).toBe('password');
    await setup.getByRole('button', { name: 'Show answer' }).first().click();
    expect(await answer.getAttribute('type')).toBe('text');
    await setup.getByLabel('Confirm answer').fill(ANSWER);
    violations.push(...(await wcagViolations(page, 'set-up')));

    await setup.getByRole('button', { name: 'Confirm setup' }).click();
    await setup
      .getByRole('alert')
      .filter({ hasText: 'Please confirm you understand the recovery policy' })
      .waitFor();
    await setup.getByRole('checkbox').check();
    await setup.getByRole('button', { name: 'Confirm setup' }).click();
    await setup.waitFor({ state: 'detached' });
    await expect.poll(() => status(page).textContent()).toBe('Opened');

    // After a reload the vault is locked; the prompt shows by itself and the authenticator passes it.
    await page.reload();
    await page.getByTestId('gallery').waitFor();
    await openPrivateEntry(page);
    await expect.poll(() => status(page).textContent()).toBe('Opened');

    // An authenticator that does not verify the user: the automatic prompt says nothing, the button says so.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await lockNow(page);
    await openPrivateEntry(page);
    const unlock = sheet(page, 'Unlock private entries');
    await unlock.waitFor();
    // The PIN field has the focus from the start.
    await expect
      .poll(() => unlock.getByLabel('Enter your app PIN').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await unlock.getByRole('button', { name: 'Use fingerprint / device PIN' }).click();
    await unlock
      .getByRole('alert')
      .filter({ hasText: "Couldn't verify — try again or use your PIN." })
      .waitFor();
    violations.push(...(await wcagViolations(page, 'unlock')));

    // A wrong PIN, then the right one with blanks around it.
    await unlock.getByLabel('Enter your app PIN').fill('1357');
    await unlock.getByRole('button', { name: 'Unlock private entries' }).click();
    await unlock.getByRole('alert').filter({ hasText: 'Something went wrong. Please try again.' }).waitFor();
    await unlock.getByLabel('Enter your app PIN').fill(` ${PIN} `);
    await unlock.getByLabel('Enter your app PIN').press('Enter');
    await unlock.waitFor({ state: 'detached' });
    await expect.poll(() => status(page).textContent()).toBe('Opened');

    // The back button closes the sheet and keeps the page: the gate refuses.
    await lockNow(page);
    await openPrivateEntry(page);
    await unlock.waitFor();
    await page.goBack();
    await unlock.waitFor({ state: 'detached' });
    await expect.poll(() => status(page).textContent()).toBe('Refused');

    // Forgot PIN: a wrong answer, then the answer in another case with extra blanks, and a new PIN.
    await openPrivateEntry(page);
    await unlock.getByRole('button', { name: 'Forgot PIN?' }).click();
    const recovery = sheet(page, 'Recover private entries');
    await recovery.getByText('In what city were you born?').waitFor();
    await recovery.getByLabel('Your answer').fill('Still Waters');
    await recovery.getByLabel('Enter a new app PIN').fill('9753');
    // A new PIN typed differently the second time is refused before the vault is asked.
    await recovery.getByLabel('Confirm app PIN').fill('9735');
    await recovery.getByRole('button', { name: 'Confirm setup' }).click();
    await recovery.getByRole('alert').filter({ hasText: 'PINs do not match' }).waitFor();
    await recovery.getByLabel('Confirm app PIN').fill('9753');
    await recovery.getByRole('button', { name: 'Confirm setup' }).click();
    await recovery
      .getByRole('alert')
      .filter({ hasText: 'Wrong answer. Try again or your private entries are lost.' })
      .waitFor();
    violations.push(...(await wcagViolations(page, 'recovery')));
    await recovery.getByLabel('Your answer').fill('  green PASTURES  ');
    await recovery.getByRole('button', { name: 'Confirm setup' }).click();
    await recovery.waitFor({ state: 'detached' });
    await unlock.waitFor({ state: 'detached' });
    await expect.poll(() => status(page).textContent()).toBe('Opened');

    // The new PIN is in force.
    await lockNow(page);
    await openPrivateEntry(page);
    await unlock.getByLabel('Enter your app PIN').fill('9753');
    await unlock.getByRole('button', { name: 'Unlock private entries' }).click();
    await unlock.waitFor({ state: 'detached' });
    expect(violations).toEqual([]);
  }, 120_000);

  it('sends a restored vault straight to recovery, with the notice and no prompt', async () => {
    const page = await browser.context.newPage();
    await addAuthenticator(page);
    await openGallery(page, 'vault-gate');
    await page.evaluate(
      async ([p, a]) => {
        const hooks = (
          window as unknown as {
            __ambrel: {
              vault: { setUp(...x: string[]): Promise<void>; lock(): void };
              execute(sql: string): Promise<number>;
            };
          }
        ).__ambrel;
        await hooks.vault.setUp(p!, a!, 'Where?');
        hooks.vault.lock();
        await hooks.execute("INSERT OR REPLACE INTO vault_meta (key, text_value) VALUES ('restored', '1')");
      },
      [PIN, ANSWER],
    );
    await openPrivateEntry(page);
    const recovery = sheet(page, 'Recover private entries');
    const notice = 'This vault was restored from a backup. Unlock it once with your security answer.';
    await recovery.getByText(notice).waitFor();
    await recovery.getByText('Where?').waitFor();
    // Dismissed, it leaves the unlock sheet with the notice and without the biometric button.
    await page.goBack();
    await recovery.waitFor({ state: 'detached' });
    const unlock = sheet(page, 'Unlock private entries');
    await unlock.getByText(notice).waitFor();
    expect(await unlock.getByRole('button', { name: 'Use fingerprint / device PIN' }).count()).toBe(0);
    // The PIN of the backup still opens it.
    await unlock.getByLabel('Enter your app PIN').fill(PIN);
    await unlock.getByRole('button', { name: 'Unlock private entries' }).click();
    await unlock.waitFor({ state: 'detached' });
    await expect.poll(() => status(page).textContent()).toBe('Opened');
  });

  it('after five wrong PINs counts down before the next try, also after a reload', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'vault-gate');
    await page.evaluate(
      ([p, a]) =>
        (
          window as unknown as { __ambrel: { vault: { setUp(...x: string[]): Promise<void>; lock(): void } } }
        ).__ambrel.vault
          .setUp(p!, a!, 'Where?')
          .then(() => undefined),
      [PIN, ANSWER],
    );
    await lockNow(page);
    await openPrivateEntry(page);
    const unlock = sheet(page, 'Unlock private entries');
    const button = unlock.getByRole('button', { name: 'Unlock private entries' });
    for (let i = 0; i < 5; i++) {
      await unlock.getByLabel('Enter your app PIN').fill(`000${i}`);
      await button.click();
      await expect.poll(() => button.isEnabled()).toBe(i < 4);
    }
    await unlock.getByText(/^Too many wrong PINs\. Try again in 0:(30|29)\.$/).waitFor();
    // The wait says what happened: the wrong-PIN line before it has gone.
    expect(await unlock.getByText('Something went wrong. Please try again.').count()).toBe(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/vault-unlock-backoff-390-light-en.png` });

    await page.reload();
    await page.getByTestId('gallery').waitFor();
    await openPrivateEntry(page);
    await unlock.getByText(/^Too many wrong PINs\. Try again in 0:[0-2]\d\.$/).waitFor();
    expect(await button.isEnabled()).toBe(false);
    // Even the keyboard's submit asks nothing while it waits.
    await unlock.getByLabel('Enter your app PIN').fill(PIN);
    await unlock.getByLabel('Enter your app PIN').press('Enter');
    await page.waitForTimeout(300);
    expect(await unlock.isVisible()).toBe(true);
  });
});

describe('the scripture picker, tags and revelation types', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('picks John 3:16-18 in range mode, and its link and preview follow', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture');
    const violations: string[] = [];
    await page.getByRole('button', { name: 'range', exact: true }).click();
    const picker = sheet(page, 'Select Bible book');
    await picker.getByRole('button', { name: 'Genesis' }).waitFor();
    violations.push(...(await wcagViolations(page, 'books')));
    await picker.getByRole('searchbox', { name: 'Search' }).fill(' JOH ');
    expect(await picker.getByRole('list').getByRole('button').allTextContents()).toEqual([
      'John',
      '1 John',
      '2 John',
      '3 John',
    ]);
    await picker.getByRole('button', { name: 'John', exact: true }).click();

    const chapters = sheet(page, 'John').getByRole('group', { name: 'Chapters' });
    const chapter = (n: number) => chapters.getByRole('button', { name: String(n), exact: true });
    expect(await chapter(1).getAttribute('aria-pressed')).toBe('true');
    await chapter(3).click();
    await sheet(page, 'John').getByText('John 1-3').waitFor();
    await chapter(3).click();
    await sheet(page, 'John').getByText('John 3', { exact: true }).waitFor();
    violations.push(...(await wcagViolations(page, 'chapters')));
    await page.getByRole('button', { name: 'Next' }).click();

    const verses = sheet(page, 'John 3').getByRole('group', { name: 'Verses' });
    const verse = (n: number) => verses.getByRole('button', { name: String(n), exact: true });
    await verse(16).click();
    await verse(16).click();
    await verse(18).click();
    await sheet(page, 'John 3').getByText('John 3:16-18').waitFor();
    violations.push(...(await wcagViolations(page, 'verses')));
    await page.getByRole('button', { name: 'OK' }).click();
    await sheet(page, 'John 3').waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('John 3:16-18 · 43');
    await page.getByText(/^16 For God so loved the world/).waitFor();

    await page.getByRole('button', { name: /John 3:16-18.*Open in Bible Reading/ }).click();
    expect(await page.getByTestId('opened').textContent()).toBe('John 3:16-18 · 43:3');

    // Opened again, it starts on the books with John chosen and scrolled into view (43rd of 66 books).
    await page.getByRole('button', { name: 'range', exact: true }).click();
    const john = picker.getByRole('button', { name: 'John', exact: true });
    await john.waitFor();
    await expect
      .poll(async () => {
        const [row, list] = await Promise.all([john.boundingBox(), picker.getByRole('list').boundingBox()]);
        return row !== null && list !== null && row.y >= list.y && row.y + row.height <= list.y + list.height;
      })
      .toBe(true);
    // Dragged well down by its grip, it closes with nothing.
    const grip = picker.getByRole('separator', { name: 'Resize' });
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 8 });
    await page.mouse.up();
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('—');

    // The back button closes it with nothing too.
    await page.getByRole('button', { name: 'reading', exact: true }).click();
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('—');
    expect(violations).toEqual([]);
  });

  it('picks Jean 3 in reading mode in French, by its English name', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture', 'dark', 'fr');
    await page.getByRole('button', { name: 'reading', exact: true }).click();
    const picker = sheet(page, 'Choisir un livre de la Bible');
    await picker.getByRole('searchbox', { name: 'Rechercher' }).fill('john');
    // Jean shows its English name under it.
    await picker.getByRole('button', { name: /^Jean\s*John$/ }).click();
    await sheet(page, 'Jean')
      .getByRole('group', { name: 'Chapitres' })
      .getByRole('button', { name: '3', exact: true })
      .click();
    const verses = sheet(page, 'Jean 3');
    await verses.getByText('Jean 3:1', { exact: true }).waitFor();
    expect(await verses.getByRole('button', { name: 'Entire book' }).count()).toBe(0);
    expect(await wcagViolations(page, 'reading')).toEqual([]);
    await verses.getByRole('button', { name: 'Ouvrir' }).click();
    await verses.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked').textContent()).toBe('Jean 3:1 · 43');
    await page.getByText(/^1 .*Nicodème/).waitFor();
  });

  it('shows every scripture text at the reading size, following its changes at once', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'scripture-display');
    const preview = page.getByText(/^16 For God so loved the world, /);
    await preview.waitFor();
    const sample = page.getByText('16 For God so loved the world…');
    const sizes = () =>
      Promise.all([sample, preview].map((el) => el.evaluate((e) => getComputedStyle(e).fontSize)));
    expect(await sizes()).toEqual(['18px', '18px']);
    await page.getByRole('button', { name: 'Larger text' }).click();
    await expect.poll(sizes).toEqual(['20px', '20px']);
    // The citations of stored references keep their stored book text and find their book number.
    await page.getByRole('button', { name: /^Jean 1:1/ }).waitFor();
  });

  it('adds and removes tags as typed, trimmed and without doubles', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'tags');
    const field = page.getByRole('textbox', { name: 'New tag' });
    const tags = page.getByTestId('tags');
    await field.fill('  Hope ');
    await field.press('Enter');
    await expect.poll(() => tags.textContent()).toBe('Family | Faith | Hope');
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Faith');
    await page.getByRole('button', { name: 'Add tag' }).click();
    expect(await field.inputValue()).toBe('');
    await field.fill('grace, peace');
    await field.press('Enter');
    await field.fill('   ');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('   ');
    await page.getByRole('button', { name: 'Remove Family' }).click();
    await expect.poll(() => tags.textContent()).toBe('Faith | Hope | grace, peace');
    expect(await wcagViolations(page, 'tags')).toEqual([]);
  });

  it('asks which kind of revelation, and a tap outside yields nothing', async () => {
    const page = await browser.context.newPage();
    await openGallery(page, 'revelation-types', 'light', 'fr');
    await page.getByText('Rêve', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Créer une révélation' }).click();
    const types = sheet(page, 'Quel type de révélation\u00a0?');
    await types.waitFor();
    expect(await wcagViolations(page, 'types')).toEqual([]);
    await page.getByTestId('revelationTypeSheet.vision').click();
    await types.waitFor({ state: 'detached' });
    expect(await status(page).textContent()).toBe('vision');
    await page.getByRole('button', { name: 'Créer une révélation' }).click();
    await types.waitFor();
    await page.mouse.click(10, 10);
    await types.waitFor({ state: 'detached' });
    expect(await status(page).textContent()).toBe('—');
  });
});

describe('pictures of the sheets', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws each sheet at 360 and 390 px, light and dark, English and French, with no WCAG A or AA violation', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const violations: string[] = [];
    const shoot = async (name: string): Promise<void> => {
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      violations.push(...(await wcagViolations(page, name)));
    };
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 });
      for (const theme of ['light', 'dark']) {
        for (const lang of ['en', 'fr']) {
          const tag = `${width}-${theme}-${lang}`;
          for (const section of ['vault-setup', 'vault-unlock', 'vault-recovery']) {
            await openGallery(page, section, theme, lang);
            await page.getByRole('dialog').last().getByRole('button').first().waitFor();
            await shoot(`${section}-${tag}`);
          }
          // The set-up sheet's lower half, with a message and the same-digit advice.
          await openGallery(page, 'vault-setup', theme, lang);
          const setup = page.getByRole('dialog').last();
          await setup.getByRole('textbox').first().fill('1111');
          await setup.getByRole('button').last().click();
          await setup.getByRole('button').last().scrollIntoViewIfNeeded();
          await shoot(`vault-setup-end-${tag}`);

          for (const section of ['scripture-display', 'tags', 'revelation-types']) {
            await openGallery(page, section, theme, lang);
            await page.waitForTimeout(section === 'scripture-display' ? 800 : 0);
            await shoot(`${section}-${tag}`);
          }
          await page.getByRole('button').last().click();
          await page.getByTestId('revelationTypeSheet.dream').waitFor();
          await shoot(`revelation-type-sheet-${tag}`);

          await openGallery(page, 'scripture', theme, lang);
          await page.getByRole('button', { name: 'range', exact: true }).click();
          const picker = page.getByRole('dialog').last();
          await picker.getByRole('list').getByRole('button').first().waitFor();
          await shoot(`picker-books-${tag}`);
          await picker.getByRole('searchbox').fill(lang === 'fr' ? 'psaume' : 'psalm');
          await picker.getByRole('list').getByRole('button').first().click();
          // 1..1 then 23 gives 1..23; 23 again leaves chapter 23 alone.
          await picker.getByRole('group').getByRole('button', { name: '23', exact: true }).click();
          await shoot(`picker-chapters-${tag}`);
          await picker.getByRole('group').getByRole('button', { name: '23', exact: true }).click();
          await picker.getByRole('button').last().click();
          await picker.getByRole('group').getByRole('button', { name: '4', exact: true }).click();
          await shoot(`picker-verses-${tag}`);
        }
      }
    }
    expect(violations).toEqual([]);
  }, 300_000);
});
