/** The secret that a passed biometric prompt releases: 32 bytes, the same for every prompt of one credential. */
export type BiometricSecret = Uint8Array<ArrayBuffer>;

/**
 * The platform's biometric or device-credential prompt. A passed prompt releases a secret that only that prompt
 * can give, so what a biometric unlock needs can be kept sealed under it.
 *
 * `enroll` and `authenticate` resolve null when the user cancels or fails the prompt, or when no credential can
 * give a secret; other platform errors reach the caller.
 */
export interface BiometricService {
  /** Whether this device offers a user-verifying platform authenticator that can release a secret. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether a credential was enrolled on this device. */
  hasCredential(): Promise<boolean>;
  /** Creates this device's credential (replacing any earlier one) and returns its secret. */
  enroll(): Promise<BiometricSecret | null>;
  /** Shows the prompt for the enrolled credential and returns its secret; null when none is enrolled. */
  authenticate(): Promise<BiometricSecret | null>;
  /** Forgets the enrolled credential. */
  forget(): Promise<void>;
}
