import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { diffRows } from './row-runs';
import {
  GATE_CLOSED,
  SqliteError,
  type EngineRequest,
  type EngineResult,
  type PackedRows,
  type SqlValue,
} from './types';

const STATEMENT_CACHE_SIZE = 64;

/** Integers beyond this magnitude do not survive JSON as numbers; they cross as text. */
const MAX_JSON_INTEGER = '9007199254740991';

/** Queries that may be packed into JSON: plain reads that start as a SELECT, a WITH or VALUES. */
const PACKABLE = /^\s*(select|with|values)\b/i;

/** The latest rows of a watched read, one JSON text per row, to answer its next run with what changed. */
interface WatchSession {
  readonly sql: string;
  readonly texts: readonly string[];
}

interface ReadInPieces {
  readonly sql: string;
  readonly columns: string[];
  readonly statement: PreparedStatement;
  readonly texts: string[];
  readonly pieceMs: number;
}

/**
 * One cell as JSON can carry it: bytes as ["<hex>"], an integer beyond JSON's precision as ["<digits>", 0], any
 * other value as itself. Values read back from a subquery carry no JSON subtype, so a text never turns into an
 * array here.
 */
function packedCell(c: string): string {
  const max = MAX_JSON_INTEGER;
  return (
    `CASE typeof(${c}) WHEN 'blob' THEN json_array(hex(${c})) ` +
    `WHEN 'integer' THEN CASE WHEN ${c} BETWEEN -${max} AND ${max} THEN ${c} ` +
    `ELSE json_array(CAST(${c} AS TEXT), 0) END ELSE ${c} END`
  );
}

/** Rows' JSON texts, one per line, as they cross to the page. */
function linesOf(texts: readonly string[]): PackedRows {
  return { json: texts.join('\n'), lines: true };
}

/**
 * Runs requests synchronously on one open SQLite database. The database worker and the in-memory driver of the
 * Node tests share this code, so what the tests exercise is what the worker runs.
 */
