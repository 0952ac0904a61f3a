import type { Observable } from 'rxjs';
import type { SqlRow, SqlValue, StatementResult } from '../../../platform/sqlite/types';

export type { SqlRow, SqlValue, StatementResult };

export type UpdateKind = 'insert' | 'update' | 'delete' | 'unknown';

/** One table touched by a write, as the change notifications carry it. */
export interface TableUpdate {
  readonly table: string;
  readonly kind: UpdateKind;
}

/** What a write declares it touched: table names (kind unknown) or explicit updates. */
export type WriteSet = readonly (string | TableUpdate)[];

/**
 * Runs statements. The connection itself and every transaction handle are executors. Inside a transaction, use
 * the handle given to the callback: a statement sent to the connection waits until the transaction has ended.
 */
export interface Executor {
  /** One statement with `?` placeholders; `writes` names the tables it changes, for watched queries. */
  execute(sql: string, params?: readonly SqlValue[], writes?: WriteSet): Promise<StatementResult>;
  /**
   * One select; rows by column name. When `signal` aborts before the database has started it, it never runs and
   * the promise rejects with the `CANCELLED` code.
   */
  select(sql: string, params?: readonly SqlValue[], signal?: AbortSignal): Promise<SqlRow[]>;
  /** A text of several statements without parameters. */
  script(sql: string, writes?: WriteSet): Promise<void>;
  /** The same statement once per parameter set, in one round trip. */
  batch(sql: string, paramSets: readonly (readonly SqlValue[])[], writes?: WriteSet): Promise<void>;
  /**
   * Runs `body` in a transaction (a savepoint when nested). It commits when `body` resolves and rolls back when
   * it rejects, rethrowing the error. No statement from outside interleaves with it.
   */
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T>;
}

/** Rows enough to fill a phone's screen several times over: what a long list shows before the rest arrives. */
export const FIRST_SCREENFUL = 30;

export interface WatchOptions<T> {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** The tables the query reads; a write to any of them re-runs it. */
  readonly reads: readonly string[];
  readonly map: (rows: SqlRow[]) => T;
  /**
   * For long lists: the first run emits this many rows first, so the first screenful shows before the rest has
   * been read, and the whole result follows when there is more; a list shorter than that emits once. Later
   * runs emit the whole result only. The query's columns must have distinct names.
   */
  readonly firstPage?: number;
}

export interface WatchRowsOptions<T> {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** The tables the query reads; a write to any of them re-runs it. */
  readonly reads: readonly string[];
  /** One row to one value; a row that did not change keeps the value it was mapped to before. */
  readonly mapRow: (row: SqlRow) => T;
  /**
   * As `WatchOptions.firstPage`; and on a later run of a list of a thousand rows or more, this many rows of the
   * new result followed by the rest of the earlier list are emitted before the whole new result, so a write near
   * the top shows before the whole list has been read again.
   */
  readonly firstPage?: number;
}

export interface ReadPagesOptions<T> {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  readonly mapRow: (row: SqlRow) => T;
  /** The rows of the first emission; when the result has more, the whole result follows. */
  readonly firstPage: number;
  /**
   * When set, the whole read is sent only once the first page has come and this many milliseconds have passed
   * with the subscriber still there (a search the next keystroke supersedes never reads its whole result).
   * Unset, both reads go at once.
   */
  readonly restAfterMs?: number;
}

export interface Connection extends Executor {
  /** Sets of tables written, emitted after each write outside a transaction or after each commit. */
  readonly tableUpdates: Observable<readonly TableUpdate[]>;
  /** A live query: emits its result at once and again after every write that touches one of its tables. */
  watch<T>(options: WatchOptions<T>): Observable<T>;
  /**
   * A live list, one value per row: emitted as `watch` emits, but a run after a write reads back only the rows
   * that changed, and every row that did not change is the same value as in the list before, so whoever shows
   * the list can skip it.
   */
  watchRows<T>(options: WatchRowsOptions<T>): Observable<T[]>;
  /**
   * A read once, as a live list's first run shows it: its first page at once, then, when there is more, the
   * whole result (the same rows, in the same order), then completion. Unsubscribing drops the reads the database
   * has not started.
   */
  readPages<T>(options: ReadPagesOptions<T>): Observable<T[]>;
  close(): Promise<void>;
}
