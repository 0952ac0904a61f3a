import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type EngineRequest, type EngineResult, type SqlValue } from './types';

const STATEMENT_CACHE_SIZE = 64;

/**
 * Runs requests synchronously on one open SQLite database. The database worker and the in-memory driver of the
 * Node tests share this code, so what the tests exercise is what the worker runs.
 */
export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(request: EngineRequest): EngineResult {
    try {
      switch (request.op) {
        case 'query':
          return this.query(request.sql, request.params);
        case 'script':
          this.db.exec(request.sql);
          return {
            columns: [],
            values: [],
            changes: this.db.changes(),
            lastInsertRowid: this.lastInsertRowid(),
          };
        case 'batch': {
          let changes = 0;
          for (const params of request.paramSets) changes += this.query(request.sql, params).changes;
          return { columns: [], values: [], changes, lastInsertRowid: this.lastInsertRowid() };
        }
      }
    } catch (error) {
      throw this.toSqliteError(error);
    }
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  private query(sql: string, params: readonly SqlValue[]): EngineResult {
    const statement = this.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      if (statement.columnCount > 0) {
        const columns = statement.getColumnNames();
        const values: SqlValue[][] = [];
        while (statement.step()) values.push(statement.get([]) as SqlValue[]);
        return { columns, values, changes: 0, lastInsertRowid: this.lastInsertRowid() };
      }
      statement.step();
      return { columns: [], values: [], changes: this.db.changes(), lastInsertRowid: this.lastInsertRowid() };
    } finally {
      statement.reset(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Refresh its place in the least-recently-used order.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.cache.set(sql, statement);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  private lastInsertRowid(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!));
  }

  private toSqliteError(error: unknown): SqliteError {
    if (error instanceof SqliteError) return error;
    const resultCode = (error as { resultCode?: number }).resultCode;
    const code =
      typeof resultCode === 'number'
        ? (this.sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR')
        : 'SQLITE_ERROR';
    const message = error instanceof Error ? error.message : String(error);
    return new SqliteError(message, code);
  }
}
