export { CryptoService, cryptoService, normaliseRecoveryAnswer, pbkdf2Sha256 } from './crypto-service';
export { KEY_DERIVATION, RANDOM_BYTES_LENGTH, SEALED_FORMAT } from './crypto-format';
export { decodeBase64, encodeBase64 } from './base64';
export * from './errors';
export * from './keys';
