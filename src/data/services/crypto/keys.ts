declare const keyKind: unique symbol;

/** Raw 32-byte key material of one kind; kinds cannot be passed for one another. */
export type KeyBytes<Kind extends string> = Uint8Array<ArrayBuffer> & { readonly [keyKind]: Kind };

/** The vault master key: seals every private field and file. */
export type MasterKey = KeyBytes<'MasterKey'>;
/** Derived from the PIN and the PIN salt; wraps the master key as "rk1". */
export type PinKey = KeyBytes<'PinKey'>;
/** Derived from the security answer and the recovery salt; wraps the master key as "rk2". */
export type RecoveryKey = KeyBytes<'RecoveryKey'>;
/** Released by a successful biometric prompt; wraps this device's PIN key. */
export type BiometricKey = KeyBytes<'BiometricKey'>;

/** A key under which another key is wrapped. */
export type KeyEncryptionKey = PinKey | RecoveryKey | BiometricKey;
/** A key that can itself be wrapped. */
export type WrappableKey = MasterKey | PinKey;

export function asMasterKey(bytes: Uint8Array<ArrayBuffer>): MasterKey {
  return bytes as MasterKey;
}

export function asPinKey(bytes: Uint8Array<ArrayBuffer>): PinKey {
  return bytes as PinKey;
}

export function asBiometricKey(bytes: Uint8Array<ArrayBuffer>): BiometricKey {
  return bytes as BiometricKey;
}

/** A fresh copy of key material, of the same kind. */
export function copyKey<K extends KeyBytes<string>>(key: K): K {
  return new Uint8Array(key) as K;
}

/** Overwrites key material with zeros. */
export function wipeKey(key: Uint8Array): void {
  key.fill(0);
}
