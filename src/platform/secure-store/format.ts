/** Where and how the web secure store keeps its entries. Device-local; no backup carries it. */
export const SECURE_STORE_FORMAT = Object.freeze({
  databaseName: 'ambrel-secure-store',
  databaseVersion: 1,
  /** Holds the device key, a non-extractable AES-256-GCM CryptoKey, under `deviceKeyId`. */
  keyStore: 'device-key',
  deviceKeyId: 'device',
  /** Holds each entry as nonce (12 bytes) followed by WebCrypto's ciphertext-and-tag of the value's UTF-8. */
  entryStore: 'entries',
  nonceLength: 12,
} as const);
