import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import {
  CANCELLED,
  SqliteError,
  toStatementResult,
  type EngineRequest,
  type SqliteDriver,
  type StatementResult,
} from './types';

let modulePromise: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) {
    // The library would bind the console as it is at start; these look it up on every call, so that a test which
    // makes a statement fail on purpose can capture the warning it expects.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      debug: (...args: unknown[]) => console.debug(...args),
      log: (...args: unknown[]) => console.log(...args),
      warn: (...args: unknown[]) => console.warn(...args),
      error: (...args: unknown[]) => console.error(...args),
    };
    modulePromise = sqlite3InitModule();
  }
  return modulePromise;
}

/**
 * A driver over an in-memory database in this process. Results arrive asynchronously, as they do from the
 * worker, so code under test sees the same interleavings.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private closed = false;
  /** How many requests reached the engine. */
  ran = 0;

  private constructor(readonly engine: SqliteEngine) {}

  static async open(): Promise<MemorySqliteDriver> {
    const sqlite3 = await loadSqlite();
    return new MemorySqliteDriver(new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  /** Wraps an engine that the caller opened, for example over a file image it deserialized. */
  static fromEngine(engine: SqliteEngine): MemorySqliteDriver {
    return new MemorySqliteDriver(engine);
  }

  async run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    await Promise.resolve();
    if (this.closed) throw new Error('The database is closed');
    // As the worker drops a queued request whose caller gave up on it.
    if (signal?.aborted) throw new SqliteError('Cancelled before it ran', CANCELLED);
    this.ran++;
    let answer = this.engine.run(request);
    // A watched read in pieces goes on after a task, as the worker lets other requests run between them.
    while (answer.more && request.op === 'watch') {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.closed) throw new Error('The database is closed');
      answer = this.engine.run({ op: 'watch-more', session: request.session });
    }
    return toStatementResult(answer);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.engine.close();
  }
}

export { loadSqlite };
