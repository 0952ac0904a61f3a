import { useCallback } from 'react';
import type { ScreenVault } from '../../../ui/app-services';
import { useAppServices } from '../../../ui/app-services';
import { usePageStack } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import type { BiometricService } from '../../../platform/biometric/types';
import { UnlockSheet } from './UnlockSheet';
import { VaultSetupSheet } from './VaultSetupSheet';
import { vaultGateNeed } from './vault-gate-rules';

/** What the gate needs: the page stack that shows its sheets, the vault and the device's prompt. */
export interface VaultGate {
  readonly stack: PageStack;
  readonly vault: ScreenVault;
  readonly biometric: BiometricService;
}

/**
 * Run before showing, writing or changing private content: true at once when the vault is unlocked; otherwise
 * the unlock sheet (a vault exists) or the set-up sheet (none yet), and true only when that sheet closed with
 * true. Any other way of closing it (back, swipe, tap outside) is a refusal. A failing configuration check
 * reaches the caller.
 */
export async function ensureVaultReady(gate: VaultGate): Promise<boolean> {
  const need = await vaultGateNeed(gate.vault);
  if (need === 'none') return true;
  const result = await gate.stack.push<boolean>(
    () =>
      need === 'unlock' ? (
        <UnlockSheet vault={gate.vault} biometric={gate.biometric} />
      ) : (
        <VaultSetupSheet vault={gate.vault} biometric={gate.biometric} />
      ),
    { kind: 'sheet', fullHeight: true },
  );
  return result === true;
}

/** `ensureVaultReady` over the screen's own services and page stack. */
export function useEnsureVaultReady(): () => Promise<boolean> {
  const { vault, biometric } = useAppServices();
  const stack = usePageStack();
  return useCallback(() => ensureVaultReady({ stack, vault, biometric }), [stack, vault, biometric]);
}
