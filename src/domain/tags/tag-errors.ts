/** A tag name that is empty once trimmed. */
export class BlankTagNameError extends Error {
  override readonly name = 'BlankTagNameError';
  /** The name of the argument at fault. */
  readonly argument = 'name';
  constructor(
    /** The value the caller passed, untrimmed. */
    readonly value: string,
  ) {
    super('tag name cannot be blank');
  }
}
