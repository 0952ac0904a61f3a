/** The kinds of backup failure that screens and the settings record tell apart. Stored by name: never rename. */
export const BACKUP_ERRORS = Object.freeze([
  'notSignedIn',
  'network',
  'quotaExceeded',
  'authRevoked',
  'unknown',
] as const);

export type BackupError = (typeof BACKUP_ERRORS)[number];

export function isBackupError(value: unknown): value is BackupError {
  return typeof value === 'string' && (BACKUP_ERRORS as readonly string[]).includes(value);
}

/** A backup failure of a known kind. */
export class BackupException extends Error {
  override readonly name = 'BackupException';
  constructor(readonly error: BackupError) {
    super(`BackupException(${error})`);
  }
}

/** A wait that ran out: the answer, its body or a sign-in call took too long. */
export class BackupTimeoutError extends Error {
  override readonly name = 'BackupTimeoutError';
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} took longer than ${ms} ms`);
  }
}

/** Transport failures: the network, an aborted or timed-out request, a closed client. */
const NETWORK_ERROR_NAMES = new Set([
  'HttpNetworkError',
  'HttpTimeoutError',
  'HttpClientClosedError',
  'BackupTimeoutError',
  'AbortError',
  'TimeoutError',
]);

/** The kind of any thrown value: a backup exception's own, `network` for transport failures, else `unknown`. */
export function backupErrorOf(error: unknown): BackupError {
  if (error instanceof BackupException) return error.error;
  if (error instanceof Error && NETWORK_ERROR_NAMES.has(error.name)) return 'network';
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return 'network';
  return 'unknown';
}

/** Runs `work` and fails with `BackupTimeoutError` when it has not settled within `ms`. */
export async function withTimeLimit<T>(what: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BackupTimeoutError(what, ms)), ms);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
