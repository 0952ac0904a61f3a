import { Observable, Subject, filter, type Subscription } from 'rxjs';
import { StateError } from '../../../core/errors';
import {
  GATE_CLOSED,
  SqliteError,
  type EngineRequest,
  type SqliteDriver,
} from '../../../platform/sqlite/types';
import type {
  Connection,
  Executor,
  SqlRow,
  SqlValue,
  StatementResult,
  TableUpdate,
  WatchOptions,
  ReadPagesOptions,
  WatchRowsOptions,
  WriteSet,
} from './types';
import { applyRuns } from '../../../platform/sqlite/row-runs';

export interface ConnectionOptions {
  /**
   * Runs once, before the first statement, with the connection to itself; a failure sticks to the connection.
   * When it starts with `gate` (the setup a file needs beyond a quick check, and that check), statements issued
   * meanwhile go to the database right behind it, without waiting for its answer, and run there unless the check
   * failed; then they wait for the whole setup.
   */
  readonly setup?: (executor: Executor, gate: SetupGate) => Promise<void>;
  /** Adds the updates that a write implies for other tables (cascading deletes). */
  readonly expandUpdates?: (updates: readonly TableUpdate[]) => readonly TableUpdate[];
  /**
   * Awaited between a live list's first page and its whole first read: the page draws the first rows before the
   * rest of the list arrives to be turned into values and drawn again. Without it the whole read follows at once.
   */
  readonly afterFirstPage?: () => Promise<void>;
}

/** Runs `script` then `check`; true when both succeeded and the check read 1. */
export type SetupGate = (script: string, check: string) => Promise<boolean>;

/**
 * A live list's whole read goes in pieces of about this long, so that other statements (a tap's read, a save)
 * run between them rather than after the whole list.
 */
const WATCH_PIECE_MS = 8;

/** How long after an early look has shown a write the whole list is read again. */
const LATER_READ_DELAY_MS = 150;

/** From this many rows on, a later run shows the top of its new result before the whole list. */
const LONG_LIST_ROWS = 1000;

/**
 * How many long lists left by their last follower are kept with their database session: a list followed again
 * (the live list back after a search, a tab's list shown again) starts from what it held instead of reading and
 * turning into values every row again, and the rows it held do not all become garbage at once.
 */
const KEPT_LISTS = 2;

/** A long live list nobody follows any more, with its session and whether a write reached its tables since. */
interface KeptList {
  readonly key: string;
  readonly mapRow: unknown;
  readonly session: number;
  readonly list: readonly unknown[];
  changed: boolean;
  readonly writes: Subscription;
}

/** Rows are turned into values in slices of this many, with a task boundary between, so input runs meanwhile. */
const MAP_SLICE_ROWS = 2000;

/** The next task: a key or a frame waiting to run goes first. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** `rows.map(mapRow)`, a slice a task; stops early (with what it has) once `signal` aborts. */
async function mapInSlices<T>(
  rows: readonly SqlRow[],
  mapRow: (row: SqlRow) => T,
  signal: AbortSignal,
): Promise<T[]> {
  if (rows.length <= MAP_SLICE_ROWS) return rows.map(mapRow);
  const mapped = new Array<T>(rows.length);
  for (let start = 0; start < rows.length && !signal.aborted; start += MAP_SLICE_ROWS) {
    if (start > 0) await nextTask();
    const end = Math.min(rows.length, start + MAP_SLICE_ROWS);
    for (let i = start; i < end; i++) mapped[i] = mapRow(rows[i]!);
  }
  return mapped;
}

/** Waits `ms`; false when `signal` aborted first. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const stop = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

function toUpdates(writes: WriteSet | undefined): TableUpdate[] {
  if (!writes) return [];
  return writes.map((write) =>
    typeof write === 'string' ? { table: write, kind: 'unknown' as const } : write,
  );
}

/**
 * The async connection to one database: a queue in front of the driver so that a transaction never interleaves
 * with outside statements, savepoints for nesting, and change notifications for watched queries. Statements
 * outside transactions are sent as they come, without waiting for the answer to the one before: the driver runs
 * them in order all the same, and statements from several screens go to the worker in one trip.
 */
