import { StateError } from '../../../core/errors';

/** A sealing operation was asked of a locked vault: a state error with the fixed message callers rely on. */
export class VaultLockedError extends StateError {
  constructor() {
    super('Vault is locked');
  }
}