export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();
  /** Reads whose packed form SQLite refused, so they are not tried again. */
  private readonly unpackable = new Set<string>();
  private readonly sessions = new Map<number, WatchSession>();
  /** Watched reads under way in pieces: their own statement, stepped a piece at a time, and the rows so far. */
  private readonly pieces = new Map<number, ReadInPieces>();
  /** Open only after a `gate` that passed or an `open-gate`: until then `gated` requests are turned back. */
  private gateClosed = true;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    /** Reads are packed into JSON unless this is false (tests and benchmarks compare the two). */
    private readonly packReads = true,
  ) {}

  run(request: EngineRequest): EngineResult {
    try {
      switch (request.op) {
        case 'query':
          return this.query(request.sql, request.params);
        case 'watch':
          this.endPieces(request.session);
          if (request.head !== undefined)
            return this.watchedHead(request.session, request.sql, request.params, request.head);
          if (request.pieceMs !== undefined)
            return this.watchedInPieces(request.session, request.sql, request.params, request.pieceMs);
          return this.watched(request.session, request.sql, request.params);
        case 'watch-more':
          return this.nextPiece(request.session);
        case 'unwatch':
          this.endPieces(request.session);
          this.sessions.delete(request.session);
          return { columns: [], values: [], changes: 0, lastInsertRowid: this.lastInsertRowid() };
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
        case 'gate':
          this.gateClosed = !this.passes(request.script, request.check);
          return {
            columns: ['open'],
            values: [[this.gateClosed ? 0 : 1]],
            changes: 0,
            lastInsertRowid: this.lastInsertRowid(),
          };
        case 'open-gate':
          this.gateClosed = false;
          return { columns: [], values: [], changes: 0, lastInsertRowid: this.lastInsertRowid() };
        case 'gated':
          if (this.gateClosed) throw new SqliteError('Held back until the database is set up', GATE_CLOSED);
          return this.run(request.request);
      }
    } catch (error) {
      if ((request.op === 'watch' && request.head === undefined) || request.op === 'watch-more') {
        this.endPieces(request.session);
        this.sessions.delete(request.session);
      }
      throw this.toSqliteError(error);
    }
  }

  close(): void {
    for (const session of [...this.pieces.keys()]) this.endPieces(session);
    this.sessions.clear();
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  /** Whether `script` runs and `check` then reads 1 as its first value. */
  private passes(script: string, check: string): boolean {
    try {
      this.db.exec(script);
      const statement = this.prepare(check);
      try {
        return statement.step() && statement.get(0) === 1;
      } finally {
        statement.reset(true);
      }
    } catch {
      return false;
    }
  }

  private query(sql: string, params: readonly SqlValue[]): EngineResult {
    const statement = this.prepare(sql);
    try {
      if (statement.columnCount > 0) {
        const columns = statement.getColumnNames();
        const packed = this.packedQuery(sql, statement, columns.length, params);
        if (packed)
          return { columns, values: [], packed, changes: 0, lastInsertRowid: this.lastInsertRowid() };
        if (params.length > 0) statement.bind(params as SqlValue[]);
        const values: SqlValue[][] = [];
        while (statement.step()) values.push(statement.get([]) as SqlValue[]);
        return { columns, values, changes: 0, lastInsertRowid: this.lastInsertRowid() };
      }
      if (params.length > 0) statement.bind(params as SqlValue[]);
      statement.step();
      return { columns: [], values: [], changes: this.db.changes(), lastInsertRowid: this.lastInsertRowid() };
    } finally {
      statement.reset(true);
    }
  }

  /**
   * Runs a read as one text aggregated inside SQLite, each row's JSON array on a line of its own: reading a long
   * result cell by cell through the WebAssembly wrappers costs far more than SQLite writing it out. Null when the
   * read cannot be packed (not a plain read); the caller then reads it cell by cell.
   */
  private packedQuery(
    sql: string,
    statement: PreparedStatement,
    count: number,
    params: readonly SqlValue[],
  ): PackedRows | null {
    if (!this.packReads || !PACKABLE.test(sql) || this.unpackable.has(sql)) return null;
    if (this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!) === 0) return null;
    const names = Array.from({ length: count }, (_, i) => `c${i}`);
    // The inner ORDER BY keeps its order: SQLite never flattens an ordered subquery into an aggregate. One row
    // per line works because JSON text escapes every line break inside its strings.
    const row = `json_array(${names.map(packedCell).join(', ')})`;
    const packedSql = `WITH q(${names.join(', ')}) AS (${sql}\n) SELECT group_concat(${row}, char(10)) FROM q`;
    let packed: PreparedStatement;
    try {
      packed = this.prepare(packedSql);
    } catch {
      this.unpackable.add(sql);
      return null;
    }
    try {
      if (params.length > 0) packed.bind(params as SqlValue[]);
      packed.step();
      const result = packed.get(0);
      // No rows: the lines are empty (the aggregate of nothing is NULL).
      return { json: result === null || result === undefined ? '' : String(result), lines: true };
    } finally {
      packed.reset(true);
    }
  }

  /**
   * A watched read: the rows that changed since the session's last run, and runs to take the others from that
   * result. The first run, and any run after which the rows cannot be compared, answers with the whole result.
   */
  private watched(session: number, sql: string, params: readonly SqlValue[]): EngineResult {
    const statement = this.prepare(sql);
    let columns: string[];
    let lines: PackedRows | null = null;
    try {
      columns = statement.getColumnNames();
      if (columns.length > 0) lines = this.packedQuery(sql, statement, columns.length, params);
    } finally {
      statement.reset(true);
    }
    if (!lines) {
      // Not a read that packs: answered whole, every time.
      this.sessions.delete(session);
      return this.query(sql, params);
    }
    const texts = lines.json === '' ? [] : lines.json.split('\n');
    const earlier = this.sessions.get(session);
    this.sessions.set(session, { sql, texts });
    const done = { columns, values: [], changes: 0, lastInsertRowid: this.lastInsertRowid() };
    if (!earlier || earlier.sql !== sql) return { ...done, packed: lines };
    // Equal texts are equal rows: every cell's type shows in its text.
    const { runs, fresh } = diffRows(earlier.texts, texts);
    return { ...done, packed: linesOf(fresh.map((i) => texts[i]!)), runs };
  }

  /**
   * A watched read in pieces: its rows are stepped one JSON text at a time from a statement of its own, for about
   * `pieceMs` per request, so that other requests run between the pieces of a long list. The last piece answers
   * as `watched` would. A read that does not pack is answered whole at once.
   */
  private watchedInPieces(
    session: number,
    sql: string,
    params: readonly SqlValue[],
    pieceMs: number,
  ): EngineResult {
    if (!this.packReads || !PACKABLE.test(sql) || this.unpackable.has(sql))
      return this.watched(session, sql, params);
    const probe = this.prepare(sql);
    let columns: string[];
    try {
      if (this.sqlite3.capi.sqlite3_stmt_readonly(probe.pointer!) === 0)
        return this.watched(session, sql, params);
      columns = probe.getColumnNames();
    } finally {
      probe.reset(true);
    }
    if (columns.length === 0) return this.watched(session, sql, params);
    const names = columns.map((_, i) => `c${i}`);
    const rowSql = `WITH q(${names.join(', ')}) AS (${sql}\n) SELECT json_array(${names.map(packedCell).join(', ')}) FROM q`;
    let statement: PreparedStatement;
    try {
      // Not from the cache: it stays open across other requests, which the cache could finalize it under.
      statement = this.db.prepare(rowSql);
    } catch {
      this.unpackable.add(sql);
      return this.watched(session, sql, params);
    }
    if (params.length > 0) statement.bind(params as SqlValue[]);
    this.pieces.set(session, { sql, columns, statement, texts: [], pieceMs });
    return this.nextPiece(session);
  }

  private nextPiece(session: number): EngineResult {
    const read = this.pieces.get(session);
    if (!read) throw new SqliteError('No watched read is under way in this session', 'SQLITE_MISUSE');
    const { texts } = read;
    const { capi } = this.sqlite3;
    const pointer = read.statement.pointer!;
    const until = performance.now() + read.pieceMs;
    let done = false;
    // Straight through the C interface: the object wrappers' checks cost more than a row's text here.
    for (let n = 0; ; n++) {
      const code = capi.sqlite3_step(pointer);
      if (code === capi.SQLITE_DONE) {
        done = true;
        break;
      }
      if (code !== capi.SQLITE_ROW) {
        throw new SqliteError(
          capi.sqlite3_errmsg(this.db.pointer!),
          capi.sqlite3_js_rc_str(code) ?? 'SQLITE_ERROR',
        );
      }
      texts.push(capi.sqlite3_column_text(pointer, 0) ?? '');
      // The clock is read every few hundred rows: reading it is dearer than a row.
      if ((n & 255) === 255 && performance.now() >= until) break;
    }
    const none = { columns: read.columns, values: [], changes: 0, lastInsertRowid: this.lastInsertRowid() };
    if (!done) return { ...none, more: true };
    this.endPieces(session);
    const earlier = this.sessions.get(session);
    this.sessions.set(session, { sql: read.sql, texts });
    if (!earlier || earlier.sql !== read.sql) return { ...none, packed: linesOf(texts) };
    const { runs, fresh } = diffRows(earlier.texts, texts);
    return { ...none, packed: linesOf(fresh.map((i) => texts[i]!)), runs };
  }

  /** Drops the session's read in pieces, if one is under way. */
  private endPieces(session: number): void {
    const read = this.pieces.get(session);
    if (!read) return;
    this.pieces.delete(session);
    read.statement.finalize();
  }

  /**
   * The early look at a watched read: the first `head` rows of the new result, then the earlier rows after the
   * one that ends them now, leaving out rows the head already holds. Meant for a write near the top of a long
   * list, which it shows exactly; a change further down shows once the whole run has come. The look becomes the
   * session's rows, as it becomes the list the page holds.
   */
  private watchedHead(session: number, sql: string, params: readonly SqlValue[], head: number): EngineResult {
    const none: EngineResult = {
      columns: [],
      values: [],
      changes: 0,
      lastInsertRowid: this.lastInsertRowid(),
    };
    const earlier = this.sessions.get(session);
    if (!earlier || earlier.sql !== sql || !Number.isInteger(head) || head < 1) return none;
    const headSql = `SELECT * FROM (${sql}\n) LIMIT ${head}`;
    const statement = this.prepare(headSql);
    let columns: string[];
    let lines: PackedRows | null;
    try {
      columns = statement.getColumnNames();
      lines = this.packedQuery(headSql, statement, columns.length, params);
    } finally {
      statement.reset(true);
    }
    if (!lines || lines.json === '') return none;
    const first = lines.json.split('\n');
    if (first.length < head) return none;
    // Where the new head ends among the earlier rows: near their top, or the write was not near the top.
    const last = first[first.length - 1];
    const reach = Math.min(earlier.texts.length, head * 3);
    let end = -1;
    for (let i = 0; i < reach; i++) {
      if (earlier.texts[i] === last) {
        end = i;
        break;
      }
    }
    // Not found, or the top did not change: nothing new to show early.
    if (end < 0 || (end === first.length - 1 && first.every((text, i) => text === earlier.texts[i])))
      return none;
    // The top against the earlier rows down to where it ends; the rest of them follow, but for rows of the
    // top that came from further down (found one by one: a write near the top brings one or two).
    const top = diffRows(earlier.texts.slice(0, end + 1), first);
    const lifted: number[] = [];
    for (const i of top.fresh) {
      const at = earlier.texts.indexOf(first[i]!, end + 1);
      if (at >= 0) lifted.push(at);
    }
    lifted.sort((a, b) => a - b);
    const runs = top.runs;
    const shown = first.slice();
    let from = end + 1;
    for (const at of [...lifted, earlier.texts.length]) {
      if (at > from) runs.push(from, at - from);
      for (let i = from; i < at; i++) shown.push(earlier.texts[i]!);
      from = at + 1;
    }
    // What the page now holds: the whole run that follows is told against it.
    this.sessions.set(session, { sql, texts: shown });
    return { ...none, columns, packed: linesOf(top.fresh.map((i) => first[i]!)), runs };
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
