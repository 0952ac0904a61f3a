import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { wcagViolations } from './support/axe';
import { openGallery, SHARED_SHEETS_SHOTS as SHOTS, sheet, status } from './support/gallery-sheets';

/**
 * The vault sheets, driven as a person would through the test build's gallery (#e2e-gallery?section=...), with the
 * WCAG A and AA rules checked on each. The scripture picker, the tag input and the revelation type sheet are in
 * shared-sheets-pickers.test.ts, so that the two files run side by side.
 */

const PIN = '2468';
const ANSWER = 'Green Pastures';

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
