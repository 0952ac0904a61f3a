/**
 * The byte formats of the vault's sealed values. Every number that a sealed field, a sealed file or a wrapped key
 * depends on lives here: backups carry these layouts, so none of them may change.
 */
export const SEALED_FORMAT = Object.freeze({
  /** AES-256: every content key and key-encryption key. */
  keyLength: 32,
  /** AES-GCM nonce, drawn fresh for every sealing. */
  nonceLength: 12,
  /** AES-GCM authentication tag. */
  tagLength: 16,
  /** Sealed bytes: nonce at 0, tag at 12, ciphertext from 28 to the end. */
  nonceOffset: 0,
  tagOffset: 12,
  ciphertextOffset: 28,
  /** Bytes a sealed value adds to its plaintext. */
  overhead: 28,
  /** A 32-byte key as base64 text. */
  keyTextLength: 44,
  /** Sealed bytes of a wrapped 32-byte key (its 44-character text plus the overhead). */
  wrappedKeyBytesLength: 72,
  /** A wrapped 32-byte key as sealed text. */
  wrappedKeyTextLength: 96,
} as const);

/** Key derivations: PBKDF2 with HMAC-SHA256, 256 bits out. */
export const KEY_DERIVATION = Object.freeze({
  hash: 'SHA-256',
  outputBits: 256,
  /** The PIN key: PBKDF2 over the PIN exactly as typed. */
  pinIterations: 100_000,
  /** The recovery key: PBKDF2 over the answer, lower-cased and then trimmed. */
  recoveryIterations: 250_000,
} as const);

/** Length of every salt and master key drawn from the secure random source. */
export const RANDOM_BYTES_LENGTH = 32;
