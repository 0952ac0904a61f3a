/*
 * Checks the vault's cryptography against a second implementation, Node's own AES-GCM and PBKDF2,
 * so that a mistake made alike in sealing and opening cannot cancel itself out. What the service
 * seals is opened by nodeOpen, and what nodeSeal produces is opened by the service, which fixes
 * the byte layout in both directions. Key derivation and base64 are compared with Node's results
 * or fixed vectors, and refusals are matched by error class. One service instance is shared by the
 * tests because it holds no state or key.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes as nodeRandomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { KEY_DERIVATION, SEALED_FORMAT } from './crypto-format';
import { CryptoService, normaliseRecoveryAnswer, pbkdf2Sha256 } from './crypto-service';
import {
  Base64FormatError,
  KeyLengthError,
  PlaintextEncodingError,
  SealedDataAuthenticationError,
  SealedDataTooShortError,
} from './errors';
import type { BiometricKey, MasterKey, PinKey } from './keys';

const crypto = new CryptoService();
const utf8 = new TextEncoder();

/**
 * Without an argument the key is random, so two calls give different keys, which the wrong-key
 * tests rely on. The cast adds the key's kind for the compiler only and checks nothing at run
 * time.
 */
function key(fill?: number): MasterKey {
  return (fill === undefined ? crypto.randomBytes() : new Uint8Array(32).fill(fill)) as MasterKey;
}

/**
 * nodeOpen returns a Buffer and the service a Uint8Array; as hex they compare by content alone,
 * whatever their class.
 */
function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Seals with Node's own AES-GCM in the vault's layout: nonce, tag, ciphertext. */
function nodeSeal(k: Uint8Array, plaintext: Uint8Array): Uint8Array<ArrayBuffer> {
  const nonce = nodeRandomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', k, nonce);
  // The tag exists only after final(), so the ciphertext is finished before the three parts are
  // joined.
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return new Uint8Array(Buffer.concat([nonce, cipher.getAuthTag(), ciphertext]));
}

/** Opens the vault's layout with Node's own AES-GCM. */
function nodeOpen(k: Uint8Array, sealed: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', k, sealed.subarray(0, 12));
  // The tag must be set before final(), which throws when it does not verify. Bytes 12 to 27 are
  // the tag, and the ciphertext starts at 28.
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
}

describe('sealed bytes', () => {
  // 15, 16 and 17 straddle the AES block size. GCM adds no padding, so the overhead stays at 28
  // bytes: 17 bytes seal to 45.
  it.each([0, 1, 15, 16, 17, 1000, 70_000])('lays out nonce, tag, ciphertext for %i bytes', async (n) => {
    const k = key();
    // Node's source is used because WebCrypto's getRandomValues refuses more than 65,536 bytes in
    // one call, and the largest case is 70,000.
    const data = new Uint8Array(nodeRandomBytes(n));
    const sealed = await crypto.encryptBytes(k, data);
    expect(sealed.length).toBe(n + 28);
    expect(hex(nodeOpen(k, sealed))).toBe(hex(data));
    expect(hex(await crypto.decryptBytes(k, nodeSeal(k, data)))).toBe(hex(data));
  });

  it('draws a fresh nonce for every sealing', async () => {
    const k = key();
    const data = utf8.encode('same');
    const a = await crypto.encryptBytes(k, data);
    const b = await crypto.encryptBytes(k, data);
    expect(hex(a)).not.toBe(hex(b));
    // Compares the nonces themselves. Repeating a nonce under one key would break both the secrecy
    // and the authentication of GCM.
    expect(hex(a.subarray(0, 12))).not.toBe(hex(b.subarray(0, 12)));
    expect(hex(await crypto.decryptBytes(k, b))).toBe(hex(data));
  });

  it('refuses every single changed bit and any other key', async () => {
    const k = key();
    const sealed = await crypto.encryptBytes(k, utf8.encode('abc'));
    // 'abc' seals to 31 bytes, so 248 changes are tried, across nonce, tag and ciphertext.
    for (let bit = 0; bit < sealed.length * 8; bit++) {
      const bad = new Uint8Array(sealed);
      // Bit 100, for example, is in byte 12 (100 >> 3) under mask 16 (1 << 4), which is the first
      // byte of the tag.
      bad[bit >> 3]! ^= 1 << (bit & 7);
      await expect(crypto.decryptBytes(k, bad)).rejects.toBeInstanceOf(SealedDataAuthenticationError);
    }
    await expect(crypto.decryptBytes(key(), sealed)).rejects.toBeInstanceOf(SealedDataAuthenticationError);
  });

  // 27 is one byte short of a nonce and a tag. The length is checked before the key is imported,
  // so no decryption is attempted.
  it.each([0, 1, 12, 27])('refuses %i sealed bytes as too short', async (n) => {
    await expect(crypto.decryptBytes(key(), new Uint8Array(n))).rejects.toBeInstanceOf(
      SealedDataTooShortError,
    );
  });

  it('accepts 28 bytes as the sealing of nothing', async () => {
    const k = key();
    expect((await crypto.decryptBytes(k, nodeSeal(k, new Uint8Array(0)))).length).toBe(0);
  });

  // 16 bytes would be a valid AES-128 key, which WebCrypto accepts, so only the service's own
  // length check refuses it.
  it.each([0, 16, 31, 33])('refuses a key of %i bytes', async (n) => {
    const bad = new Uint8Array(n) as MasterKey;
    await expect(crypto.encryptBytes(bad, new Uint8Array(1))).rejects.toBeInstanceOf(KeyLengthError);
    await expect(crypto.encryptField(bad, 'x')).rejects.toBeInstanceOf(KeyLengthError);
    // 40 bytes are enough to pass the check on the sealed length, which comes first, so the error
    // can only be about the key.
    await expect(crypto.decryptBytes(bad, new Uint8Array(40))).rejects.toBeInstanceOf(KeyLengthError);
  });

  it('leaves the caller free to wipe the key, the data and the sealed input once the call is made', async () => {
    const k = key();
    const data = utf8.encode('kept');
    // Not awaited on purpose: the call runs up to its first wait, and by then it must hold its own
    // copies of key and data. A later read would find the wiped buffers, and nodeOpen would throw
    // or give another text.
    const sealing = crypto.encryptBytes(k, data);
    const kCopy = new Uint8Array(k) as MasterKey;
    k.fill(0);
    data.fill(0);
    const sealed = await sealing;
    expect(new TextDecoder().decode(nodeOpen(kCopy, sealed))).toBe('kept');
    const opening = crypto.decryptBytes(kCopy, sealed);
    // The same rule for opening: nonce, tag and ciphertext must be copied out before decryptBytes
    // returns its promise.
    sealed.fill(0);
    expect(new TextDecoder().decode(await opening)).toBe('kept');
  });
});

