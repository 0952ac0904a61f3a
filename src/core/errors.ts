/** Misuse of an object in a state that does not allow the call; carries a fixed message callers may rely on. */
export class StateError extends Error {
  override readonly name: string = 'StateError';
}

/** The runtime type of an error, the only thing diagnostics name about it. */
export function errorType(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? error.name : error.constructor.name;
  return typeof error;
}
