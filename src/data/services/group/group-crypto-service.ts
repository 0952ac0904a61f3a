import { encodeBase64Url } from '../../../domain/group/group-base64';
import { GroupDecryptException } from '../../../domain/group/group-errors';
import { GROUP_SEALING, RELAY_CREDENTIALS } from '../../../domain/group/group-format';
import { asGroupKey, type GroupKey } from '../../../domain/group/group-key';
import { KeyLengthError } from '../crypto/errors';

type Bytes = Uint8Array<ArrayBuffer>;

const { keyLength, nonceLength, tagLength, minSealedLength } = GROUP_SEALING;
const ascii = new TextEncoder();

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** HKDF-SHA256 with an empty salt and the key as input keying material. */
async function hkdf(key: GroupKey, info: string, bytes: number): Promise<Bytes> {
  if (key.length !== keyLength) throw new KeyLengthError();
  const base = await subtle().importKey('raw', key, 'HKDF', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: ascii.encode(info) },
    base,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/**
 * The sealing of everything group members send each other: AES-256-GCM under the group key, laid out as nonce,
 * ciphertext, tag, with a fresh nonce each time and no associated data; and the relay mailbox id and token
 * derived from the key. Stateless.
 */
export class GroupCryptoService {
  /** A new group key: 32 bytes from the secure random source. */
  generateGroupKey(): GroupKey {
    return asGroupKey(globalThis.crypto.getRandomValues(new Uint8Array(keyLength)));
  }

  /**
   * Seals `plaintext` (read before this returns, so the caller may reuse its buffer at once). A key that is not
   * 32 bytes long fails with `KeyLengthError`.
   */
  async encrypt(plaintext: Uint8Array, key: GroupKey): Promise<Bytes> {
    if (key.length !== keyLength) throw new KeyLengthError();
    const data = new Uint8Array(plaintext);
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
    const cryptoKey = await subtle().importKey('raw', key, { name: 'AES-GCM' }, false, ['encrypt']);
    // WebCrypto gives ciphertext then tag, which is the group layout after the nonce.
    const cipherAndTag = await subtle().encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: tagLength * 8 },
      cryptoKey,
      data,
    );
    const sealed = new Uint8Array(nonceLength + cipherAndTag.byteLength);
    sealed.set(nonce, 0);
    sealed.set(new Uint8Array(cipherAndTag), nonceLength);
    return sealed;
  }

  /**
   * Opens sealed bytes. Fewer than 28 bytes fail with "Blob is too short to be valid"; a wrong key, changed
   * bytes or a key of the wrong length with "Decryption failed: " and the cause. Always `GroupDecryptException`.
   */
  async decrypt(sealed: Uint8Array, key: GroupKey): Promise<Bytes> {
    if (sealed.length < minSealedLength) throw new GroupDecryptException('Blob is too short to be valid');
    const nonce = sealed.slice(0, nonceLength);
    const cipherAndTag = sealed.slice(nonceLength);
    try {
      if (key.length !== keyLength) throw new KeyLengthError();
      const cryptoKey = await subtle().importKey('raw', key, { name: 'AES-GCM' }, false, ['decrypt']);
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: nonce, tagLength: tagLength * 8 },
        cryptoKey,
        cipherAndTag,
      );
      return new Uint8Array(plain);
    } catch (error) {
      throw new GroupDecryptException(`Decryption failed: ${messageOf(error)}`);
    }
  }

  /** The relay mailbox id: 16 derived bytes as 32 lowercase hexadecimal digits. */
  async deriveBoxId(key: GroupKey): Promise<string> {
    const bytes = await hkdf(key, RELAY_CREDENTIALS.boxIdInfo, RELAY_CREDENTIALS.boxIdBytes);
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** The relay mailbox token: 32 derived bytes as padded base64url (44 characters). */
  async deriveAuthToken(key: GroupKey): Promise<string> {
    return encodeBase64Url(await hkdf(key, RELAY_CREDENTIALS.tokenInfo, RELAY_CREDENTIALS.tokenBytes));
  }
}

/** The one shared instance. */
export const groupCryptoService = new GroupCryptoService();
