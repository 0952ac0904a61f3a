import {
  SqliteError,
  type EngineRequest,
  type SqliteDriver,
  type StatementResult,
} from '../../platform/sqlite/types';

/** SQLite's answers for a file it cannot read as a database: not one at all, or damaged. */
export function isUnreadableAnswer(error: unknown): error is SqliteError {
  return (
    error instanceof SqliteError &&
    (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'))
  );
}

/**
 * Stands between a journal's connection and its driver. The first statement that SQLite answers with a
 * corruption or not-a-database error, whenever it comes, marks the file unreadable: every later statement fails
 * with that same error before it reaches the file, so nothing more is written into a damaged journal, and the
 * listeners learn of it once (the app then shows the unreadable-journal screen).
 */
export class UnreadableGuard implements SqliteDriver {
  #failure: SqliteError | null = null;
  readonly #listeners = new Set<(failure: SqliteError) => void>();

  constructor(private readonly inner: SqliteDriver) {}

  /** The answer that marked the file unreadable, or null while it reads. */
  get failure(): SqliteError | null {
    return this.#failure;
  }

  /** Calls `listener` once the file turns out unreadable (at once when it already has); gives the way out. */
  onUnreadable(listener: (failure: SqliteError) => void): () => void {
    if (this.#failure) {
      listener(this.#failure);
      return () => undefined;
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    if (this.#failure) throw this.#failure;
    try {
      return await this.inner.run(request, signal);
    } catch (error) {
      if (isUnreadableAnswer(error) && !this.#failure) {
        this.#failure = error;
        for (const listener of [...this.#listeners]) listener(error);
        this.#listeners.clear();
      }
      throw error;
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