export class DatabaseConnection implements Connection {
  private readonly updates = new Subject<readonly TableUpdate[]>();
  /** Settles once everything queued so far has. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once the latest transaction, and all before it, has: what a statement outside one waits for. */
  private barrier: Promise<unknown> = Promise.resolve();
  private setupResult: Promise<void> | undefined;
  private setupSettled = false;
  /** Set once the setup has sent its gate: statements may go right behind it. */
  private gateSent = false;
  private closed = false;
  private nextSession = 1;
  /** The long lists left most lately, the latest last. */
  private kept: KeptList[] = [];

  readonly tableUpdates: Observable<readonly TableUpdate[]> = this.updates.asObservable();

  constructor(
    readonly driver: SqliteDriver,
    private readonly options: ConnectionOptions = {},
  ) {}

  execute(sql: string, params: readonly SqlValue[] = [], writes?: WriteSet): Promise<StatementResult> {
    return this.single({ op: 'query', sql, params }, writes);
  }

  async select(sql: string, params: readonly SqlValue[] = [], signal?: AbortSignal): Promise<SqlRow[]> {
    return (await this.single({ op: 'query', sql, params }, undefined, signal)).rows;
  }

  readPages<T>(options: ReadPagesOptions<T>): Observable<T[]> {
    const { sql, mapRow, firstPage, restAfterMs } = options;
    const params = options.params ?? [];
    return new Observable<T[]>((subscriber) => {
      const controller = new AbortController();
      const { signal } = controller;
      const paged = Number.isInteger(firstPage) && firstPage > 0;
      const waits = paged && restAfterMs !== undefined;
      // Unless the whole read waits for the page, both reads go at once, in one trip; the whole one is dropped
      // unread when the page held everything, or with the page when the subscriber leaves before the database
      // reached them.
      const whole = new AbortController();
      const abortWhole = (): void => whole.abort();
      signal.addEventListener('abort', abortWhole, { once: true });
      const first = paged
        ? this.select(`SELECT * FROM (${sql}\n) LIMIT ${firstPage}`, params, signal)
        : Promise.resolve(null);
      const readAll = (): Promise<SqlRow[]> => this.select(sql, params, whole.signal);
      const sent = waits ? null : readAll();
      // Whichever is not awaited must not surface as an unhandled failure.
      sent?.catch(() => undefined);
      void (async () => {
        try {
          const page = await first;
          if (signal.aborted) return;
          if (page) {
            subscriber.next(await mapInSlices(page, mapRow, signal));
            if (signal.aborted) return;
            if (page.length < firstPage) {
              whole.abort();
              subscriber.complete();
              return;
            }
          }
          if (waits && !(await pause(restAfterMs, signal))) return;
          const rows = await (sent ?? readAll());
          if (signal.aborted) return;
          const mapped = await mapInSlices(rows, mapRow, signal);
          if (signal.aborted) return;
          subscriber.next(mapped);
          subscriber.complete();
        } catch (error) {
          if (!signal.aborted) subscriber.error(error);
        }
      })();
      return () => controller.abort();
    });
  }

  async script(sql: string, writes?: WriteSet): Promise<void> {
    await this.single({ op: 'script', sql }, writes);
  }

