/** A value as SQLite stores it. Integers beyond 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  /** Result rows by column name; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by the statement (sqlite3_changes). */
  readonly changes: number;
  readonly lastInsertRowid: number;
  /**
   * For a watched read whose earlier result the engine still held: how to build the new result from the earlier
   * one. Pairs of numbers: (index, count) takes `count` rows of the earlier result from `index` on, and (-1, count)
   * takes the next `count` of `rows`, which then hold only the rows that are new or changed.
   */
  readonly runs?: readonly number[];
  /**
   * For a watched read asked in pieces: the read is not done yet, its rows so far are held by the engine, and
   * `watch-more` goes on with it. The rows of this answer are then empty.
   */
  readonly more?: boolean;
}

/** A result as it crosses from the engine: column names once, then one array of values per row. */
export interface EngineResult {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
  readonly changes: number;
  readonly lastInsertRowid: number;
  /** The rows instead as one JSON text built inside SQLite (`values` is then empty). */
  readonly packed?: PackedRows;
  /** See `StatementResult.runs`. */
  readonly runs?: readonly number[];
  /** See `StatementResult.more`. */
  readonly more?: boolean;
}

/**
 * Rows as SQLite's own JSON functions wrote them: an array of arrays, one value per column. Bytes are written as
 * ["<hex>"] and integers beyond JSON's precision as ["<digits>", 0]. One text crosses from the worker instead of
 * a value per cell, and it is parsed once.
 */
export interface PackedRows {
  readonly json: string;
  /**
   * The text holds each row's array on a line of its own, without brackets around them (JSON text escapes every
   * line break inside its strings), so a long result can be read a few lines at a time.
   */
  readonly lines?: boolean;
}

function bytesOfHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >>> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

/** The values of packed rows, as the engine would have read them cell by cell. */
export function unpackRows(packed: PackedRows): SqlValue[][] {
  if (!packed.lines) return valuesOf(packed.json);
  return packed.json === '' ? [] : valuesOf(`[${packed.json.replaceAll('\n', ',')}]`);
}

function valuesOf(json: string): SqlValue[][] {
  const values = JSON.parse(json) as (SqlValue | [string] | [string, 0])[][];
  for (const row of values) {
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      if (Array.isArray(cell)) {
        row[c] = cell.length === 1 ? bytesOfHex(cell[0]) : BigInt(cell[0]);
      }
    }
  }
  return values as SqlValue[][];
}

/** The rows of `values` by column name, added to `into`. */
function addRows(columns: readonly string[], values: readonly (readonly SqlValue[])[], into: SqlRow[]): void {
  for (let r = 0; r < values.length; r++) {
    const source = values[r]!;
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = source[c] ?? null;
    into.push(row);
  }
}

function statementOf(result: EngineResult, rows: SqlRow[]): StatementResult {
  const statement = { rows, changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  if (result.more) return { ...statement, more: true };
  return result.runs ? { ...statement, runs: result.runs } : statement;
}

export function toStatementResult(result: EngineResult): StatementResult {
  const rows: SqlRow[] = [];
  addRows(result.columns, result.packed ? unpackRows(result.packed) : result.values, rows);
  return statementOf(result, rows);
}

/** How much of a long packed result is read at once: a few milliseconds' work on a slow phone. */
export const SLICE_CHARS = 256 * 1024;

/**
 * `toStatementResult`, reading a long result a slice of lines at a time and awaiting `pause` between slices, so
 * that reading it never holds the page for long: keys and frames go on between the slices. `pause` may throw to
 * give the read up. A short result is read at once.
 */
export async function toStatementResultInSlices(
  result: EngineResult,
  pause: () => Promise<void>,
  sliceChars = SLICE_CHARS,
): Promise<StatementResult> {
  const packed = result.packed;
  if (!packed?.lines || packed.json.length <= sliceChars) return toStatementResult(result);
  const { json } = packed;
  const rows: SqlRow[] = [];
  for (let start = 0; start < json.length;) {
    let end = json.indexOf('\n', start + sliceChars);
    if (end < 0) end = json.length;
    addRows(result.columns, valuesOf(`[${json.slice(start, end).replaceAll('\n', ',')}]`), rows);
    start = end + 1;
    if (start < json.length) await pause();
  }
  return statementOf(result, rows);
}

export type EngineRequest =
  | { readonly op: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'script'; readonly sql: string }
  | { readonly op: 'batch'; readonly sql: string; readonly paramSets: readonly (readonly SqlValue[])[] }
  /**
   * A read that is run again and again (a live list): the engine keeps its latest rows under `session` and answers
   * each later run with the rows that changed and `runs` to rebuild the rest from the earlier result.
   */
  | {
      readonly op: 'watch';
      readonly session: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /**
       * Asks instead for an early look at a long result: its first `head` rows now, followed by the session's
       * earlier rows from where those end, to show while the whole run is still to come; the session then holds
       * that look. Answered without `runs` when there is no such look (nothing new near the top).
       */
      readonly head?: number;
      /**
       * Reads the whole result in pieces of about this many milliseconds each: an answer with `more` set holds
       * no rows, and `watch-more` reads the next piece, while other requests may run in between. The last piece
       * answers as a whole run would.
       */
      readonly pieceMs?: number;
    }
  /** The next piece of the session's watched read that answered with `more`. */
  | { readonly op: 'watch-more'; readonly session: number }
  /** Forgets the rows kept for a watched read. */
  | { readonly op: 'unwatch'; readonly session: number }
  /**
   * Runs `script`, then reads the first value of `check`: when both succeed and that value is 1, the engine's
   * gate opens, else it closes (it starts closed). Never fails: answers one row, `open`, 1 or 0.
   */
  | { readonly op: 'gate'; readonly script: string; readonly check: string }
  /** Opens the gate. */
  | { readonly op: 'open-gate' }
  /** Runs `request` while the gate is open; while it is closed, fails with `GATE_CLOSED` and runs nothing. */
  | { readonly op: 'gated'; readonly request: EngineRequest };

/** The code of a `gated` request that the engine's closed gate turned back. */
export const GATE_CLOSED = 'GATE_CLOSED';

/** The code of a request dropped before it ran, because its caller no longer wanted the answer. */
export const CANCELLED = 'CANCELLED';

/** Whether `error` is a request dropped before it ran. */
export function isCancelled(error: unknown): boolean {
  return error instanceof SqliteError && error.code === CANCELLED;
}

/**
 * One open SQLite database, reached asynchronously. In the browser it is the database worker; in Node tests the
 * same engine code runs in process over an in-memory database.
 */
export interface SqliteDriver {
  /**
   * Runs one request. When `signal` aborts before the request has started, it never runs and the promise
   * rejects with `CANCELLED`; once started, it runs to its end.
   */
  run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult>;
  close(): Promise<void>;
}

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's primary result code name, such as SQLITE_CONSTRAINT, or `GATE_CLOSED` or `CANCELLED`. */
    readonly code: string,
  ) {
    super(message);
  }
}
