/**
 * Failures of the group formats. Each error's text is its type name, ": " and its message, which callers show
 * or match on; diagnostics name only the type.
 */

/** Outside input (an invite, an update file, a bundle, a stored key) that is not in the expected form. */
export class GroupFormatException extends Error {
  override readonly name = 'GroupFormatException';
}

/** A sealed group value that could not be opened: too short, a wrong key, or changed bytes. */
export class GroupDecryptException extends Error {
  override readonly name = 'GroupDecryptException';
}

/** A bundle written by a newer version, in a format this version cannot read. */
export class GroupImportNeedsUpdateException extends Error {
  override readonly name = 'GroupImportNeedsUpdateException';
  constructor(readonly format: number) {
    super(`bundle format ${format} is newer than this app version supports`);
  }
}

/** A stored or received event whose payload holds a value of the wrong JSON type under a key the fold reads. */
export class GroupPayloadTypeError extends TypeError {
  override readonly name = 'GroupPayloadTypeError';
  constructor(
    /** The payload key (never its value, which may be user content). */
    readonly key: string,
    expected: string,
  ) {
    super(`Payload "${key}" must be ${expected}`);
  }
}
