/** The WebAuthn credential behind biometric unlock, and where its id is kept. Device-local. */
export const BIOMETRIC_FORMAT = Object.freeze({
  /** Secure-store entry holding the credential's raw id (base64). */
  credentialIdEntry: 'biometric_credential_id',
  /** Secure-store entry set to "1" once the platform showed it creates credentials without PRF. */
  prfUnavailableEntry: 'biometric_prf_unavailable',
  /** The PRF input; the authenticator's output for it is the secret. */
  prfSalt: 'Ambrel vault unlock v1',
  relyingPartyName: 'Ambrel',
  userName: 'Ambrel',
  userDisplayName: 'Ambrel',
  userIdLength: 16,
  challengeLength: 32,
  secretLength: 32,
  timeoutMs: 60_000,
  /** COSE algorithms offered: ES256, then RS256. */
  algorithms: [-7, -257],
  /** The "user verified" bit of the authenticator data's flags byte (offset 32). */
  flagsOffset: 32,
  userVerifiedFlag: 0x04,
} as const);