describe('sealed text', () => {
  // 28 bytes are nine groups of three and one byte over: 36 characters, then four more that end in
  // two padding signs.
  it('seals the empty text as 28 bytes in 40 characters', async () => {
    const k = key();
    const sealed = await crypto.encryptField(k, '');
    expect(sealed).toHaveLength(40);
    expect(decodeBase64(sealed)).toHaveLength(28);
    expect(await crypto.decryptField(sealed, k)).toBe('');
  });

  it.each(['Psalm 23', 'é ü 祈り 🙏', '\uFEFFstarts with a byte-order mark', 'line\nbreaks\r\n'])(
    'round-trips %j as the UTF-8 in base64 of the sealed layout',
    async (text) => {
      const k = key();
      const sealed = await crypto.encryptField(k, text);
      expect(sealed).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      // The case with the byte-order mark depends on the service's decoder keeping it. A
      // TextDecoder drops a leading U+FEFF by default, and the text would come back one character
      // short.
      expect(nodeOpen(k, decodeBase64(sealed)).toString('utf8')).toBe(text);
      expect(await crypto.decryptField(encodeBase64(nodeSeal(k, utf8.encode(text))), k)).toBe(text);
    },
  );

  it('refuses a bit changed behind the text, a wrong key, bad base64 and malformed UTF-8', async () => {
    const k = key();
    const sealed = await crypto.encryptField(k, 'secret');
    const bytes = decodeBase64(sealed);
    // The ciphertext of 'secret' starts at byte 28, so byte 30 belongs to its third letter.
    bytes[30]! ^= 0x10;
    await expect(crypto.decryptField(encodeBase64(bytes), k)).rejects.toBeInstanceOf(
      SealedDataAuthenticationError,
    );
    await expect(crypto.decryptField(sealed, key())).rejects.toBeInstanceOf(SealedDataAuthenticationError);
    // Four characters replace four, so the length remains a multiple of four and the refusal is
    // due to the characters alone.
    await expect(crypto.decryptField(`${sealed.slice(0, -4)}!!!!`, k)).rejects.toBeInstanceOf(
      Base64FormatError,
    );
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. Node seals it because encryptField
    // only ever seals valid UTF-8; the tag verifies, so the failure comes from the decoding step.
    const notUtf8 = encodeBase64(nodeSeal(k, new Uint8Array([0x66, 0xc3, 0x28])));
    await expect(crypto.decryptField(notUtf8, k)).rejects.toBeInstanceOf(PlaintextEncodingError);
  });
});

