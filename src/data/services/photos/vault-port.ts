/**
 * What the photo store and the voice code need of the vault: its locked state and the sealing of bytes under the
 * master key. While locked, sealing and opening fail with "Vault is locked" (a `VaultLockedException` or a
 * state error).
 */
export interface BytesVault {
  isUnlocked(): boolean;
  encryptBytes(data: Uint8Array): Promise<Uint8Array>;
  decryptBytes(sealed: Uint8Array): Promise<Uint8Array>;
}
