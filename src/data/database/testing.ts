import { MemorySqliteDriver, loadSqlite } from '../../platform/sqlite/memory';
import { SqliteEngine } from '../../platform/sqlite/engine';
import {
  toStatementResult,
  type EngineRequest,
  type SqliteDriver,
  type StatementResult,
} from '../../platform/sqlite/types';
import { AppDatabase, type AppDatabaseOptions } from './app-database';

/** A journal database over a fresh in-memory SQLite, opened (schema version 12) before it is returned. */
export async function openTestDatabase(options: AppDatabaseOptions = {}): Promise<AppDatabase> {
  const database = new AppDatabase(await MemorySqliteDriver.open(), options);
  await database.select('SELECT 1');
  return database;
}

/**
 * An in-memory database that outlives its connections, standing in for a file: each `connect` is a new
 * connection (and so a new open sequence) to the same data.
 */
export class MemoryFile {
  private constructor(readonly engine: SqliteEngine) {}

  static async create(): Promise<MemoryFile> {
    const sqlite3 = await loadSqlite();
    return new MemoryFile(new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  /** A driver whose close leaves the data in place. */
  driver(): SqliteDriver {
    const inner = MemorySqliteDriver.fromEngine(this.engine);
    return { run: (request) => inner.run(request), close: async () => undefined };
  }

  connect(options: AppDatabaseOptions = {}): AppDatabase {
    return new AppDatabase(this.driver(), options);
  }

  /** Runs SQL straight on the data, outside any connection's open sequence. */
  raw(sql: string): void {
    this.engine.run({ op: 'script', sql });
  }

  rawSelect(sql: string): StatementResult['rows'] {
    return toStatementResult(this.engine.run({ op: 'query', sql, params: [] })).rows;
  }
}

/** Wraps a driver, recording every request, and failing the request numbered `failAt` (1-based) when set. */
export class RecordingDriver implements SqliteDriver {
  readonly requests: EngineRequest[] = [];

  constructor(
    private readonly inner: SqliteDriver,
    private readonly failAt?: number,
  ) {}

  async run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    this.requests.push(request);
    if (this.requests.length === this.failAt) throw new Error(`Injected failure at request ${this.failAt}`);
    return this.inner.run(request, signal);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  get statements(): string[] {
    const sqlOf = (request: EngineRequest): string[] => {
      if (request.op === 'gate') return [request.script, request.check];
      if (request.op === 'gated') return sqlOf(request.request);
      return 'sql' in request ? [request.sql] : [];
    };
    return this.requests.flatMap(sqlOf);
  }
}

/** A request's op and the first words of its SQL. */
function label(request: EngineRequest): string {
  if (request.op === 'gated') return `gated ${label(request.request)}`;
  if (request.op === 'gate') return 'gate';
  return 'sql' in request ? request.sql.trim().split(/\s+/, 3).join(' ') : request.op;
}

/**
 * Answers requests only on the next task, all that arrived before it together: one trip stands for one wait on
 * the worker's answers, as the page sees it.
 */
export class TripDriver implements SqliteDriver {
  readonly trips: string[][] = [];
  private waiting: { request: EngineRequest; done: (result: Promise<StatementResult>) => void }[] = [];

  constructor(private readonly inner: SqliteDriver) {}

  run(request: EngineRequest): Promise<StatementResult> {
    if (this.waiting.length === 0) setTimeout(() => this.answer(), 0);
    return new Promise((resolve) => this.waiting.push({ request, done: resolve }));
  }

  private answer(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.trips.push(batch.map(({ request }) => label(request)));
    // In order, as the worker runs them.
    let chain: Promise<unknown> = Promise.resolve();
    for (const { request, done } of batch) {
      const result = chain.then(() => this.inner.run(request));
      chain = result.catch(() => undefined);
      done(result);
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