  async batch(sql: string, paramSets: readonly (readonly SqlValue[])[], writes?: WriteSet): Promise<void> {
    await this.single({ op: 'batch', sql, paramSets }, writes);
  }

  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const collected: TableUpdate[] = [];
      const result = await runTransaction(this.driver, body, collected, 0);
      this.notify(collected);
      return result;
    });
  }

  /**
   * Runs the query at once and again after writes to its tables. Writes that arrive while a run is under way
   * cause one more run after it, not one each, so a burst of writes never queues a backlog of reads.
   */
  watch<T>(options: WatchOptions<T>): Observable<T> {
    return this.live(options, (signal) => {
      const whole = async (): Promise<T> =>
        options.map(await this.select(options.sql, options.params ?? [], signal));
      return { whole, end: () => undefined };
    });
  }

  watchRows<T>(options: WatchRowsOptions<T>): Observable<T[]> {
    const { sql, mapRow } = options;
    const params = options.params ?? [];
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    return this.live<T[]>({ ...options, map: (rows) => rows.map(mapRow) }, (signal) => {
      const held = this.takeKept(key, mapRow);
      const session = held?.session ?? this.nextSession++;
      let latest: T[] | null = held ? (held.list as T[]) : null;
      const whole = async (): Promise<T[]> => {
        const result = await this.single(
          { op: 'watch', session, sql, params, pieceMs: WATCH_PIECE_MS },
          undefined,
          signal,
        );
        const fresh = result.rows.map(mapRow);
        if (!result.runs) latest = fresh;
        else if (latest) latest = applyRuns(latest, result.runs, fresh);
        else throw new StateError('A watched read answered with changes to a result it never gave');
        return latest;
      };
      const end = (settled: boolean): void => {
        const list = latest;
        latest = null;
        if (this.closed) return;
        if (settled && list && list.length >= LONG_LIST_ROWS)
          this.keep(key, mapRow, session, list, options.reads);
        else this.single({ op: 'unwatch', session }).catch(() => undefined);
      };
      const head = options.firstPage ?? 0;
      // A long list shows the top of its new result over the rest of the old one while the whole run comes.
      const early = async (): Promise<T[] | null> => {
        if (!Number.isInteger(head) || head < 1 || !latest || latest.length < LONG_LIST_ROWS) return null;
        const result = await this.single({ op: 'watch', session, sql, params, head }, undefined, signal);
        if (!result.runs || !latest) return null;
        // The database now tells the next run against this list.
        latest = applyRuns(latest, result.runs, result.rows.map(mapRow));
        return latest;
      };
      const same = (a: T[], b: T[]): boolean =>
        a.length === b.length && a.every((value, i) => value === b[i]);
      return {
        whole,
        end,
        early,
        same,
        ...(held && { held: { value: held.list as T[], changed: held.changed } }),
      };
    });
  }

  /** Keeps a long list left by its last follower, with its session, in place of the one kept longest. */
  private keep(
    key: string,
    mapRow: unknown,
    session: number,
    list: readonly unknown[],
    reads: readonly string[],
  ): void {
    const tables = new Set(reads);
    const entry: KeptList = {
      key,
      mapRow,
      session,
      list,
      changed: false,
      writes: this.updates
        .pipe(filter((batch) => batch.some((update) => tables.has(update.table))))
        .subscribe(() => (entry.changed = true)),
    };
    for (const same of this.kept.filter((kept) => kept.key === key)) this.forget(same);
    this.kept.push(entry);
    while (this.kept.length > KEPT_LISTS) this.forget(this.kept[0]!);
  }

  /** The list kept for `key` and `mapRow`, no longer kept; undefined when there is none. */
  private takeKept(key: string, mapRow: unknown): KeptList | undefined {
    const entry = this.kept.find((kept) => kept.key === key && kept.mapRow === mapRow);
    if (entry) this.release(entry);
    return entry;
  }

  /** Drops a kept list and lets the database forget its session. */
  private forget(entry: KeptList): void {
    this.release(entry);
    if (!this.closed) this.single({ op: 'unwatch', session: entry.session }).catch(() => undefined);
  }

  /** No longer keeps `entry` nor follows the writes to its tables; its session is the caller's. */
  private release(entry: KeptList): void {
    this.kept = this.kept.filter((kept) => kept !== entry);
    entry.writes.unsubscribe();
  }

  /**
   * The run loop of live queries: `open` is called once per subscription and gives the read of the whole result,
   * what to do when the subscription ends, and optionally an early look to show before the whole result of a
   * later run (null when there is none), and when a whole result is the early look again.
   */
  private live<T>(
    options: WatchOptions<T>,
    /** `signal` aborts when the subscription ends: reads the database has not started then never run. */
    open: (signal: AbortSignal) => {
      whole: () => Promise<T>;
      /**
       * Called as the subscription ends; `settled` when no run was under way: the last whole result given is the
       * query's result after every write it was told of, and the database's session stands for that result.
       */
      end: (settled: boolean) => void;
      early?: () => Promise<T | null>;
      same?: (a: T, b: T) => boolean;
      /** The whole result a list kept after its last follower left held, and whether a write came since. */
      held?: { readonly value: T; readonly changed: boolean };
    },
  ): Observable<T> {
    const reads = new Set(options.reads);
    return new Observable<T>((subscriber) => {
      const leaving = new AbortController();
      const { whole, end, early, same, held } = open(leaving.signal);
      let shownWhole = held !== undefined;
      let look: T | null = null;
      let running = false;
      let dirty = false;
      let stopped = false;
      const page = options.firstPage ?? 0;
      let head = !held && Number.isInteger(page) && page > 0 ? page : 0;
      const run = async (): Promise<void> => {
        if (running) {
          dirty = true;
          return;
        }
        running = true;
        try {
          do {
            dirty = false;
            if (head > 0) {
              const page = head;
              head = 0;
              // The first page comes on its own, ahead of the whole list: SQLite sorts only what a page needs.
              const first = await this.select(
                `SELECT * FROM (${options.sql}\n) LIMIT ${page}`,
                options.params ?? [],
                leaving.signal,
              );
              if (stopped) return;
              shownWhole = first.length < page;
              subscriber.next(options.map(first));
              // Less than a page: that was the whole result.
              if (shownWhole) continue;
              await this.options.afterFirstPage?.();
              if (stopped) return;
            } else if (early && shownWhole) {
              look = await early();
              if (stopped) return;
              if (look !== null) {
                subscriber.next(look);
                // The screen already shows the write: the whole list, which only rows further down can still
                // change, is read a little later, so that what the person does next is answered first.
                await new Promise((resolve) => setTimeout(resolve, LATER_READ_DELAY_MS));
                if (stopped) return;
              }
            }
            const result = await whole();
            if (stopped) return;
            shownWhole = true;
            // The early look was the whole result already: nothing new to show.
            if (look === null || !same?.(look, result)) subscriber.next(result);
            look = null;
          } while (dirty && !stopped);
        } catch (error) {
          if (!stopped) subscriber.error(error);
        } finally {
          running = false;
        }
      };
      const writes = this.updates
        .pipe(filter((batch) => batch.some((update) => reads.has(update.table))))
        .subscribe({ next: () => void run(), complete: () => subscriber.complete() });
      // A kept list no write has reached is shown as it was; one a write reached is run as after a write.
      if (held && !held.changed) subscriber.next(held.value);
      else void run();
      return () => {
        stopped = true;
        const settled = !running;
        leaving.abort();
        writes.unsubscribe();
        end(settled);
      };
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.kept) entry.writes.unsubscribe();
    this.kept = [];
    // Let queued work finish, then release the file.
    await this.tail.catch(() => undefined);
    this.updates.complete();
    await this.driver.close();
  }

  private single(request: EngineRequest, writes?: WriteSet, signal?: AbortSignal): Promise<StatementResult> {
    if (this.closed) return Promise.reject(new StateError('The database is closed'));
    // Statements queued together reach the driver in the order they came: each waits for the same barrier and
    // the same setup, in as many steps.
    const run = this.barrier.then(async () => {
      const result = await this.runAfterSetup(request, signal);
      this.notify(toUpdates(writes));
      return result;
    });
    // Settling to nothing, so that the chain holds no answers.
    this.tail = Promise.all([this.tail, run.catch(() => undefined)]).then(() => undefined);
    return run;
  }

  /** Runs `work` alone: after everything queued before it, and before anything queued after it. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new StateError('The database is closed'));
    const run = this.tail.then(async () => {
      await this.ensureSetup();
      return work();
    });
    this.tail = this.barrier = run.catch(() => undefined);
    return run;
  }

  private ensureSetup(): Promise<void> {
    const setup = this.options.setup;
    if (!setup) return Promise.resolve();
    if (this.setupResult) return this.setupResult;
    let closed = false;
    const gate: SetupGate = async (script, check) => {
      this.gateSent = true;
      const result = await this.driver.run({ op: 'gate', script, check });
      closed = Number(result.rows[0]?.['open']) !== 1;
      return !closed;
    };
    this.setupResult = setup(new DirectExecutor(this.driver, []), gate).then(async () => {
      if (closed) await this.driver.run({ op: 'open-gate' });
    });
    this.setupResult.then(
      () => (this.setupSettled = true),
      () => (this.setupSettled = true),
    );
    return this.setupResult;
  }

  /**
   * Runs the request once the setup is done. While it runs, a request goes right behind the setup's gate: the
   * database runs it at once when the gate opened, or turns it back, and it is sent again after the setup.
   */
  private async runAfterSetup(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    const setup = this.ensureSetup();
    if (this.setupSettled || !this.gateSent) {
      await setup;
      return this.driver.run(request, signal);
    }
    try {
      return await this.driver.run({ op: 'gated', request }, signal);
    } catch (error) {
      if (!(error instanceof SqliteError) || error.code !== GATE_CLOSED) throw error;
      await setup;
      return this.driver.run(request, signal);
    }
  }

  private notify(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const expanded = this.options.expandUpdates ? this.options.expandUpdates(updates) : updates;
    this.updates.next(expanded);
  }
}

