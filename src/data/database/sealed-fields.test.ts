import { describe, expect, it } from 'vitest';
import type { FieldVault } from '../../domain/vault';
import { VaultLockedException } from '../../domain/vault';
import { openFields, sealFields, sealedText } from './sealed-fields';

/** A vault whose seal is a visible wrapper, so a test can write any sealed text it needs. */
function wrappingVault(unlocked = true): FieldVault & { readonly sealed: string[] } {
  // Collects each plain text passed to encryptField, in call order, so a test can check the JSON
  // before it is wrapped.
  const sealed: string[] = [];
  return {
    sealed,
    isUnlocked: () => unlocked,
    encryptField: async (plain) => {
      if (!unlocked) throw new VaultLockedException();
      sealed.push(plain);
      return `<${plain}>`;
    },
    decryptField: async (text) => {
      if (!unlocked) throw new VaultLockedException();
      // Text without both brackets counts as sealed by something else.
      if (!text.startsWith('<') || !text.endsWith('>')) throw new Error('Foreign seal');
      return text.slice(1, -1);
    },
  };
}

const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('the sealed form of private fields', () => {
  it('seals the members as compact JSON in their order and opens them again', async () => {
    const vault = wrappingVault();
    const bytes = await sealFields(vault, { content: 'a "quote"', audioFilePath: null, place: 'Lyon' });
    expect(vault.sealed).toEqual(['{"content":"a \\"quote\\"","audioFilePath":null,"place":"Lyon"}']);
    const opened = await openFields(vault, bytes);
    // A member stored as null and one that was never sealed both read as null.
    expect([
      sealedText(opened, 'content'),
      sealedText(opened, 'audioFilePath'),
      sealedText(opened, 'gone'),
    ]).toEqual(['a "quote"', null, null]);
  });

  it('refuses to seal or open while the vault is locked', async () => {
    const locked = wrappingVault(false);
    await expect(sealFields(locked, { content: 'x' })).rejects.toBeInstanceOf(VaultLockedException);
    // The bytes are well formed and would open in an unlocked vault, so the lock alone causes this
    // failure.
    await expect(openFields(locked, bytesOf('<{}>'))).rejects.toThrow('Vault is locked');
  });

  // The cases fail at successive steps: 0xff is invalid UTF-8, the bare object lacks the brackets,
  // "content" is not JSON, and the last three parse but are not plain objects.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['a seal the vault does not open', bytesOf('{"content":"clear"}')],
    ['text that is not JSON', bytesOf('<content>')],
    ['a JSON array', bytesOf('<["content"]>')],
    ['a JSON text', bytesOf('<"content">')],
    ['JSON null', bytesOf('<null>')],
  ])('fails to open %s', async (_case, bytes) => {
    await expect(openFields(wrappingVault(), bytes)).rejects.toThrow();
  });

  it('fails for a member that is not text', async () => {
    // Opening checks the outer object and not its members, so the number 7 gets through and fails
    // when it is read as text.
    const opened = await openFields(wrappingVault(), bytesOf('<{"content":7}>'));
    expect(() => sealedText(opened, 'content')).toThrow(TypeError);
  });
});
