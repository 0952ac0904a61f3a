import { StateError } from '../../core/errors';

/**
 * What the journal's private data needs of the vault: whether it holds its key, and the sealing of text fields
 * and of bytes under that key. While it is locked, every sealing and opening fails with
 * `VaultLockedException`.
 */
export interface EntryVault {
  isUnlocked(): boolean;
  encryptField(plaintext: string): Promise<string>;
  decryptField(sealed: string): Promise<string>;
  encryptBytes(data: Uint8Array): Promise<Uint8Array>;
  decryptBytes(sealed: Uint8Array): Promise<Uint8Array>;
}

/** The part of the vault that seals the private fields of entries. */
export type FieldVault = Pick<EntryVault, 'isUnlocked' | 'encryptField' | 'decryptField'>;

/** The part of the vault that seals photo and voice files. */
export type BytesVault = Pick<EntryVault, 'isUnlocked' | 'encryptBytes' | 'decryptBytes'>;

/** Private data had to be sealed or opened while the vault was locked. */
export class VaultLockedException extends StateError {
  override readonly name: string = 'VaultLockedException';
  constructor() {
    super('Vault is locked');
  }
}