describe('wrapped keys', () => {
  it('wraps a 32-byte key as a 96-character sealed text of its base64', async () => {
    const kek = crypto.randomBytes() as PinKey;
    const master = key();
    const wrapped = await crypto.wrapKey(master, kek);
    // The key is encoded twice: 32 bytes become 44 characters of base64, sealing adds 28 to make
    // 72 bytes, and those become 96 characters.
    expect(wrapped).toHaveLength(SEALED_FORMAT.wrappedKeyTextLength);
    const opened = nodeOpen(kek, decodeBase64(wrapped));
    expect(opened).toHaveLength(SEALED_FORMAT.wrappedKeyBytesLength - SEALED_FORMAT.overhead);
    expect(opened.toString('utf8')).toBe(encodeBase64(master));
    expect(hex(await crypto.unwrapKey(wrapped, kek))).toBe(hex(master));
  });

  it('fails to unwrap under another key or when the plaintext is not base64', async () => {
    const kek = crypto.randomBytes() as BiometricKey;
    const wrapped = await crypto.wrapKey(key(), kek);
    await expect(crypto.unwrapKey(wrapped, crypto.randomBytes() as BiometricKey)).rejects.toBeInstanceOf(
      SealedDataAuthenticationError,
    );
    // Opens correctly under the right key and is valid UTF-8, so it reaches the second base64
    // decoding and fails there.
    const notAKey = encodeBase64(nodeSeal(kek, utf8.encode('not a key!')));
    await expect(crypto.unwrapKey(notAKey, kek)).rejects.toBeInstanceOf(Base64FormatError);
  });
});

describe('key derivation', () => {
  // RFC 7914 section 11 (first 32 bytes of the 64-byte outputs) and the well-known PBKDF2-HMAC-SHA256 vectors.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('PBKDF2-HMAC-SHA256(%j, %j, %i)', async (password, salt, iterations, expected) => {
    // The vectors for 1 and 2 iterations share password and salt, so a count that is off by one
    // cannot pass.
    expect(hex(await pbkdf2Sha256(password, utf8.encode(salt), iterations))).toBe(expected);
    // The salt is the call's own once made: wiping the caller's buffer at once changes nothing.
    const saltBytes = utf8.encode(salt);
    const deriving = pbkdf2Sha256(password, saltBytes, iterations);
    saltBytes.fill(0);
    expect(hex(await deriving)).toBe(expected);
  });

  it('derives the PIN key with 100000 iterations over the PIN unchanged', async () => {
    const salt = crypto.randomBytes();
    const pinKey = await crypto.deriveDailyKey('1234 ', salt);
    expect(pinKey).toHaveLength(32);
    expect(hex(pinKey)).toBe(hex(pbkdf2Sync('1234 ', salt, KEY_DERIVATION.pinIterations, 32, 'sha256')));
    // If the PIN were trimmed, '1234' and '1234 ' would give the same key.
    expect(hex(await crypto.deriveDailyKey('1234', salt))).not.toBe(hex(pinKey));
  });

  it('derives the recovery key with 250000 iterations over the answer lower-cased, then trimmed', async () => {
    const salt = crypto.randomBytes();
    const recoveryKey = await crypto.deriveRecoveryKey('  Green Pastures\t', salt);
    expect(hex(recoveryKey)).toBe(
      hex(pbkdf2Sync('green pastures', salt, KEY_DERIVATION.recoveryIterations, 32, 'sha256')),
    );
    expect(hex(await crypto.deriveRecoveryKey('GREEN PASTURES', salt))).toBe(hex(recoveryKey));
    // Only the ends are trimmed; a doubled space inside the answer still makes another key.
    expect(hex(await crypto.deriveRecoveryKey('green  pastures', salt))).not.toBe(hex(recoveryKey));
  });

  it.each([
    ['  Abc  ', 'abc'],
    ['\u00a0\u2003ÉTÉ\u3000\n', 'été'],
    ['\u0085x\u0085', 'x'],
    ['A B', 'a b'],
    ['   ', ''],
  ])('normalises the answer %j to %j', (answer, expected) => {
    // U+0085 is not matched by \s, so the service's patterns name it separately. An answer of
    // blanks alone becomes the empty text and is not refused here.
    expect(normaliseRecoveryAnswer(answer)).toBe(expected);
  });
});

describe('random bytes', () => {
  it('yields 32 new bytes on every call', () => {
    // A Set compares arrays by identity, so the hex text is stored to let equal bytes collapse
    // into one entry.
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const bytes = crypto.randomBytes();
      expect(bytes).toHaveLength(32);
      seen.add(hex(bytes));
    }
    expect(seen.size).toBe(50);
  });
});

describe('base64', () => {
  it('matches Node for every length up to 70 and decodes back', () => {
    // The lengths cover all three remainders by three, and so padding of none, one and two signs.
    for (let n = 0; n <= 70; n++) {
      const bytes = new Uint8Array(nodeRandomBytes(n));
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(hex(decodeBase64(text))).toBe(hex(bytes));
    }
  });

  // 'AB==' and 'AAB=' have the right shape, but the bits left over after the last whole byte are
  // not zero. Refusing them leaves each byte sequence a single accepted spelling.
  it.each(['A', 'AB=', 'AAA', 'A===', '=AAA', 'AA=A', 'AB==', 'AAB=', 'AA AA', 'AA-_', 'ÀAAA', 'AAAA\n'])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    },
  );
});
