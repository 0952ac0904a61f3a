import type { VaultService } from '../../src/data/services/vault/vault-service';
import type { Platform } from '../../src/platform/platform';

/** What browser tests may do with the vault, over the page's own database, secure store, prompt and lifecycle. */
export interface VaultTestHooks {
  isConfigured(): Promise<boolean>;
  isUnlocked(): boolean;
  canUnlockWithBiometrics(): Promise<boolean>;
  setUp(pin: string, answer: string, question: string): Promise<void>;
  unlock(pin: string): Promise<boolean>;
  unlockWithBiometrics(): Promise<boolean>;
  recover(answer: string, newPin: string): Promise<boolean>;
  lock(): void;
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
  /** A secure-store entry as the store returns it, to show what it keeps. */
  secureEntry(key: string): Promise<string | null>;
  lifecycleState(): string;
}

/** The open graph's vault, with the page's secure store and lifecycle. */
export function vaultTestHooks(vault: VaultService, platform: Platform): VaultTestHooks {
  const secureStorage = platform.secureStore;
  const lifecycle = platform.lifecycle;
  return {
    isConfigured: () => vault.isConfigured(),
    isUnlocked: () => vault.isUnlocked(),
    canUnlockWithBiometrics: () => vault.canUnlockWithBiometrics(),
    setUp: (pin, answer, question) => vault.ensureSetup(pin, answer, question),
    unlock: (pin) => vault.unlock(pin),
    unlockWithBiometrics: () => vault.unlock(),
    recover: (answer, newPin) => vault.recoverWithAnswer(answer, newPin),
    lock: () => vault.lock(),
    seal: (text) => vault.encryptField(text),
    open: (sealed) => vault.decryptField(sealed),
    secureEntry: (key) => secureStorage.read(key),
    lifecycleState: () => lifecycle.current,
  };
}
