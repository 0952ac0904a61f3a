import { decodeBase64, encodeBase64 } from './base64';
import { KEY_DERIVATION, RANDOM_BYTES_LENGTH, SEALED_FORMAT } from './crypto-format';
import {
  KeyLengthError,
  PlaintextEncodingError,
  SealedDataAuthenticationError,
  SealedDataTooShortError,
} from './errors';
import type { KeyEncryptionKey, MasterKey, PinKey, RecoveryKey, WrappableKey } from './keys';

type Bytes = Uint8Array<ArrayBuffer>;

const { keyLength, nonceLength, tagLength, tagOffset, ciphertextOffset, overhead } = SEALED_FORMAT;

const utf8Encoder = new TextEncoder();
// Fatal: malformed UTF-8 is an error. ignoreBOM: a text that starts with U+FEFF comes back unchanged.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/**
 * Imports raw AES-256 key material from a copy taken before this returns, so the caller may wipe the key at once;
 * the copy is wiped once the import has settled.
 */
async function importAesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  if (key.length !== keyLength) throw new KeyLengthError();
  const material = key.slice();
  try {
    return await subtle().importKey('raw', material, { name: 'AES-GCM' }, false, [usage]);
  } finally {
    material.fill(0);
  }
}

function gcmParams(nonce: Bytes): AesGcmParams {
  return { name: 'AES-GCM', iv: nonce, tagLength: tagLength * 8 };
}

/**
 * Seals bytes: nonce, tag, ciphertext. WebCrypto returns ciphertext followed by tag, so the output is laid out
 * anew. `plaintext` belongs to this call (callers pass a copy or a fresh encoding): it is wiped once sealed.
 */
async function seal(key: Uint8Array, plaintext: Bytes): Promise<Bytes> {
  const cryptoKey = importAesKey(key, 'encrypt');
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
  let cipherAndTag: Bytes;
  try {
    cipherAndTag = new Uint8Array(await subtle().encrypt(gcmParams(nonce), await cryptoKey, plaintext));
  } finally {
    plaintext.fill(0);
  }
  const n = cipherAndTag.length - tagLength;
  const sealed = new Uint8Array(n + overhead);
  sealed.set(nonce, 0);
  sealed.set(cipherAndTag.subarray(n), tagOffset);
  sealed.set(cipherAndTag.subarray(0, n), ciphertextOffset);
  return sealed;
}

/** Opens sealed bytes laid out as nonce, tag, ciphertext. */
async function open(key: Uint8Array, sealed: Uint8Array): Promise<Bytes> {
  if (sealed.length < overhead) throw new SealedDataTooShortError();
  const cryptoKey = importAesKey(key, 'decrypt');
  // Nonce and ciphertext-then-tag are copied out before the first await, so the caller's buffer is free at once.
  const nonce = sealed.slice(0, nonceLength);
  const n = sealed.length - overhead;
  const cipherAndTag = new Uint8Array(n + tagLength);
  cipherAndTag.set(sealed.subarray(ciphertextOffset), 0);
  cipherAndTag.set(sealed.subarray(tagOffset, ciphertextOffset), n);
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt(gcmParams(nonce), await cryptoKey, cipherAndTag);
  } catch (error) {
    if (error instanceof Error && error.name === 'OperationError') {
      throw new SealedDataAuthenticationError({ cause: error });
    }
    throw error;
  }
  return new Uint8Array(plain);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch (error) {
    throw new PlaintextEncodingError({ cause: error });
  }
}

// Unicode White_Space and U+FEFF; String.prototype.trim misses only U+0085 of these.
const LEADING_WHITE_SPACE = /^[\s\u0085]+/u;
const TRAILING_WHITE_SPACE = /[\s\u0085]+$/u;

/** The text a recovery key is derived from: the answer lower-cased first, trimmed second. */
export function normaliseRecoveryAnswer(answer: string): string {
  return answer.toLowerCase().replace(LEADING_WHITE_SPACE, '').replace(TRAILING_WHITE_SPACE, '');
}

/** PBKDF2-HMAC-SHA256 over the UTF-8 of `text`, 256 bits out. Runs off the calling thread. */
export async function pbkdf2Sha256(text: string, salt: Uint8Array, iterations: number): Promise<Bytes> {
  const password = utf8Encoder.encode(text);
  // The salt is read after the first wait, so it is copied first: the caller may reuse its buffer at once.
  const ownSalt = salt.slice();
  const baseKey = await subtle().importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  password.fill(0);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: KEY_DERIVATION.hash, salt: ownSalt, iterations },
    baseKey,
    KEY_DERIVATION.outputBits,
  );
  return new Uint8Array(bits);
}

/**
 * The vault's cryptography: sealing of private fields and files, key wrapping, the PIN and recovery
 * derivations and the secure random source. It holds no state and no key; every operation is given its key.
 *
 * Every operation copies its key and its input before its first wait, so the caller may wipe or reuse its
 * buffers as soon as the call has returned its promise.
 */
export class CryptoService {
  /** Seals the UTF-8 of `plaintext`; returns the sealed text (base64 of the sealed bytes). */
  async encryptField(key: MasterKey, plaintext: string): Promise<string> {
    return encodeBase64(await seal(key, utf8Encoder.encode(plaintext)));
  }

  /** Opens a sealed text; fails on wrong key, tampering, bad base64, short input or malformed UTF-8. */
  async decryptField(sealed: string, key: MasterKey): Promise<string> {
    return decodeUtf8(await open(key, decodeBase64(sealed)));
  }

  /** Seals bytes: nonce, tag, ciphertext, in one new array. */
  encryptBytes(key: MasterKey, data: Uint8Array): Promise<Bytes> {
    return seal(key, data.slice());
  }

  /** Opens sealed bytes into one new array. */
  decryptBytes(key: MasterKey, sealed: Uint8Array): Promise<Bytes> {
    return open(key, sealed);
  }

  /** The sealed text, under `kek`, of the base64 text of `key`. */
  async wrapKey(key: WrappableKey, kek: KeyEncryptionKey): Promise<string> {
    return encodeBase64(await seal(kek, utf8Encoder.encode(encodeBase64(key))));
  }

  /** The key inside a wrapped key, as a new array. */
  async unwrapKey(wrapped: string, kek: KeyEncryptionKey): Promise<Bytes> {
    const keyText = decodeUtf8(await open(kek, decodeBase64(wrapped)));
    return decodeBase64(keyText);
  }

  /** The PIN key: PBKDF2 over the PIN exactly as given. */
  async deriveDailyKey(pin: string, salt: Uint8Array): Promise<PinKey> {
    return (await pbkdf2Sha256(pin, salt, KEY_DERIVATION.pinIterations)) as PinKey;
  }

  /** The recovery key: PBKDF2 over the answer lower-cased, then trimmed. */
  async deriveRecoveryKey(answer: string, salt: Uint8Array): Promise<RecoveryKey> {
    return (await pbkdf2Sha256(
      normaliseRecoveryAnswer(answer),
      salt,
      KEY_DERIVATION.recoveryIterations,
    )) as RecoveryKey;
  }

  /** 32 bytes from the secure random source. */
  randomBytes(): Bytes {
    return globalThis.crypto.getRandomValues(new Uint8Array(RANDOM_BYTES_LENGTH));
  }
}

/** The one shared instance. */
export const cryptoService = new CryptoService();
