import type { ScreenVault } from '../../../ui/app-services';

/** Which sheet the vault gate must show: none (already unlocked), the unlock sheet, or the first set-up. */
export async function vaultGateNeed(
  vault: Pick<ScreenVault, 'isConfigured' | 'isUnlocked'>,
): Promise<'none' | 'unlock' | 'setup'> {
  if (!(await vault.isConfigured())) return 'setup';
  return vault.isUnlocked() ? 'none' : 'unlock';
}
