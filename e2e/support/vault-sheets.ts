import type { Page } from 'playwright-core';
import type { TestHooks } from '../hooks';
import type { VaultTexts } from '../../src/l10n/parts/vault';

/** The PIN and recovery answer the browser tests set their vaults up with. */
export const TEST_PIN = '2468';
export const TEST_ANSWER = 'Green Pastures';

/** Fills the vault set-up sheet a private entry opens on first use, and confirms it. */
export async function completeVaultSetup(
  page: Page,
  t: VaultTexts,
  pin = TEST_PIN,
  answer = TEST_ANSWER,
): Promise<void> {
  await page.getByText(t.vaultSetupTitle).waitFor();
  await page.getByLabel(t.vaultCreatePin).fill(pin);
  await page.getByLabel(t.vaultConfirmPin).fill(pin);
  await page.getByLabel(t.vaultYourAnswer, { exact: true }).fill(answer);
  await page.getByLabel(t.vaultConfirmAnswer).fill(answer);
  await page.getByRole('checkbox', { name: t.vaultPolicy }).check();
  await page.getByRole('button', { name: t.vaultConfirmSetup }).click();
}

/** Types the PIN into the unlock sheet that is open and unlocks. */
export async function unlockWithPin(page: Page, t: VaultTexts, pin = TEST_PIN): Promise<void> {
  const field = page.getByLabel(t.vaultEnterPin);
  await field.waitFor();
  await field.fill(pin);
  await page.getByRole('button', { name: t.vaultUnlockTitle }).last().click();
}

/** Sets the vault up at once through the test build's hook, with the test PIN and answer; it stays unlocked. */
export async function setUpVaultByHook(page: Page, question: string): Promise<void> {
  await page.evaluate(
    ([pin, answer, q]) => (window as unknown as { __ambrel: TestHooks }).__ambrel.vault.setUp(pin, answer, q),
    [TEST_PIN, TEST_ANSWER, question] as const,
  );
}
