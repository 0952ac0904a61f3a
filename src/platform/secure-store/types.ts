/**
 * A small key-value store for secrets: the vault's device entries and the prayer groups' keys. Values are texts.
 * Failures of the underlying storage reach the caller.
 */
export interface SecureStore {
  /** The value stored under `key`, or null. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key does nothing. */
  delete(key: string): Promise<void>;
  /** Every key stored. */
  keys(): Promise<string[]>;
}
