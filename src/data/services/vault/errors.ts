/** A sealing operation was asked of a locked vault. */
export class VaultLockedException extends Error {
  override readonly name = 'VaultLockedException';
  constructor() {
    super('Vault is locked');
  }
}
