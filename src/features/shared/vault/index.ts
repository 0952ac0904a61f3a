export { ensureVaultReady, useEnsureVaultReady } from './ensure-vault-ready';
export type { VaultGate } from './ensure-vault-ready';
export { RecoverySheet } from './RecoverySheet';
export { UnlockSheet } from './UnlockSheet';
export { VaultSetupSheet } from './VaultSetupSheet';
export { PIN_BACKOFF, PIN_BACKOFF_KEYS, PinBackoff } from './pin-backoff';
