/*
 * Drives `ensureVaultReady` with a real vault service and page stack over in-memory platform
 * parts. Nothing is rendered: the tests wait for the entry the gate pushes, close it through its
 * handle or by going back, and check what the gate's promise yields.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../../../core/navigation';
import { VaultService } from '../../../data/services/vault/vault-service';
import { MemoryBiometricService } from '../../../platform/biometric/memory';
import { MemoryHistory } from '../../../platform/history/memory';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import { ensureVaultReady } from './ensure-vault-ready';

/**
 * Each call builds its own storage, vault and stack, so no case sees another's set-up. A missing
 * key reads as null.
 */
function gate() {
  const items = new Map<string, string>();
  const vault = new VaultService({ secureStorage: new MemorySecureStore() });
  vault.attachMetaStorage({
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => void items.set(key, value),
  });
  const stack = new PageStack(new MemoryHistory());
  stack.attach();
  return { stack, vault, biometric: new MemoryBiometricService({ supported: false }) };
}

/** Waits until the gate has put its sheet on the stack. */
async function sheetOf(stack: PageStack) {
  // The gate awaits its configuration check before pushing, so the stack is polled: up to 50 waits
  // of 5 ms, then an error instead of a test that hangs.
  for (let i = 0; i < 50 && stack.depth === 0; i++) await new Promise((r) => setTimeout(r, 5));
  const entry = stack.getSnapshot().at(-1);
  if (!entry) throw new Error('no sheet was opened');
  return entry;
}

describe('ensureVaultReady', () => {
  it('yields true at once, showing nothing, when the vault is unlocked', async () => {
    const g = gate();
    await g.vault.ensureSetup('2468', 'Rex', 'Q');
    expect(await ensureVaultReady(g)).toBe(true);
    expect(g.stack.depth).toBe(0);
  });

  // The `'yes'` row pins the strict comparison: a truthy result other than true is still a
  // refusal.
  it.each<
    [string, boolean, (close: (r?: unknown) => void, back: () => Promise<boolean>) => unknown, boolean]
  >([
    ['the set-up sheet closed with true', false, (close) => close(true), true],
    ['the set-up sheet dismissed', false, (_close, back) => back(), false],
    ['the unlock sheet closed with true', true, (close) => close(true), true],
    ['the unlock sheet closed with anything else', true, (close) => close('yes'), false],
    ['the unlock sheet dismissed', true, (_close, back) => back(), false],
  ])('yields the sheet’s answer: %s', async (_name, configured, finish, expected) => {
    const g = gate();
    if (configured) {
      await g.vault.ensureSetup('2468', 'Rex', 'Q');
      g.vault.lock();
    }
    // Not awaited yet: the promise settles only once the sheet closes, which happens further down.
    const ready = ensureVaultReady(g);
    const sheet = await sheetOf(g.stack);
    expect([sheet.kind, sheet.fullHeight]).toEqual(['sheet', true]);
    await finish(sheet.handle.close, () => g.stack.maybePop());
    expect(await ready).toBe(expected);
  });

  it('lets a failing configuration check reach the caller', async () => {
    const g = gate();
    // Replaces the storage attached in `gate`, so the configuration check itself rejects, before
    // any sheet is pushed.
    g.vault.attachMetaStorage({
      read: () => Promise.reject(new Error('database closed')),
      write: async () => undefined,
    });
    await expect(ensureVaultReady(g)).rejects.toThrow('database closed');
    expect(g.stack.depth).toBe(0);
  });
});
