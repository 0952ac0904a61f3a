/*
 * Checks the sealing of group data and the credentials derived from a group key against Node's own
 * crypto, so that a mistake made alike in sealing and opening would still show. One pair of
 * helpers seals and opens with Node in the same byte layout, and a third turns a failed opening
 * into its text for the table of bad inputs. The tests share two random keys and one plaintext and
 * change neither, so they do not depend on their order.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GroupDecryptException } from '../../../domain/group/group-errors';
import { asGroupKey, type GroupKey } from '../../../domain/group/group-key';
import { KeyLengthError } from '../crypto/errors';
import { groupCryptoService as crypto } from './group-crypto-service';

const key = asGroupKey(new Uint8Array(randomBytes(32)));
const otherKey = asGroupKey(new Uint8Array(randomBytes(32)));
const plaintext = new TextEncoder().encode('Lord, hear our prayer');

/** Node's own AES-256-GCM, laid out as nonce, ciphertext, tag. */
function nodeSeal(data: Uint8Array, k: Uint8Array): Uint8Array {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', k, nonce);
  return Buffer.concat([nonce, cipher.update(data), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Cuts the sealed bytes by fixed sizes: for the 21-byte plaintext, 49 bytes split into nonce 0 to
 * 11, ciphertext 12 to 32 and tag 33 to 48. The tag must be set before `final()`, which throws
 * when it does not match.
 */
function nodeOpen(sealed: Uint8Array, k: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', k, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
}

/**
 * A decryption that succeeds gives null here, so the type check fails the test instead of letting
 * it pass unnoticed.
 */
async function decryptMessage(sealed: Uint8Array, k: GroupKey): Promise<string> {
  const error: unknown = await crypto.decrypt(sealed, k).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GroupDecryptException);
  return String(error);
}

describe('GroupCryptoService', () => {
  it('seals as nonce, ciphertext, tag, which Node opens, and opens what Node seals', async () => {
    const sealed = await crypto.encrypt(plaintext, key);
    expect(sealed.length).toBe(plaintext.length + 28);
    expect(nodeOpen(sealed, key)).toEqual(Buffer.from(plaintext));
    expect(await crypto.decrypt(nodeSeal(plaintext, key), key)).toEqual(plaintext);
    // An empty plaintext seals to 28 bytes, the shortest input that `decrypt` does not refuse for
    // its length.
    expect(await crypto.decrypt(await crypto.encrypt(new Uint8Array(0), key), key)).toEqual(
      new Uint8Array(0),
    );
  });

  it('draws a fresh nonce each time: two sealings differ and both open', async () => {
    const [a, b] = await Promise.all([crypto.encrypt(plaintext, key), crypto.encrypt(plaintext, key)]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(await crypto.decrypt(a, key)).toEqual(plaintext);
    expect(await crypto.decrypt(b, key)).toEqual(plaintext);
  });

  it('seals the bytes as they were at the call, even when the caller wipes them at once', async () => {
    const buffer = new Uint8Array(plaintext);
    const pending = crypto.encrypt(buffer, key);
    // This runs before `pending` settles. It holds only because `encrypt` copies its input before
    // its first await; a later copy would seal zeros.
    buffer.fill(0);
    expect(await crypto.decrypt(await pending, key)).toEqual(plaintext);
  });

  it('refuses a key that is not 32 bytes for sealing', async () => {
    await expect(crypto.encrypt(plaintext, new Uint8Array(16) as GroupKey)).rejects.toThrow(KeyLengthError);
  });

  // The inputs are made by functions, so sealing happens inside each test. 27 bytes stop at the
  // length check, while 28 get as far as the tag. The short key is used only for opening, because
  // `encrypt` would already refuse it.
  it.each([
    ['27 bytes', async () => new Uint8Array(27), key, 'GroupDecryptException: Blob is too short to be valid'],
    [
      '28 bytes with a wrong tag',
      async () => new Uint8Array(28),
      key,
      /^GroupDecryptException: Decryption failed: /,
    ],
    [
      'a wrong key',
      () => crypto.encrypt(plaintext, key),
      otherKey,
      /^GroupDecryptException: Decryption failed: /,
    ],
    [
      'a short key',
      () => crypto.encrypt(plaintext, key),
      new Uint8Array(8) as GroupKey,
      /Decryption failed: /,
    ],
    [
      'a changed ciphertext byte',
      async () => {
        const sealed = await crypto.encrypt(plaintext, key);
        // Index 14 lies past the 12 nonce bytes, so this flips one bit of the third ciphertext
        // byte.
        sealed[14]! ^= 1;
        return sealed;
      },
      key,
      /Decryption failed: /,
    ],
  ])('fails to open %s', async (_label, make, k, message) => {
    expect(await decryptMessage(await make(), k)).toMatch(message);
  });

  it('derives the mailbox id and token with HKDF-SHA256, empty salt, as Node does', async () => {
    const boxId = await crypto.deriveBoxId(key);
    const token = await crypto.deriveAuthToken(key);
    const salt = new Uint8Array(0);
    expect(boxId).toBe(Buffer.from(hkdfSync('sha256', key, salt, 'amg-box-v1', 16)).toString('hex'));
    // Node's base64url leaves out padding: 32 bytes give 43 characters, and the "=" makes the 44
    // that the service returns.
    expect(token).toBe(
      Buffer.from(hkdfSync('sha256', key, salt, 'amg-token-v1', 32)).toString('base64url') + '=',
    );
    expect(boxId).toMatch(/^[0-9a-f]{32}$/);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(await crypto.deriveBoxId(otherKey)).not.toBe(boxId);
    // A copy of the key gives the same id, since only the bytes count and not the array object.
    expect(await crypto.deriveBoxId(asGroupKey(new Uint8Array(key)))).toBe(boxId);
  });

  it('makes 32-byte random keys', () => {
    const a = crypto.generateGroupKey();
    expect(a.length).toBe(32);
    expect(Buffer.from(a).equals(Buffer.from(crypto.generateGroupKey()))).toBe(false);
  });
});
