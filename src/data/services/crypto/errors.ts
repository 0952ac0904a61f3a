/** A key handed to the cipher is not 32 bytes long. */
export class KeyLengthError extends TypeError {
  override readonly name = 'KeyLengthError';
  constructor() {
    super('Key must be 32 bytes');
  }
}

/** The authentication tag did not verify: wrong key, or the nonce, tag or ciphertext changed. */
export class SealedDataAuthenticationError extends Error {
  override readonly name = 'SealedDataAuthenticationError';
  constructor(options?: ErrorOptions) {
    super('Sealed data failed authentication', options);
  }
}

/** Sealed bytes too short to hold a nonce and a tag. */
export class SealedDataTooShortError extends RangeError {
  override readonly name = 'SealedDataTooShortError';
  constructor() {
    super('Sealed data is shorter than 28 bytes');
  }
}

/** A text that should be base64 is not. */
export class Base64FormatError extends Error {
  override readonly name = 'Base64FormatError';
  constructor() {
    super('Text is not base64');
  }
}

/** An opened sealed text whose plaintext is not valid UTF-8. */
export class PlaintextEncodingError extends Error {
  override readonly name = 'PlaintextEncodingError';
  constructor(options?: ErrorOptions) {
    super('Sealed text does not hold UTF-8 text', options);
  }
}