async function runTransaction<T>(
  driver: SqliteDriver,
  body: (tx: Executor) => Promise<T>,
  collected: TableUpdate[],
  depth: number,
): Promise<T> {
  const savepoint = `s${depth}`;
  const begin = depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`;
  await driver.run({ op: 'script', sql: begin });
  const handle = new DirectExecutor(driver, collected, depth + 1);
  const mark = collected.length;
  try {
    const result = await body(handle);
    handle.end();
    await driver.run({ op: 'script', sql: depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}` });
    return result;
  } catch (error) {
    handle.end();
    try {
      const undo = depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`;
      await driver.run({ op: 'script', sql: undo });
    } catch {
      // SQLite may already have rolled the transaction back (for example after a full disk); the first error
      // is the one the caller needs.
    }
    if (depth === 0) collected.length = 0;
    else collected.length = mark;
    throw error;
  }
}

/** Runs straight on the driver: the open sequence and transaction handles, which already hold the queue. */
class DirectExecutor implements Executor {
  private active = true;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly collected: TableUpdate[],
    private readonly depth = 0,
  ) {}

  end(): void {
    this.active = false;
  }

  async execute(sql: string, params: readonly SqlValue[] = [], writes?: WriteSet): Promise<StatementResult> {
    return this.run({ op: 'query', sql, params }, writes);
  }

  async select(sql: string, params: readonly SqlValue[] = [], signal?: AbortSignal): Promise<SqlRow[]> {
    return (await this.run({ op: 'query', sql, params }, undefined, signal)).rows;
  }

  async script(sql: string, writes?: WriteSet): Promise<void> {
    await this.run({ op: 'script', sql }, writes);
  }

  async batch(sql: string, paramSets: readonly (readonly SqlValue[])[], writes?: WriteSet): Promise<void> {
    await this.run({ op: 'batch', sql, paramSets }, writes);
  }

  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    this.check();
    return runTransaction(this.driver, body, this.collected, this.depth);
  }

  private async run(
    request: EngineRequest,
    writes?: WriteSet,
    signal?: AbortSignal,
  ): Promise<StatementResult> {
    this.check();
    const result = await this.driver.run(request, signal);
    this.collected.push(...toUpdates(writes));
    return result;
  }

  private check(): void {
    if (!this.active) throw new StateError('The transaction has already ended');
  }
}
