import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { MemoryBiometricService } from '../../../platform/biometric/memory';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import type { AppDatabase } from '../../database/app-database';
import { VaultMetaDao } from '../../database/daos/vault-meta-dao';
import { openTestDatabase } from '../../database/testing';
import { CryptoService } from '../crypto/crypto-service';
import { VaultLockedException, type BytesVault, type EntryVault } from '../../../domain/vault';
import { VaultService, constantTimeEquals, type VaultMetaStorage } from './vault-service';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

const PIN = '2468';
/**
 * Mixed case and an inner space are deliberate: the recovery key is derived from the trimmed,
 * lower-cased form, "green pastures", and the tests below depend on that difference.
 */
const ANSWER = 'Green Pastures';
const QUESTION = 'Where do you rest?';

/** The vault's database items in a map, counting reads and writes. */
class MapMeta implements VaultMetaStorage {
  readonly items = new Map<string, string>();
  reads = 0;
  writes: string[] = [];

  async read(key: string): Promise<string | null> {
    this.reads++;
    // An absent item reads as null while a stored empty string stays an empty string. The vault
    // blanks items by writing '', so the two must remain distinguishable here.
    return this.items.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // The key is logged in call order, which lets a test assert the exact sequence of writes and
    // also that a refused operation wrote nothing.
    this.writes.push(key);
    this.items.set(key, value);
  }

