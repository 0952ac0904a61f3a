/**
 * Names and values the vault keeps. The metadata items live in the journal database and travel with backups;
 * the secure-store entries stay on this device.
 */
export const VAULT_META_ITEMS = Object.freeze({
  /** The master key wrapped under the PIN key (a 96-character sealed text). */
  rk1: 'rk1',
  /** The master key wrapped under the recovery key. */
  rk2: 'rk2',
  /** base64 of the PIN salt. */
  k1Salt: 'k1_salt',
  /** base64 of the recovery salt. */
  krSalt: 'kr_salt',
  /** The security question, as typed. */
  securityQuestion: 'security_question',
  /** Only ever set to the empty text. */
  pinHash: 'pin_hash',
  /** "1" while a restored vault needs its own PIN or the security answer. */
  restored: 'restored',
} as const);

export const RESTORED_FLAG = Object.freeze({ needsRecovery: '1', clear: '' } as const);

export const VAULT_SECURE_ENTRIES = Object.freeze({
  /** This device's PIN key, sealed under the biometric secret: what a biometric unlock opens. */
  k1: 'vault_k1',
  /** A check value of this device's PIN key (HMAC-SHA256 keyed by it), never the key itself. */
  pinHash: 'vault_pin_hash',
  /** SHA-256 of the "rk1" that this device's PIN key opens, to judge a restored vault without the key. */
  rk1Digest: 'vault_rk1_digest',
} as const);

/** The message the PIN check value authenticates. */
export const PIN_CHECK_LABEL = 'ambrel vault_pin_hash v1';
