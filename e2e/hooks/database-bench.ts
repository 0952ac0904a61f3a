import type { AppDatabase } from '../../src/data/database/app-database';
import type { EngineResult, SqliteDriver, SqlValue } from '../../src/platform/sqlite/types';
import { UnreadableGuard } from '../../src/data/database/unreadable-guard';
import { LazyDriver } from '../../src/platform/sqlite/lazy';
import { WorkerSqliteDriver } from '../../src/platform/sqlite/web';

const words = [
  'grace',
  'mercy',
  'light',
  'river',
  'bread',
  'peace',
  'stone',
  'vine',
  'dawn',
  'lamp',
  'field',
  'song',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** Measurements taken inside the page, so that browser-driver overhead stays out of the figures. */
export function databaseBenchHooks(database: AppDatabase) {
  const raw = async () => {
    // The connection's driver is the guard against an unreadable file, over the lazily opened worker driver.
    const guarded = database.connection.driver;
    const outer =
      guarded instanceof UnreadableGuard
        ? (guarded as unknown as { readonly inner: SqliteDriver }).inner
        : guarded;
    const driver = outer instanceof LazyDriver ? await outer.ready() : outer;
    if (!(driver instanceof WorkerSqliteDriver)) throw new Error('Not running over the database worker');
    return {
      runRaw: (sql: string, paramSets: readonly (readonly SqlValue[])[], inTransaction: boolean) =>
        driver.send({ type: 'bare-run', sql, paramSets, inTransaction }) as Promise<number>,
      /** One read on the worker's bare handle, its rows carried to the page and made into objects there. */
      async readRaw(sql: string, params: readonly SqlValue[], rows: 'cells' | 'json') {
        const answer = (await driver.send({
          type: 'bare-run',
          sql,
          paramSets: [params],
          inTransaction: false,
          rows,
        })) as EngineResult;
        const values = answer.packed ? (JSON.parse(answer.packed.json) as SqlValue[][]) : answer.values;
        return values.map((row) => {
          const record: Record<string, SqlValue> = {};
          answer.columns.forEach((name, i) => (record[name] = row[i]!));
          return record;
        });
      },
    };
  };

  return {
    /** Writes `count` prayers whose texts draw on a small vocabulary; one word in a hundred rows is rare. */
    async seedPrayers(count: number): Promise<void> {
      const rows: SqlValue[][] = [];
      for (let i = 0; i < count; i++) {
        const pick = (k: number) => words[(i * 7 + k * 13) % words.length]!;
        const rare = i % 100 === 0 ? ' hallelujah' : '';
        rows.push([
          `p${i}`,
          `${pick(1)} ${pick(2)}`,
          `${pick(3)} ${pick(4)} ${pick(5)}${rare}`,
          1_700_000_000 + i,
        ]);
      }
      await database.transaction((tx) =>
        tx.batch('INSERT INTO prayers (id, title, content, created_at) VALUES (?, ?, ?, ?)', rows, [
          'prayers',
        ]),
      );
    },

    async ftsMatch(query: string, times: number) {
      const sql = 'SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?';
      const stack: number[] = [];
      let matched = 0;
      for (let i = 0; i < times; i++) {
        const start = performance.now();
        matched = (await database.select(sql, [query])).length;
        stack.push(performance.now() - start);
      }
      const rawStart = performance.now();
      await (
        await raw()
      ).runRaw(
        sql,
        Array.from({ length: times }, () => [query]),
        false,
      );
      const rawTotal = performance.now() - rawStart;
      return {
        matched,
        stackMedian: median(stack),
        stackMean: stack.reduce((a, b) => a + b, 0) / times,
        rawMean: rawTotal / times,
      };
    },

    /**
     * The same read through the connection stack and on the worker's bare handle with its rows carried to the
     * page and made into objects there, read cell by cell or as one JSON text; taken in turns, `times` each.
     */
    async ftsFair(query: string, times: number) {
      const sql = 'SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?';
      const handle = await raw();
      const figures = { stack: [] as number[], cells: [] as number[], json: [] as number[] };
      let matched = 0;
      const timed = async (into: number[], read: () => Promise<readonly unknown[]>) => {
        const start = performance.now();
        const rows = await read();
        into.push(performance.now() - start);
        return rows.length;
      };
      for (let i = 0; i < times; i++) {
        matched = await timed(figures.stack, () => database.select(sql, [query]));
        const cells = await timed(figures.cells, () => handle.readRaw(sql, [query], 'cells'));
        const json = await timed(figures.json, () => handle.readRaw(sql, [query], 'json'));
        if (cells !== matched || json !== matched) throw new Error('The bare reads found other rows');
      }
      const summary = (values: number[]) => ({
        median: median(values),
        min: Math.min(...values),
        max: Math.max(...values),
      });
      return {
        matched,
        stack: summary(figures.stack),
        cells: summary(figures.cells),
        json: summary(figures.json),
      };
    },

    /**
     * Prayers written into the journal file itself, full-text triggers and all, through the connection stack
     * and on the worker's bare handle; and on the bare handle into a table of the same columns and key without
     * the triggers. Each variant writes rows of its own; they stay (deleting them would cost far more than
     * writing them, as the full-text rows are found by a scan), which adds a tenth to the table per variant.
     */
    async inserts(count: number) {
      const columns = '(id, title, content, created_at)';
      const rowsFor = (variant: string) =>
        Array.from({ length: count }, (_, i) => [
          `bench-${variant}-${i}`,
          `${words[i % words.length]!} ${words[(i * 5) % words.length]!}`,
          `${words[(i * 7) % words.length]!} ${words[(i * 3) % words.length]!} row ${i}`,
          1_600_000_000 + i,
        ]);
      const timed = async (
        table: string,
        variant: string,
        work: (sql: string, rows: SqlValue[][]) => Promise<unknown>,
      ) => {
        const rows = rowsFor(variant);
        // Lets the live lists of the page re-read what the previous variant wrote first.
        await database.select('SELECT 1');
        const start = performance.now();
        await work(`INSERT INTO ${table} ${columns} VALUES (?, ?, ?, ?)`, rows);
        return performance.now() - start;
      };
      const handle = await raw();
      const bare = await timed('prayers', 'bare', (sql, rows) => handle.runRaw(sql, rows, true));
      const batched = await timed('prayers', 'batch', (sql, rows) =>
        database.transaction((tx) => tx.batch(sql, rows, ['prayers'])),
      );
      const oneByOne = await timed('prayers', 'each', (sql, rows) =>
        database.transaction(async (tx) => {
          for (const params of rows) await tx.execute(sql, params, ['prayers']);
        }),
      );
      // The same columns, key and rows, on the same file, without the triggers.
      const [shape] = await database.select(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'prayers'",
      );
      const plainTable = String(shape!['sql']).replace(
        /^CREATE TABLE\s+"?prayers"?/i,
        'CREATE TABLE bench_plain',
      );
      await database.script(
        `DROP TABLE IF EXISTS bench_plain; ${plainTable}; INSERT INTO bench_plain SELECT * FROM prayers`,
      );
      const plain = await timed('bench_plain', 'plain', (sql, rows) => handle.runRaw(sql, rows, true));
      // A table cannot be dropped while a statement is under way: the live lists re-read the prayers in pieces
      // after the writes above, so the drop waits for them.
      for (let attempt = 0; ; attempt++) {
        try {
          await database.script('DROP TABLE bench_plain');
          break;
        } catch (error) {
          if (attempt >= 100 || (error as { code?: string }).code !== 'SQLITE_LOCKED') throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return { batched, oneByOne, bare, plain };
    },

    /** From the write's call to the watched query's new result. */
    async watchDelay(times: number) {
      const delays: number[] = [];
      let target = -1;
      let arrived: (() => void) | undefined;
      const subscription = database
        .watch({
          sql: 'SELECT count(*) AS n FROM prayers',
          reads: ['prayers'],
          map: (r) => Number(r[0]!['n']),
        })
        .subscribe((n) => {
          if (n === target) arrived?.();
        });
      for (let i = 0; i < times; i++) {
        const before = Number((await database.select('SELECT count(*) AS n FROM prayers'))[0]!['n']);
        target = before + 1;
        const next = new Promise<void>((resolve) => (arrived = resolve));
        const start = performance.now();
        await database.execute(
          'INSERT INTO prayers (id, created_at) VALUES (?, ?)',
          [`watch-${i}`, 0],
          ['prayers'],
        );
        await next;
        delays.push(performance.now() - start);
      }
      subscription.unsubscribe();
      return { median: median(delays), p95: percentile(delays, 95) };
    },
  };
}
