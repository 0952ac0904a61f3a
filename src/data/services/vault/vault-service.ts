import { Subject, type Observable } from 'rxjs';
import type { BiometricService } from '../../../platform/biometric/types';
import type { SecureStore } from '../../../platform/secure-store/types';
import { decodeBase64, encodeBase64 } from '../crypto/base64';
import { SEALED_FORMAT } from '../crypto/crypto-format';
import { cryptoService, type CryptoService } from '../crypto/crypto-service';
import {
  asBiometricKey,
  asMasterKey,
  asPinKey,
  copyKey,
  wipeKey,
  type MasterKey,
  type PinKey,
} from '../crypto/keys';
import { VaultLockedException } from '../../../domain/vault';
import {
  PIN_CHECK_LABEL,
  RESTORED_FLAG,
  VAULT_META_ITEMS as META,
  VAULT_SECURE_ENTRIES as SECURE,
} from './vault-format';

type Bytes = Uint8Array<ArrayBuffer>;

/** The vault's items in the database: `VaultMetaDao` fits. */
export interface VaultMetaStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface VaultServiceOptions {
  readonly secureStorage: SecureStore;
  readonly crypto?: CryptoService;
  /** The biometric prompt; without it there is no biometric unlock. */
  readonly biometric?: BiometricService;
  /** Wall-clock milliseconds, for the lock deadline. */
  readonly now?: () => number;
}

/** Compares two texts over their whole length, without ending early. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function decodeOrNull(text: string): Bytes | null {
  try {
    return decodeBase64(text);
  } catch {
    return null;
  }
}

/** The check value stored for a PIN key: base64 of HMAC-SHA256 keyed by it over a fixed label. */
async function pinCheckValue(pinKey: PinKey): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const hmacKey = await subtle.importKey('raw', pinKey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = await subtle.sign('HMAC', hmacKey, new TextEncoder().encode(PIN_CHECK_LABEL));
  return encodeBase64(new Uint8Array(mac));
}

async function rk1Digest(rk1: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(rk1));
  return encodeBase64(new Uint8Array(digest));
}

function debugFailure(what: string, error: unknown): void {
  const type = error instanceof Error ? error.name : typeof error;
  console.debug(`VaultService: ${what} failed: ${type}`);
}

/**
 * The private vault. Holds the master key in memory only while unlocked; sets the vault up with a PIN and a
 * security question, unlocks it with the PIN or a biometric prompt, recovers it with the answer and a new PIN,
 * locks it, and judges a vault that arrived with a restored backup. Only the four sealing operations fail with
 * "Vault is locked"; the others answer false or work.
 */
export class VaultService {
  readonly #crypto: CryptoService;
  readonly #secure: SecureStore;
  readonly #biometric: BiometricService | undefined;
  readonly #now: () => number;
  #masterKey: MasterKey | null = null;
  #configured = false;
  #meta: VaultMetaStorage | null = null;
  #lockDeadline: number | null = null;
  /** The set-up running now, if any: set-ups run one at a time. */
  #settingUp: Promise<void> = Promise.resolve();
  readonly #locks = new Subject<void>();
  readonly #unlocks = new Subject<void>();

  constructor(options: VaultServiceOptions) {
    this.#crypto = options.crypto ?? cryptoService;
    this.#secure = options.secureStorage;
    this.#biometric = options.biometric;
    this.#now = options.now ?? (() => Date.now());
  }

  /** Replaces the metadata store. Until one is attached, reads find nothing and writes are skipped. */
  attachMetaStorage(storage: VaultMetaStorage): void {
    this.#meta = storage;
  }

  isUnlocked(): boolean {
    this.#enforceDeadline();
    return this.#masterKey !== null;
  }

  /**
   * Locks the vault as soon as the wall clock reaches `at` (milliseconds), checked before every read of the
   * vault's state or key and whenever a key is taken up; null clears it (after locking, when it has passed). The
   * lifecycle observer sets it while the app is in the background, so a page that was frozen past the deadline,
   * or an unlock that finished after it, is locked before anything reads the key.
   */
  setLockDeadline(at: number | null): void {
    this.#enforceDeadline();
    this.#lockDeadline = at;
    this.#enforceDeadline();
  }