  /**
   * Returns a new object, so a snapshot taken before an operation does not change with the map and
   * can be compared with one taken after it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/** One device: its secure store, its biometric prompt, its database items and a vault over them. */
function device(options: { biometric?: boolean; meta?: MapMeta } = {}) {
  const secure = new MemorySecureStore();
  const biometric = new MemoryBiometricService({ supported: options.biometric ?? true });
  const meta = options.meta ?? new MapMeta();
  const vault = new VaultService({ secureStorage: secure, biometric });
  vault.attachMetaStorage(meta);
  /** A second vault over the same store and items, as the next opening of the app builds. */
  const reopen = () => {
    // The new service starts locked and with no memory of being configured. It shares only the
    // secure store, the prompt and the items, so it has to read and unwrap everything again.
    const next = new VaultService({ secureStorage: secure, biometric });
    next.attachMetaStorage(meta);
    return next;
  };
  return { secure, biometric, meta, vault, reopen };
}

function b64(text: string): Buffer {
  return Buffer.from(text, 'base64');
}

/**
 * Opens sealed data laid out as a 12-byte nonce, a 16-byte tag and then the ciphertext. `final()`
 * throws when the tag does not match, so a wrong key or a changed layout fails the test instead of
 * yielding garbage.
 */
function nodeOpen(key: Uint8Array, sealed: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
}

/**
 * The inputs to the two decrypting entries are not real sealed data. That is enough here, because
 * each operation takes its key copy before it calls the crypto service, so a locked vault rejects
 * before the input is looked at.
 */
const sealingOperations: [string, (vault: VaultService) => Promise<unknown>][] = [
  ['encryptField', (vault) => vault.encryptField('x')],
  ['decryptField', (vault) => vault.decryptField('AAAA')],
  ['encryptBytes', (vault) => vault.encryptBytes(new Uint8Array(3))],
  ['decryptBytes', (vault) => vault.decryptBytes(new Uint8Array(40))],
];

describe('a vault never set up', () => {
  it('is neither configured nor unlocked, and answers false or nothing', async () => {
    const { vault, biometric } = device();
    expect(await vault.isConfigured()).toBe(false);
    expect(vault.isUnlocked()).toBe(false);
    expect(await vault.securityQuestion()).toBeNull();
    expect(await vault.needsRecoveryAfterRestore()).toBe(false);
    expect(await vault.unlock(PIN)).toBe(false);
    expect(await vault.unlock()).toBe(false);
    expect(await vault.recoverWithAnswer(ANSWER, PIN)).toBe(false);
    expect(await vault.canUnlockWithBiometrics()).toBe(false);
    // The calls without a PIN stop at the missing "rk1" or the missing sealed PIN key, both of
    // which are checked before the user would be asked for anything.
    expect(biometric.prompts).toBe(0);
  });

  it.each(sealingOperations)('refuses %s with "Vault is locked"', async (_name, operation) => {
    const { vault } = device();
    await expect(operation(vault)).rejects.toThrow(new VaultLockedException());
    // Matching the thrown error covers its message; this second call checks the class, so callers
    // that handle `StateError` also catch a locked vault.
    await expect(operation(vault)).rejects.toBeInstanceOf(StateError);
  });

  it('reads nothing and writes nothing before a metadata store is attached', async () => {
    const vault = new VaultService({ secureStorage: new MemorySecureStore() });
    expect(await vault.isConfigured()).toBe(false);
    // With no store attached "rk1" reads as null, so adoption takes the branch for a database
    // without a vault, and its write of the cleared flag is dropped without an error.
    await vault.adoptRestoredVault();
    expect(await vault.needsRecoveryAfterRestore()).toBe(false);
  });
});

describe('set-up', () => {
  it('leaves the vault unlocked and configured without another read', async () => {
    const { vault, meta } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    expect(vault.isUnlocked()).toBe(true);
    const reads = meta.reads;
    expect(await vault.isConfigured()).toBe(true);
    // Set-up records the configured state in the service itself, so the answer must come without
    // touching the items; an extra read would raise the counter.
    expect(meta.reads).toBe(reads);
    expect(await vault.securityQuestion()).toBe(QUESTION);
    // The order matters: a non-empty "rk1" is what counts as configured, so it has to be the last
    // of these writes. Written earlier, an interrupted set-up would pass for a finished one.
    expect(meta.writes).toEqual(['rk2', 'k1_salt', 'kr_salt', 'security_question', 'rk1']);
  });

  it('stores the items in the formats a backup carries, readable with Node’s own PBKDF2 and AES-GCM', async () => {
    const { vault, meta } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const items = meta.snapshot();
    // The length follows from the wrapping: a 32-byte key becomes 44 characters of base64 text,
    // sealing adds 12 + 16 bytes for nonce and tag, giving 72, and base64 of 72 bytes is 96
    // characters. A 32-byte salt encodes directly to 44.
    expect(items['rk1']).toHaveLength(96);
    expect(items['rk2']).toHaveLength(96);
    expect(items['k1_salt']).toHaveLength(44);
    expect(items['kr_salt']).toHaveLength(44);
    expect(items['security_question']).toBe(QUESTION);

    // The iteration counts, the hash and the key length are part of the stored format. If the
    // service changed any of them, vaults already set up would no longer open, so they are spelled
    // out here rather than imported.
    const pinKey = pbkdf2Sync(PIN, b64(items['k1_salt']!), 100_000, 32, 'sha256');
    const recoveryKey = pbkdf2Sync('green pastures', b64(items['kr_salt']!), 250_000, 32, 'sha256');
    const masterText = nodeOpen(pinKey, b64(items['rk1']!)).toString('utf8');
    // Both wrapped items must open to the same text. That is what lets either the PIN or the
    // answer reach data sealed with the one master key.
    expect(nodeOpen(recoveryKey, b64(items['rk2']!)).toString('utf8')).toBe(masterText);
    // What is wrapped is the base64 text of the master key, not its raw bytes, hence the second
    // decoding before it can be used to open a field or a file.
    const masterKey = b64(masterText);
    expect(masterKey).toHaveLength(32);

    const field = await vault.encryptField('Thy word is a lamp');
    expect(nodeOpen(masterKey, b64(field)).toString('utf8')).toBe('Thy word is a lamp');
    const file = await vault.encryptBytes(new Uint8Array([1, 2, 3]));
    expect([...nodeOpen(masterKey, file)]).toEqual([1, 2, 3]);
  });

  it('keeps neither the PIN key nor the master key readable in the secure store', async () => {
    const { vault, meta, secure } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const items = meta.snapshot();
    const pinKey = pbkdf2Sync(PIN, b64(items['k1_salt']!), 100_000, 32, 'sha256');
    const masterText = nodeOpen(pinKey, b64(items['rk1']!)).toString('utf8');
    const stored = secure.snapshot();
    // The exact list of entries is asserted, so adding one to the secure store has to be a
    // conscious change here too. "vault_k1" is present because the prompt of this device passes
    // during set-up.
    expect(Object.keys(stored).sort()).toEqual(['vault_k1', 'vault_pin_hash', 'vault_rk1_digest']);
    for (const value of Object.values(stored)) {
      expect(value).not.toContain(pinKey.toString('base64'));
      expect(value).not.toContain(masterText);
    }
    expect(stored['vault_pin_hash']).toHaveLength(44);
    expect(stored['vault_k1']).toHaveLength(96);
  });

  it('sets up without biometric unlock when the prompt is refused or missing', async () => {
    const debug = captureConsole('debug');
    // Three ways for enrolment to come to nothing: an unsupported device returns before any
    // prompt, a cancelled prompt yields no secret, and a throwing platform is caught and logged.
    // Set-up itself must succeed in each case, leaving the PIN as the way in.
    for (const setup of [
      () => device({ biometric: false }),
      () => {
        const d = device();
        d.biometric.answer = 'cancel';
        return d;
      },
      () => {
        const d = device();
        d.biometric.answer = new Error('platform');
        return d;
      },
    ]) {
      const { vault, secure } = setup();
      await vault.ensureSetup(PIN, ANSWER, QUESTION);
      expect(vault.isUnlocked()).toBe(true);
      expect(await secure.read('vault_k1')).toBeNull();
      expect(await vault.canUnlockWithBiometrics()).toBe(false);
      vault.lock();
      expect(await vault.unlock()).toBe(false);
      expect(await vault.unlock(PIN)).toBe(true);
    }
    // A refused prompt is the user's choice; only the failing platform is worth a line.
    expect(debug).toEqual(['VaultService: biometric enrolment failed: Error']);
  });

  it('on a configured vault only unlocks: a wrong PIN changes nothing and raises nothing', async () => {
    const { vault, meta, secure, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    vault.lock();
    const before = { items: meta.snapshot(), secure: secure.snapshot() };
    const next = reopen();
    // A configured vault treats this call as `unlock('0000')` and ignores the result. The check
    // value in the secure store refuses the PIN, so neither the items nor the secure entries are
    // touched.
    await next.ensureSetup('0000', 'other answer', 'Other question?');
    expect(next.isUnlocked()).toBe(false);
    expect({ items: meta.snapshot(), secure: secure.snapshot() }).toEqual(before);
    await next.ensureSetup(PIN, 'other answer', 'Other question?');
    expect(next.isUnlocked()).toBe(true);
    // The second call has the right PIN but another answer and question. Those are unused on a
    // configured vault, so the original question must still be there.
    expect(await next.securityQuestion()).toBe(QUESTION);
  });

  it.each(['rk2', 'k1_salt', 'kr_salt', 'security_question', 'rk1'])(
    'can be set up again after a database failure writing %s',
    async (failing) => {
      const { vault, meta, reopen } = device();
      // Bound because `write` uses `this`, and kept so that the same store can be made to work
      // again after the failure.
      const write = meta.write.bind(meta);
      meta.write = async (key, value) => {
        if (key === failing) throw new Error('disk full');
        return write(key, value);
      };
      await expect(vault.ensureSetup(PIN, ANSWER, QUESTION)).rejects.toThrow('disk full');
      // The master key is taken up only after all five item writes have succeeded, so a failure at
      // any of them leaves nothing held.
      expect(vault.isUnlocked()).toBe(false);
      meta.write = write;
      const next = reopen();
      // Earlier items may already be stored, up to all but "rk1" when that last write fails. They
      // do not count as a vault, and the next set-up overwrites them with values for a new master
      // key.
      expect(await next.isConfigured()).toBe(false);
      await next.ensureSetup(PIN, ANSWER, QUESTION);
      expect(next.isUnlocked()).toBe(true);
      next.lock();
      expect(await next.unlock(PIN)).toBe(true);
      expect(await next.securityQuestion()).toBe(QUESTION);
    },
  );

  it('runs one set-up at a time: a call made meanwhile unlocks the vault the first one set up', async () => {
    const { vault, meta } = device();
    await Promise.all([
      vault.ensureSetup(PIN, ANSWER, QUESTION),
      vault.ensureSetup(PIN, 'other answer', 'Other question?'),
    ]);
    // The second call waits for the first, finds the vault configured and merely unlocks it. One
    // "rk1" write shows that a single master key was wrapped.
    expect(meta.writes.filter((key) => key === 'rk1')).toHaveLength(1);
    expect(await vault.securityQuestion()).toBe(QUESTION);
    // Sealing now and opening after a fresh unlock proves that the key held in memory is the same
    // one that "rk1" wraps.
    const sealed = await vault.encryptField('kept');
    vault.lock();
    expect(await vault.unlock(PIN)).toBe(true);
    expect(await vault.decryptField(sealed)).toBe('kept');
  });

  it('leaves the vault locked when the secure store fails part-way', async () => {
    const { meta } = device();
    const failing = new MemorySecureStore();
    // The PIN check value is the first thing set-up writes, so this failure comes before any
    // database item exists and has to reach the caller unchanged.
    failing.write = async () => {
      throw new Error('disk full');
    };
    const vault = new VaultService({ secureStorage: failing });
    vault.attachMetaStorage(meta);
    await expect(vault.ensureSetup(PIN, ANSWER, QUESTION)).rejects.toThrow('disk full');
    expect(vault.isUnlocked()).toBe(false);
  });
});

describe('unlock and lock', () => {
  it('unlocks with the right PIN, blanking "pin_hash", and refuses a wrong one writing nothing', async () => {
    const { vault, meta, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const sealed = await vault.encryptField('Psalm 91');
    meta.items.set('pin_hash', 'left by an earlier version');
    const next = reopen();
    expect(next.isUnlocked()).toBe(false);
    meta.writes = [];
    expect(await next.unlock('2469')).toBe(false);
    // A PIN is taken literally: the trailing space makes it a different PIN, unlike the security
    // answer, which is trimmed.
    expect(await next.unlock(`${PIN} `)).toBe(false);
    expect(meta.writes).toEqual([]);
    expect(next.isUnlocked()).toBe(false);
    // Success is the point at which the old item is blanked; the refused attempts above had to
    // leave it alone.
    expect(await next.unlock(PIN)).toBe(true);
    expect(meta.items.get('pin_hash')).toBe('');
    expect(await next.decryptField(sealed)).toBe('Psalm 91');
  });

  it('lets the unwrap decide when this device has no PIN check value', async () => {
    const { vault, secure, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    // Without the check value the derived key goes straight to unwrapping "rk1". Authenticated
    // decryption rejects the key made from '1111', so the check value is an early refusal and not
    // what opens the vault.
    await secure.delete('vault_pin_hash');
    const next = reopen();
    expect(await next.unlock('1111')).toBe(false);
    expect(await next.unlock(PIN)).toBe(true);
  });

  it('unlocks through the biometric prompt, and refuses when it is cancelled, fails or is unavailable', async () => {
    const { vault, biometric, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const next = reopen();
    expect(await next.canUnlockWithBiometrics()).toBe(true);
    biometric.answer = 'cancel';
    expect(await next.unlock()).toBe(false);
    biometric.answer = new Error('prompt crashed');
    // A cancelled prompt is an answer and gives false, but a prompt that throws passes its error
    // to the caller of `unlock()`. Set-up differs: there the same kind of error is caught and
    // logged.
    await expect(next.unlock()).rejects.toThrow('prompt crashed');
    expect(next.isUnlocked()).toBe(false);
    biometric.answer = 'pass';
    expect(await next.unlock()).toBe(true);
    next.lock();
    biometric.supported = false;
    expect(await next.unlock()).toBe(false);
  });

  it('refuses a biometric unlock when the sealed PIN key is missing, without a prompt', async () => {
    const { vault, biometric, secure, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    await secure.delete('vault_k1');
    // Set-up may have prompted already, so the count is compared with its value here and not with
    // zero. The sealed PIN key is looked up first, since a prompt would be pointless without it.
    const prompts = biometric.prompts;
    expect(await reopen().unlock()).toBe(false);
    expect(biometric.prompts).toBe(prompts);
  });

  it('wipes the held key on lock, while a running sealing operation finishes on its own copy', async () => {
    const { vault } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    let locks = 0;
    vault.locks.subscribe(() => locks++);
    // Deliberately not awaited: the call runs up to its first await at once, so it has copied the
    // key before `lock()` on the next line wipes the held one.
    const running = vault.encryptBytes(new Uint8Array(100_000).fill(7));
    vault.lock();
    // Locking a locked vault finds no key and emits nothing, which is why the count below is 1 and
    // not 2.
    vault.lock();
    expect(vault.isUnlocked()).toBe(false);
    expect(locks).toBe(1);
    const sealed = await running;
    await expect(vault.decryptBytes(sealed)).rejects.toThrow('Vault is locked');
    expect(await vault.unlock(PIN)).toBe(true);
    expect((await vault.decryptBytes(sealed)).every((byte) => byte === 7)).toBe(true);
  });

  it('tells each change between locked and unlocked once: set-up, lock, unlock', async () => {
    const { vault } = device();
    const changes: string[] = [];
    vault.locks.subscribe(() => changes.push('locked'));
    vault.unlocks.subscribe(() => changes.push('unlocked'));
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    // Unlocking an open vault succeeds and replaces the held key, but there is no change of state,
    // so no event appears for it in the list below. The refused '0000' adds none either.
    expect(await vault.unlock(PIN)).toBe(true);
    vault.lock();
    expect(await vault.unlock('0000')).toBe(false);
    expect(await vault.unlock(PIN)).toBe(true);
    expect(changes).toEqual(['unlocked', 'locked', 'unlocked']);
  });

  it('locks once the wall clock reaches the lock deadline, before the key is read', async () => {
    let now = 1_000_000;
    const secure = new MemorySecureStore();
    const vault = new VaultService({ secureStorage: secure, now: () => now });
    vault.attachMetaStorage(new MapMeta());
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    // The deadline is 1,002,000. At 1,001,999 the vault is still open; one millisecond later the
    // clock equals the deadline, which already counts as reached.
    vault.setLockDeadline(now + 2000);
    now += 1999;
    expect(vault.isUnlocked()).toBe(true);
    now += 1;
    // The sealing call comes before any `isUnlocked()` at this time, so it must enforce the
    // deadline itself rather than rely on an earlier state check having locked the vault.
    await expect(vault.encryptField('late')).rejects.toThrow('Vault is locked');
    expect(vault.isUnlocked()).toBe(false);

    // An unlock that ends while the deadline has passed leaves the vault locked, until the deadline is cleared.
    expect(await vault.unlock(PIN)).toBe(true);
    // `unlock` reports true because the PIN opened the key, yet taking the key up enforces the
    // passed deadline and locks at once. Callers that need the current state have to ask
    // `isUnlocked()`.
    expect(vault.isUnlocked()).toBe(false);
    vault.setLockDeadline(null);
    expect(await vault.unlock(PIN)).toBe(true);
    expect(vault.isUnlocked()).toBe(true);
  });
});

describe('recovery', () => {
  it.each(['Green Pastures', 'green pastures', '  GREEN PASTURES\t', 'gReEn PaStUrEs \n'])(
    'recovers with %j and a new PIN',
    async (typed) => {
      const { vault, reopen, biometric } = device();
      await vault.ensureSetup(PIN, ANSWER, QUESTION);
      const sealed = await vault.encryptField('kept');
      const next = reopen();
      expect(await next.recoverWithAnswer(typed, '1357')).toBe(true);
      expect(next.isUnlocked()).toBe(true);
      expect(await next.decryptField(sealed)).toBe('kept');
      next.lock();
      // Recovery wraps the same master key under a key from the new PIN and a new salt, so the old
      // PIN stops working while fields sealed earlier still open.
      expect(await next.unlock(PIN)).toBe(false);
      expect(await next.unlock('1357')).toBe(true);
      next.lock();
      // Recovery deletes the sealed old PIN key and seals the new one under the biometric secret;
      // without that replacement the prompt would release a key that no longer opens "rk1".
      expect(await next.unlock()).toBe(true);
      expect(biometric.prompts).toBeGreaterThan(0);
    },
  );

  it('refuses a wrong answer writing nothing, and the same answer keeps working', async () => {
    const { vault, meta, secure, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const next = reopen();
    const before = { items: meta.snapshot(), secure: secure.snapshot() };
    expect(await next.recoverWithAnswer('Still Waters', '1357')).toBe(false);
    // Only the ends are trimmed: the doubled inner space makes this a different answer, and
    // unwrapping "rk2" fails.
    expect(await next.recoverWithAnswer('green  pastures', '1357')).toBe(false);
    expect({ items: meta.snapshot(), secure: secure.snapshot() }).toEqual(before);
    expect(next.isUnlocked()).toBe(false);
    expect(await next.recoverWithAnswer(ANSWER, '1357')).toBe(true);
    next.lock();
    expect(await next.recoverWithAnswer(ANSWER, '9999')).toBe(true);
    next.lock();
    expect(await next.unlock('1357')).toBe(false);
    expect(await next.unlock('9999')).toBe(true);
    // Recovery leaves the answer's wrapped key and salt exactly as set-up wrote them, which is why
    // a second recovery with the same answer works.
    expect(meta.items.get('rk2')).toBe(before.items['rk2']);
    expect(meta.items.get('kr_salt')).toBe(before.items['kr_salt']);
  });
  it.each([
    ['a lock while the new PIN key is derived', false],
    ['a lock deadline that passed before the key is held', true],
  ])('gives the new PIN the real master key despite %s', async (_case, deadlinePassed) => {
    let now = 1_000_000;
    const { vault, secure, biometric, meta } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const sealed = await vault.encryptField('kept');
    let onDerive = (): void => undefined;
    // Recovery derives the new PIN key after it has taken up the master key and before it wraps
    // it. Hooking this step puts a lock exactly in that gap, where wrapping the held key would
    // store an already wiped one.
    class HookedCrypto extends CryptoService {
      override deriveDailyKey(pin: string, salt: Uint8Array) {
        onDerive();
        return super.deriveDailyKey(pin, salt);
      }
    }
    const next = new VaultService({
      secureStorage: secure,
      biometric,
      crypto: new HookedCrypto(),
      now: () => now,
    });
    next.attachMetaStorage(meta);
    // A deadline of 999,999 against a clock of 1,000,000 has passed already, so the key is dropped
    // the moment it is held. The other case locks from the hook.
    if (deadlinePassed) next.setLockDeadline(now - 1);
    else onDerive = () => next.lock();
    expect(await next.recoverWithAnswer(ANSWER, '1357')).toBe(true);
    expect(next.isUnlocked()).toBe(false);
    onDerive = () => undefined;
    // The deadline has to go before the next unlock; otherwise that unlock would be locked again
    // immediately and the field below could not be opened.
    next.setLockDeadline(null);
    now += 1;
    expect(await next.unlock('1357')).toBe(true);
    expect(await next.decryptField(sealed)).toBe('kept');
  });
});

describe('adopting a restored vault', () => {
  it('keeps a restored vault that this device’s PIN key opens', async () => {
    const { vault, meta, reopen } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    const restored = reopen();
    await restored.adoptRestoredVault();
    // Adoption compares a digest of the restored "rk1" with the one kept in the secure store. They
    // match here, so the flag is cleared without a prompt or a key being opened.
    expect(meta.items.get('restored')).toBe('');
    expect(restored.isUnlocked()).toBe(false);
    expect(await restored.needsRecoveryAfterRestore()).toBe(false);
    expect(await restored.unlock()).toBe(true);
  });

  it('marks a vault of another key as needing recovery until its own PIN unlocks it here', async () => {
    const home = device();
    await home.vault.ensureSetup(PIN, ANSWER, QUESTION);
    const other = device();
    await other.vault.ensureSetup('8080', 'Still Waters', 'Where?');
    const sealedElsewhere = await other.vault.encryptField('from the other phone');

    // The other phone's database arrives here with a backup.
    const restoredMeta = new MapMeta();
    // Entries are copied into a separate map, so unlocking and flagging the restored vault does
    // not alter the other device's items.
    for (const [key, value] of other.meta.items) restoredMeta.items.set(key, value);
    const vault = new VaultService({ secureStorage: home.secure, biometric: home.biometric });
    vault.attachMetaStorage(restoredMeta);
    await vault.adoptRestoredVault();
    expect(restoredMeta.items.get('restored')).toBe('1');
    expect(await vault.needsRecoveryAfterRestore()).toBe(true);
    expect(vault.isUnlocked()).toBe(false);

    // The prompt passes and releases this device's own PIN key, but that key cannot unwrap the
    // other vault's "rk1".
    expect(await vault.unlock()).toBe(false);
    expect(await vault.unlock(PIN)).toBe(false);
    // This device's check value belongs to PIN 2468 and would refuse 8080, so it is skipped while
    // the flag is set. Success then replaces the check value, the digest and the sealed PIN key
    // with those of the adopted vault.
    expect(await vault.unlock('8080')).toBe(true);
    expect(await vault.decryptField(sealedElsewhere)).toBe('from the other phone');
    expect(restoredMeta.items.get('restored')).toBe('');
    vault.lock();
    // Works now because the unlock with 8080 sealed that vault's PIN key under this device's
    // biometric secret.
    expect(await vault.unlock()).toBe(true);
    vault.lock();
    expect(await vault.unlock('8080')).toBe(true);

    // The same backup restored again is now this device's own.
    await vault.adoptRestoredVault();
    expect(restoredMeta.items.get('restored')).toBe('');
  });

  it('recovers a restored vault of another key with its answer', async () => {
    const home = device();
    const other = device();
    await other.vault.ensureSetup('8080', 'Still Waters', 'Where?');
    const vault = new VaultService({ secureStorage: home.secure, biometric: home.biometric });
    vault.attachMetaStorage(other.meta);
    await vault.adoptRestoredVault();
    // This device was never set up, so it has no digest to compare, and a missing digest counts as
    // a foreign vault.
    expect(await vault.needsRecoveryAfterRestore()).toBe(true);
    expect(await vault.recoverWithAnswer(' still waters', '4321')).toBe(true);
    expect(await vault.needsRecoveryAfterRestore()).toBe(false);
    vault.lock();
    expect(await vault.unlock('4321')).toBe(true);
  });

  it('clears the flag for a restored database without a vault', async () => {
    const { meta, reopen } = device();
    meta.items.set('restored', '1');
    const vault = reopen();
    await vault.adoptRestoredVault();
    expect(meta.items.get('restored')).toBe('');
    expect(await vault.isConfigured()).toBe(false);
  });

  it('treats a failing secure store as a foreign key, and lets database failures through', async () => {
    const debug = captureConsole('debug');
    const { vault, meta, secure } = device();
    await vault.ensureSetup(PIN, ANSWER, QUESTION);
    // Replaced after set-up, so a matching digest does exist and only reading it fails. Adoption
    // then errs towards asking for the PIN or the answer.
    secure.read = async () => {
      throw new Error('store gone');
    };
    await vault.adoptRestoredVault();
    expect(meta.items.get('restored')).toBe('1');
    meta.write = async () => {
      throw new Error('database gone');
    };
    // The flag write lies outside the guarded digest check, so its failure rejects. The store read
    // fails first on this call as well, hence two identical log lines, which carry the error's
    // name and not its message.
    await expect(vault.adoptRestoredVault()).rejects.toThrow('database gone');
    expect(debug).toEqual([
      'VaultService: device key check failed: Error',
      'VaultService: device key check failed: Error',
    ]);
  });
});

describe('over the journal database', () => {
  let db: AppDatabase | undefined;
  afterEach(() => db?.close());

  it('keeps its items in vault_meta through VaultMetaDao across openings', async () => {
    db = await openTestDatabase();
    const secure = new MemorySecureStore();
    const first = new VaultService({ secureStorage: secure });
    first.attachMetaStorage(new VaultMetaDao(db));
    await first.ensureSetup(PIN, ANSWER, QUESTION);
    const sealed = await first.encryptField('private');
    first.lock();

    const second = new VaultService({ secureStorage: secure });
    second.attachMetaStorage(db.vaultMetaDao);
    expect(await second.isConfigured()).toBe(true);
    expect(await second.unlock(PIN)).toBe(true);
    expect(await second.decryptField(sealed)).toBe('private');
    const rows = await db.select('SELECT key, value FROM vault_meta ORDER BY key');
    // "pin_hash" is listed because the second vault's unlock blanked it, which creates the row;
    // "restored" is missing because nothing was adopted.
    expect(rows.map((row) => row['key'])).toEqual([
      'k1_salt',
      'kr_salt',
      'pin_hash',
      'rk1',
      'rk2',
      'security_question',
    ]);
    // The second vault has just unlocked from these rows although their `value` column is null, so
    // the content the DAO returns does not come from that column.
    expect(rows.every((row) => row['value'] === null)).toBe(true);
  });
});

describe('constantTimeEquals', () => {
  // The pairs cover a difference at the end, a difference at the start and unequal lengths. 'abc'
  // and 'abd' differ in the last code unit, 99 against 100, whose XOR is 7, so the accumulated
  // difference is not zero; 'ab' is refused by length before the loop.
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['xbc', 'abc', false],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});

// The repositories, the photo store and the voice code take the vault through the domain's contract.
const _fitsEntryVault: EntryVault = null as unknown as VaultService;
/**
 * Checked by the type checker alone: the assignment stops compiling if the service no longer
 * satisfies the contract. The value is null at run time, so nothing may be called on it.
 */
const _fitsBytesVault: BytesVault = null as unknown as VaultService;