  async isConfigured(): Promise<boolean> {
    if (this.#configured) return true;
    const rk1 = await this.#read(META.rk1);
    this.#configured = rk1 !== null && rk1 !== '';
    return this.#configured;
  }

  securityQuestion(): Promise<string | null> {
    return this.#read(META.securityQuestion);
  }

  async needsRecoveryAfterRestore(): Promise<boolean> {
    return (await this.#read(META.restored)) === RESTORED_FLAG.needsRecovery;
  }

  /** Whether `unlock()` without a PIN can work here: a prompt exists and holds this device's sealed PIN key. */
  async canUnlockWithBiometrics(): Promise<boolean> {
    if (!this.#biometric || !(await this.#biometric.isDeviceSupported())) return false;
    return (await this.#secure.read(SECURE.k1)) !== null;
  }

  /**
   * Sets the vault up, leaving it unlocked. On a vault that is set up already this is an unlock with `pin`
   * whose result is ignored; the answer and the question are then unused. A call made while another runs waits
   * for it, so two set-ups never draw two master keys.
   */
  ensureSetup(pin: string, answer: string, question: string): Promise<void> {
    const run = this.#settingUp.then(() => this.#setUp(pin, answer, question));
    this.#settingUp = run.catch(() => undefined);
    return run;
  }

  async #setUp(pin: string, answer: string, question: string): Promise<void> {
    if (await this.isConfigured()) {
      await this.unlock(pin);
      return;
    }
    const masterKey = asMasterKey(this.#crypto.randomBytes());
    const pinSalt = this.#crypto.randomBytes();
    const recoverySalt = this.#crypto.randomBytes();
    const pinKey = await this.#crypto.deriveDailyKey(pin, pinSalt);
    try {
      await this.#secure.delete(SECURE.k1);
      await this.#secure.write(SECURE.pinHash, await pinCheckValue(pinKey));
      const recoveryKey = await this.#crypto.deriveRecoveryKey(answer, recoverySalt);
      const rk1 = await this.#crypto.wrapKey(masterKey, pinKey);
      const rk2 = await this.#crypto.wrapKey(masterKey, recoveryKey);
      wipeKey(recoveryKey);
      // "rk1" last: it is what makes the vault configured, so a set-up that stops half-way can run again.
      await this.#write(META.rk2, rk2);
      await this.#write(META.k1Salt, encodeBase64(pinSalt));
      await this.#write(META.krSalt, encodeBase64(recoverySalt));
      await this.#write(META.securityQuestion, question);
      await this.#write(META.rk1, rk1);
      await this.#secure.write(SECURE.rk1Digest, await rk1Digest(rk1));
      this.#hold(masterKey);
      this.#configured = true;
      await this.#rememberForBiometrics(pinKey);
    } catch (error) {
      if (this.#masterKey !== masterKey) wipeKey(masterKey);
      throw error;
    } finally {
      wipeKey(pinKey);
    }
  }

  /** Unlocks with the PIN or, given none, through the biometric prompt. True when the vault is unlocked. */
  async unlock(pin?: string): Promise<boolean> {
    if (!(await this.isConfigured())) return false;
    const rk1 = await this.#read(META.rk1);
    if (rk1 === null || rk1 === '') return false;
    const restored = await this.needsRecoveryAfterRestore();
    const pinKey = pin === undefined ? await this.#biometricPinKey() : await this.#pinKeyFor(pin, restored);
    if (pinKey === null) return false;
    try {
      let masterKey: Bytes;
      try {
        masterKey = await this.#crypto.unwrapKey(rk1, pinKey);
      } catch {
        return false;
      }
      if (masterKey.length !== SEALED_FORMAT.keyLength) {
        wipeKey(masterKey);
        return false;
      }
      this.#hold(asMasterKey(masterKey));
      await this.#write(META.pinHash, '');
      if (restored) {
        if (pin !== undefined) {
          await this.#secure.delete(SECURE.k1);
          await this.#secure.write(SECURE.pinHash, await pinCheckValue(pinKey));
          await this.#secure.write(SECURE.rk1Digest, await rk1Digest(rk1));
        }
        await this.#write(META.restored, RESTORED_FLAG.clear);
        if (pin !== undefined) await this.#rememberForBiometrics(pinKey);
      }
      return true;
    } finally {
      wipeKey(pinKey);
    }
  }

  /**
   * Opens the vault with the security answer and gives it a new PIN; true on success, the vault then unlocked.
   * The answer, its salt and the question stay, so the same answer keeps working.
   */
  async recoverWithAnswer(answer: string, newPin: string): Promise<boolean> {
    const rk2 = await this.#read(META.rk2);
    const krSalt = await this.#read(META.krSalt);
    if (rk2 === null || krSalt === null) return false;
    const recoverySalt = decodeOrNull(krSalt);
    if (recoverySalt === null) return false;
    const recoveryKey = await this.#crypto.deriveRecoveryKey(answer, recoverySalt);
    let masterKey: Bytes;
    try {
      masterKey = await this.#crypto.unwrapKey(rk2, recoveryKey);
    } catch {
      return false;
    } finally {
      wipeKey(recoveryKey);
    }
    if (masterKey.length !== SEALED_FORMAT.keyLength) {
      wipeKey(masterKey);
      return false;
    }
    const unwrapped = asMasterKey(masterKey);
    // The vault holds a copy: a lock during the writes below wipes the held key, never the one being wrapped.
    this.#hold(copyKey(unwrapped));
    try {
      const pinSalt = this.#crypto.randomBytes();
      const pinKey = await this.#crypto.deriveDailyKey(newPin, pinSalt);
      try {
        const rk1 = await this.#crypto.wrapKey(unwrapped, pinKey);
        await this.#write(META.rk1, rk1);
        await this.#write(META.k1Salt, encodeBase64(pinSalt));
        await this.#write(META.pinHash, '');
        await this.#secure.delete(SECURE.k1);
        await this.#secure.write(SECURE.pinHash, await pinCheckValue(pinKey));
        await this.#secure.write(SECURE.rk1Digest, await rk1Digest(rk1));
        await this.#write(META.restored, RESTORED_FLAG.clear);
        this.#configured = true;
        await this.#rememberForBiometrics(pinKey);
        return true;
      } finally {
        wipeKey(pinKey);
      }
    } finally {
      wipeKey(unwrapped);
    }
  }

  /**
   * Judges the vault of a freshly restored database: it stays as it is when its "rk1" is the one this device's
   * PIN key opens, and is marked as needing its own PIN or the answer otherwise. Never unlocks.
   */
  async adoptRestoredVault(): Promise<void> {
    const rk1 = await this.#read(META.rk1);
    if (rk1 === null || rk1 === '') {
      await this.#write(META.restored, RESTORED_FLAG.clear);
      return;
    }
    let ours = false;
    try {
      const known = await this.#secure.read(SECURE.rk1Digest);
      ours = known !== null && constantTimeEquals(known, await rk1Digest(rk1));
    } catch (error) {
      debugFailure('device key check', error);
    }
    await this.#write(META.restored, ours ? RESTORED_FLAG.clear : RESTORED_FLAG.needsRecovery);
  }

  /** Emits each time the vault goes from unlocked to locked; opened copies of private data go then. */
  get locks(): Observable<void> {
    return this.#locks.asObservable();
  }

  /** Emits each time the vault goes from locked to unlocked (set up, unlocked or recovered). */
  get unlocks(): Observable<void> {
    return this.#unlocks.asObservable();
  }

  /** Wipes and drops the master key; a locked vault stays as it is. */
  lock(): void {
    const key = this.#masterKey;
    if (!key) return;
    this.#masterKey = null;
    wipeKey(key);
    this.#locks.next();
  }

  async encryptField(plaintext: string): Promise<string> {
    const key = this.#keySnapshot();
    try {
      return await this.#crypto.encryptField(key, plaintext);
    } finally {
      wipeKey(key);
    }
  }

  async decryptField(sealed: string): Promise<string> {
    const key = this.#keySnapshot();
    try {
      return await this.#crypto.decryptField(sealed, key);
    } finally {
      wipeKey(key);
    }
  }

  /** Seals bytes off the UI thread. The data is copied at once; the caller may wipe it as soon as this returns. */
  async encryptBytes(data: Bytes): Promise<Bytes> {
    const key = this.#keySnapshot();
    try {
      return await this.#crypto.encryptBytes(key, data);
    } finally {
      wipeKey(key);
    }
  }

  async decryptBytes(sealed: Uint8Array): Promise<Bytes> {
    const key = this.#keySnapshot();
    try {
      return await this.#crypto.decryptBytes(key, sealed);
    } finally {
      wipeKey(key);
    }
  }

  /** A fresh copy of the master key, so that a lock during an operation leaves the operation's key alone. */
  #keySnapshot(): MasterKey {
    this.#enforceDeadline();
    if (this.#masterKey === null) throw new VaultLockedException();
    return copyKey(this.#masterKey);
  }

  #enforceDeadline(): void {
    if (this.#lockDeadline !== null && this.#now() >= this.#lockDeadline) this.lock();
  }

  /** Holds the master key; an unlock that ends after the lock deadline leaves the vault locked. */
  #hold(key: MasterKey): void {
    const previous = this.#masterKey;
    this.#masterKey = key;
    if (previous && previous !== key) wipeKey(previous);
    if (!previous) this.#unlocks.next();
    this.#enforceDeadline();
  }

  #read(key: string): Promise<string | null> {
    return this.#meta ? this.#meta.read(key) : Promise.resolve(null);
  }

  async #write(key: string, value: string): Promise<void> {
    if (this.#meta) await this.#meta.write(key, value);
  }

  /** The PIN key for `pin`, or null when the salt is missing or the PIN fails this device's check value. */
  async #pinKeyFor(pin: string, restored: boolean): Promise<PinKey | null> {
    const saltText = await this.#read(META.k1Salt);
    if (saltText === null) return null;
    const salt = decodeOrNull(saltText);
    if (salt === null) return null;
    const pinKey = await this.#crypto.deriveDailyKey(pin, salt);
    // A restored vault may belong to another PIN key than this device's: the unwrap alone decides.
    if (!restored) {
      const check = await this.#secure.read(SECURE.pinHash);
      if (check !== null && !constantTimeEquals(await pinCheckValue(pinKey), check)) {
        wipeKey(pinKey);
        return null;
      }
    }
    return pinKey;
  }

  /** This device's PIN key, opened by a passed biometric prompt; null when unavailable or refused. */
  async #biometricPinKey(): Promise<PinKey | null> {
    const sealedPinKey = await this.#secure.read(SECURE.k1);
    if (sealedPinKey === null || !this.#biometric) return null;
    const secret = await this.#biometric.authenticate();
    if (secret === null) return null;
    try {
      const pinKey = await this.#crypto.unwrapKey(sealedPinKey, asBiometricKey(secret));
      return asPinKey(pinKey);
    } catch {
      return null;
    } finally {
      wipeKey(secret);
    }
  }

  /**
   * Keeps `pinKey` sealed under the biometric secret, so that a passed prompt can unlock without the PIN; the
   * credential is created on first use. A refused or failed prompt leaves biometric unlock off (any earlier
   * sealed key was removed with the PIN key it held) and the rest of the operation done.
   */
  async #rememberForBiometrics(pinKey: PinKey): Promise<void> {
    const biometric = this.#biometric;
    if (!biometric) return;
    try {
      if (!(await biometric.isDeviceSupported())) return;
      const enrolled = await biometric.hasCredential();
      const secret = enrolled ? await biometric.authenticate() : await biometric.enroll();
      if (secret === null) return;
      try {
        await this.#secure.write(SECURE.k1, await this.#crypto.wrapKey(pinKey, asBiometricKey(secret)));
      } finally {
        wipeKey(secret);
      }
    } catch (error) {
      debugFailure('biometric enrolment', error);
    }
  }
}
