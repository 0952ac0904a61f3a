/*
 * Checks the database engine against real in-memory SQLite databases, mostly by reading the same
 * data through a second engine that does not pack rows and comparing the results. Plain reads are
 * compared directly, long ones also when converted in slices. Watched reads keep state in the
 * engine per session, so those tests mirror what the page holds and rebuild each answer from it,
 * which makes the order of runs matter. The last part drives the gate through its closed and open
 * states, each step building on the one before.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqliteEngine } from './engine';
import { applyRuns } from './row-runs';
import { GATE_CLOSED, toStatementResult, toStatementResultInSlices } from './types';
import type { EngineRequest, SqlValue } from './types';

let sqlite3: Sqlite3Static;

// The module loads asynchronously, so it is ready only inside test bodies and the helpers they
// call; nothing at describe level may open a database.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** One database read two ways: packed into JSON, and cell by cell. */
function engines(setup: string) {
  // Both engines work on this one handle, so a write made through either is seen by the other,
  // while their statement caches stay separate.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(setup);
  const packed = new SqliteEngine(sqlite3, db);
  const cells = new SqliteEngine(sqlite3, db, false);
  const read = (engine: SqliteEngine, sql: string, params: SqlValue[] = []) => {
    const request: EngineRequest = { op: 'query', sql, params };
    const result = engine.run(request);
    return { result, rows: toStatementResult(result).rows };
  };
  return {
    packed: (sql: string, params?: SqlValue[]) => read(packed, sql, params),
    cells: (sql: string, params?: SqlValue[]) => read(cells, sql, params),
  };
}

/**
 * The rows cover what the packed form must carry: quotes, a backslash, a real line break, empty
 * text, empty bytes, NULL in typed and untyped columns, and very small and large reals. The
 * untyped column of row 5 holds the lowest integer that still crosses as a JSON number, since the
 * bound itself is included.
 */
const TABLE = `
  CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, amount REAL, data BLOB, mixed);
  INSERT INTO t VALUES
    (1, 'plain', 1.5, x'00ff10', 'a'),
    (2, 'quotes " and \\ and
new line, emoji 🙏, accents é', 0.1 + 0.2, x'', 7),
    (3, NULL, -2.5e-300, NULL, NULL),
    (4, '', 1e300, x'0102', 2.25),
    (5, 'big', 9007199254740991, NULL, -9007199254740991);
`;

describe('packed reads', () => {
  it.each([
    ['every column in order', 'SELECT * FROM t ORDER BY id DESC'],
    [
      'an ordered join of the table with itself',
      'SELECT a.id, b.id, a.label FROM t a JOIN t b ON b.id = a.id + 1 ORDER BY a.id',
    ],
    [
      'a common table expression',
      'WITH x AS (SELECT id, label FROM t WHERE id > ?) SELECT * FROM x ORDER BY id',
    ],
    ['no rows', 'SELECT * FROM t WHERE id < 0'],
    ['an aggregate', 'SELECT count(*) AS n, group_concat(label) FROM t'],
  ])('gives the same rows as reading cell by cell: %s', (_name, sql) => {
    const { packed, cells } = engines(TABLE);
    // The common table expression is the one case with a placeholder; binding 2 leaves rows 3, 4
    // and 5. Binding a value to a statement without placeholders would fail.
    const params = sql.includes('?') ? [2] : [];
    const fast = packed(sql, params);
    // Without this check a silent fallback to reading cell by cell would compare that path with
    // itself and pass.
    expect(fast.result.packed).toBeDefined();
    expect(fast.rows).toEqual(cells(sql, params).rows);
  });

  it('hands bytes back as bytes, the empty ones too', () => {
    const { packed } = engines(TABLE);
    const rows = packed('SELECT data FROM t ORDER BY id').rows;
    // Bytes cross as hex inside an array, so the first row travels as ["00FF10"] and comes back as
    // 0, 255, 16. Empty bytes travel as [""], which keeps them apart from NULL.
    expect(rows.map((r) => r['data'])).toEqual([
      new Uint8Array([0, 255, 16]),
      new Uint8Array([]),
      null,
      new Uint8Array([1, 2]),
      null,
    ]);
  });

  // These are the values whose packed form could be mistaken for another. Integers past the bound
  // cross as an array of their digits and a 0, and bytes as an array of one hex text. A text that
  // merely looks like such an array stays a JSON string, because the cell's SQL type picks the
  // form.
  it.each([
    [
      'an integer beyond 2^53',
      'SELECT id, id * 9007199254740993 AS huge, -id * 9007199254740993 FROM t ORDER BY id',
    ],
    ['a column mixing bytes with text', "SELECT CASE WHEN id = 1 THEN x'01' ELSE 'text' END AS m FROM t"],
    [
      'text that looks like the packed form of bytes',
      `SELECT '["01"]' AS a, json_array('01') AS b, x'01' AS c`,
    ],
  ])('packs %s with the same values as reading cell by cell', (_name, sql) => {
    const { packed, cells } = engines(TABLE);
    const fast = packed(sql);
    expect(fast.result.packed).toBeDefined();
    expect(fast.rows).toEqual(cells(sql).rows);
  });

  it.each([
    ['a statement that is not a plain read', "PRAGMA table_info('t')"],
    ['a write that returns rows', "INSERT INTO t (label) VALUES ('new') RETURNING id, label"],
  ])('reads %s cell by cell, with the same result', (_name, sql) => {
    const { packed, cells } = engines(TABLE);
    const fast = packed(sql);
    // Neither statement starts with SELECT, WITH or VALUES, so the engine turns both away from
    // packing before trying.
    expect(fast.result.packed).toBeUndefined();
    // The write is not repeated through the other engine, as that would insert a second row. The
    // table ends at id 5, so the new row gets 6.
    if (!sql.startsWith('INSERT')) expect(fast.rows).toEqual(cells(sql).rows);
    else expect(fast.rows).toEqual([{ id: 6, label: 'new' }]);
  });

  // The multiplication scatters the sort key: i = 1, 2, 3 give 2916, 829, 3745. Rows stored in
  // insertion order therefore come out wrong unless the subquery's ORDER BY survives the
  // aggregation.
  it('keeps the order of a long ordered result', () => {
    const { packed, cells } = engines(`
      CREATE TABLE n (id TEXT PRIMARY KEY, at INTEGER);
      WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 5000)
      INSERT INTO n SELECT 'id' || i, (i * 7919) % 5003 FROM s;
    `);
    const sql = 'SELECT id, at FROM n ORDER BY at DESC, id';
    expect(packed(sql).rows).toEqual(cells(sql).rows);
  });
});

describe('long results read a slice at a time', () => {
  const LONG = `
    CREATE TABLE n (id TEXT PRIMARY KEY, at INTEGER, note TEXT);
    WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 3000)
    INSERT INTO n SELECT 'id' || i, (i * 7919) % 5003, 'line one' || char(10) || 'line ' || i FROM s;
  `;

  it.each([
    ['rows holding line breaks, bytes and big integers', TABLE, 'SELECT * FROM t ORDER BY id', 8],
    ['a long ordered result', LONG, 'SELECT id, at, note FROM n ORDER BY at DESC, id', 4096],
    ['no rows', TABLE, 'SELECT * FROM t WHERE id < 0', 1],
  ])('gives the rows of reading cell by cell: %s', async (_name, setup, sql, sliceChars) => {
    const { packed, cells } = engines(setup);
    const { result } = packed(sql);
    let pauses = 0;
    const sliced = await toStatementResultInSlices(result, async () => void pauses++, sliceChars);
    expect(sliced.rows).toEqual(cells(sql).rows);
    // The limits below are counted in characters of the packed text: 20 characters in slices of 8
    // allow at most 3 pauses, and an empty result allows none.
    const length = result.packed?.json.length ?? 0;
    if (length > sliceChars) expect(pauses).toBeGreaterThan(0);
    expect(pauses).toBeLessThanOrEqual(Math.ceil(length / sliceChars));
  });

  it('stops reading when a pause gives the read up', async () => {
    const { packed } = engines(LONG);
    const { result } = packed('SELECT * FROM n ORDER BY id');
    // The rejection from the pause has to reach the caller unchanged, and the text of 3000 rows is
    // far longer than one slice of 1024, so a pause does come.
    await expect(
      toStatementResultInSlices(result, () => Promise.reject(new Error('left')), 1024),
    ).rejects.toThrow('left');
  });
});

describe('watched reads', () => {
  function watcher(setup: string) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(setup);
    const engine = new SqliteEngine(sqlite3, db);
    const cells = new SqliteEngine(sqlite3, db, false);
    const sql = 'SELECT * FROM t ORDER BY id DESC';
    // The rows each session shows, standing in for the page's list. The engine counts its runs
    // against the same list, so the two must advance together.
    const shownBy = new Map<number, Record<string, SqlValue>[]>();
    /** One run of the session, applied as the page applies it; the rows sent are returned as well. */
    const run = (session = 1, query = sql) => {
      const result = toStatementResult(engine.run({ op: 'watch', session, sql: query, params: [] }));
      const sent = result.rows;
      let shown = shownBy.get(session) ?? [];
      if (result.runs) {
        const rebuilt: Record<string, SqlValue>[] = [];
        let next = 0;
        // Runs come in pairs of a start and a count. A negative start takes the next rows sent,
        // any other copies from the rows shown before: -1, 1, 0, 5 puts one new row ahead of five
        // earlier ones.
        for (let r = 0; r < result.runs.length; r += 2) {
          const [from, count] = [result.runs[r]!, result.runs[r + 1]!];
          for (let k = 0; k < count; k++) rebuilt.push(from < 0 ? sent[next++]! : shown[from + k]!);
        }
        shown = rebuilt;
      } else shown = sent;
      shownBy.set(session, shown);
      return { shown, sent, whole: result.runs === undefined };
    };
    const exec = (text: string) => db.exec(text);
    // A plain query leaves the sessions alone, so the expected rows can be read between runs
    // without disturbing them.
    const truth = (query = sql) => toStatementResult(cells.run({ op: 'query', sql: query, params: [] })).rows;
    return { engine, run, exec, truth };
  }

  it('answers later runs with only the changed rows, which rebuild the exact result', () => {
    const { run, exec, truth } = watcher(TABLE);
    expect(run()).toMatchObject({ whole: true, shown: truth() });
    // The label holds a real line break. JSON escapes it, so splitting the packed text into lines
    // still yields one line for this row.
    exec("INSERT INTO t (id, label, data) VALUES (9, 'line one\nline two', x'0a0b')");
    const added = run();
    expect(added.whole).toBe(false);
    expect(added.sent).toEqual([
      { id: 9, label: 'line one\nline two', amount: null, data: new Uint8Array([10, 11]), mixed: null },
    ]);
    expect(added.shown).toEqual(truth());
    exec("UPDATE t SET label = 'renamed' WHERE id = 3; DELETE FROM t WHERE id = 1");
    const changed = run();
    // The deleted row needs nothing sent: no run covers it, so it drops out when the list is
    // rebuilt.
    expect(changed.sent.map((row) => row['id'])).toEqual([3]);
    expect(changed.shown).toEqual(truth());
    exec('DELETE FROM t');
    // An empty packed text must count as no rows, since splitting an empty string would give one
    // empty line.
    expect(run().shown).toEqual([]);
  });

  it('starts over after the session is forgotten and after a failure, and tells bytes from text', () => {
    const { engine, run, exec, truth } = watcher(TABLE);
    run();
    engine.run({ op: 'unwatch', session: 1 });
    expect(run().whole).toBe(true);
    exec('DROP TABLE t');
    // The failing run also drops the session's rows, which is why the next one answers whole
    // instead of comparing with the lost table.
    expect(() => run()).toThrow();
    exec(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, amount REAL, data BLOB, mixed); INSERT INTO t (id) VALUES (1)',
    );
    expect(run()).toMatchObject({ whole: true, shown: truth() });
    // The same row with bytes where it had text is a changed row.
    exec("UPDATE t SET data = '01'");
    expect(run()).toMatchObject({ whole: false, shown: truth() });
    exec("UPDATE t SET data = x'01'");
    // In the row's JSON the text reads "01" and the byte ["01"], so the two differ although the
    // characters inside match.
    expect(run()).toMatchObject({ whole: false, shown: truth() });
    // Nothing changed since the last run, so this row is copied from the earlier list and must
    // still hold bytes.
    expect(run().shown[0]!['data']).toEqual(new Uint8Array([1]));
  });

  it('keeps sessions apart and answers reads that do not pack whole every time', () => {
    const { run, exec, truth } = watcher(TABLE);
    run(1);
    const huge = 'SELECT id * 9007199254740993 AS huge FROM t ORDER BY id';
    expect(run(2, huge)).toMatchObject({ whole: true, shown: truth(huge) });
    const pragma = "PRAGMA table_info('t')";
    expect(run(3, pragma)).toMatchObject({ whole: true, shown: truth(pragma) });
    exec('INSERT INTO t (id) VALUES (10)');
    expect(run(2, huge)).toMatchObject({ whole: false, shown: truth(huge) });
    expect(run(3, pragma)).toMatchObject({ whole: true, shown: truth(pragma) });
    expect(run(1)).toMatchObject({ whole: false, shown: truth() });
  });

  it('reads a long result in pieces, with other statements between them, as the same rows as a whole run', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, data BLOB);
      WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 1500)
      INSERT INTO t SELECT i, 'row ' || i, CASE WHEN i % 7 = 0 THEN x'0102' END FROM s`);
    const engine = new SqliteEngine(sqlite3, db);
    const cells = new SqliteEngine(sqlite3, db, false);
    const sql = 'SELECT * FROM t WHERE id % ? != 0 ORDER BY label DESC';
    const truth = () => toStatementResult(cells.run({ op: 'query', sql, params: [5] })).rows;
    let shown: Record<string, SqlValue>[] = [];
    const inPieces = (between: () => void) => {
      // A piece of no time at all ends at the first look at the clock, every few hundred rows.
      let answer = engine.run({ op: 'watch', session: 1, sql, params: [5], pieceMs: 0 });
      let pieces = 1;
      while (answer.more) {
        between();
        answer = engine.run({ op: 'watch-more', session: 1 });
        pieces++;
      }
      const result = toStatementResult(answer);
      shown = result.runs ? applyRuns(shown, result.runs, result.rows) : result.rows;
      return { pieces, whole: result.runs === undefined };
    };
    const reads: number[] = [];
    const read = () =>
      reads.push(
        toStatementResult(engine.run({ op: 'query', sql: 'SELECT 1 AS one', params: [] })).rows.length,
      );
    // Of 1500 rows, the 1200 whose id is not a multiple of 5 are read. The clock is looked at
    // after every 256th row, so four pieces hold 1024 rows and the fifth the remaining 176,
    // leaving four gaps for the other read.
    expect(inPieces(read)).toEqual({ pieces: 5, whole: true });
    expect(reads).toEqual([1, 1, 1, 1]);
    expect(shown).toEqual(truth());
    db.exec("INSERT INTO t VALUES (2001, 'zzz', NULL); UPDATE t SET label = 'changed' WHERE id = 8");
    expect(inPieces(() => undefined)).toMatchObject({ whole: false });
    expect(shown).toEqual(truth());
    // A transaction rolled back between pieces leaves the read under way whole.
    let step = 0;
    inPieces(() => {
      // The second gap comes after 512 rows, with the statement still open in the middle of its
      // result.
      if (step++ === 1) db.exec("BEGIN; INSERT INTO t VALUES (3001, 'gone', NULL); ROLLBACK");
    });
    expect(shown).toEqual(truth());
    // A new run drops the one under way; going on with it then fails.
    engine.run({ op: 'watch', session: 1, sql, params: [5], pieceMs: 0 });
    engine.run({ op: 'watch', session: 1, sql, params: [5] });
    expect(() => engine.run({ op: 'watch-more', session: 1 })).toThrow();
  });

  it('gives an early look at the top of a long result that holds every row once', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE p (id INTEGER PRIMARY KEY, pos INTEGER);
      WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 2000) INSERT INTO p SELECT i, i FROM s`);
    const engine = new SqliteEngine(sqlite3, db);
    // The order comes from a column that is not read: a row moves without changing its text.
    const sql = 'SELECT id FROM p ORDER BY pos';
    // Rebuilds the list as bare ids, by the same rule of pairs as the runs of the other watched
    // reads.
    const ids = (result: ReturnType<typeof toStatementResult>, earlier: number[]) => {
      const runs = result.runs!;
      const out: number[] = [];
      let sent = 0;
      for (let r = 0; r < runs.length; r += 2)
        for (let k = 0; k < runs[r + 1]!; k++)
          out.push(runs[r]! < 0 ? Number(result.rows[sent++]!['id']) : earlier[runs[r]! + k]!);
      return out;
    };
    const look = (head: number) =>
      toStatementResult(engine.run({ op: 'watch', session: 1, sql, params: [], head }));
    // With no earlier run in the session there is nothing to extend, so the look comes back empty
    // and without runs. After the whole run it does so again because the top is unchanged.
    expect(look(10).runs).toBeUndefined();
    const all = toStatementResult(engine.run({ op: 'watch', session: 1, sql, params: [] })).rows.map((r) =>
      Number(r['id']),
    );
    expect(look(10).runs).toBeUndefined();
    db.exec('UPDATE p SET pos = 0 WHERE id = 1500');
    // The head is now 1500 and 1 to 9. Row 9 ends it at earlier index 8, so the earlier rows
    // follow from index 9, skipping index 1499 where row 1500 stood: 10 + 1490 + 500 = 2000.
    const early = ids(look(10), all);
    expect(early).toHaveLength(2000);
    expect(early.slice(0, 3)).toEqual([1500, 1, 2]);
    expect(early.filter((id) => id === 1500)).toHaveLength(1);
    // The look is what the session holds now: nothing new at the top, and the whole run is told against it.
    expect(look(10).runs).toBeUndefined();
    db.exec('UPDATE p SET pos = 1500 WHERE id = 1500; DELETE FROM p WHERE id = 1800');
    // This look is exact only at its top. Row 1500 has left the head and is missing from the list,
    // while the deleted 1800 is still in it; the whole run below puts both right.
    const moved = ids(look(10), early);
    expect(moved.slice(0, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const whole = toStatementResult(engine.run({ op: 'watch', session: 1, sql, params: [] }));
    const truth = toStatementResult(engine.run({ op: 'query', sql, params: [] })).rows.map((r) =>
      Number(r['id']),
    );
    expect(ids(whole, moved)).toEqual(truth);
    expect(truth).toHaveLength(1999);
  });
});

describe('the gate', () => {
  it('turns gated requests back, running none, until a check passes or the gate is opened', () => {
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const insert: EngineRequest = { op: 'gated', request: { op: 'script', sql: 'INSERT INTO t VALUES (1)' } };
    const rows = () =>
      toStatementResult(engine.run({ op: 'query', sql: 'SELECT count(*) AS n FROM t', params: [] })).rows;
    const refused = (request: EngineRequest) => {
      // The code is compared rather than the message, and it survives because the engine rethrows
      // its own errors as they are.
      expect(() => engine.run(request)).toThrow(expect.objectContaining({ code: GATE_CLOSED }));
    };
    // A failing script or check is not thrown but answered as 0, so the result can be read
    // directly.
    const gate = (script: string, check: string) =>
      toStatementResult(engine.run({ op: 'gate', script, check })).rows[0]?.['open'];

    engine.run({ op: 'script', sql: 'CREATE TABLE t (x)' });
    // Closed from the start.
    refused(insert);
    // A check that reads 0, a check that does not prepare, and a script that fails all leave it closed.
    expect(gate('', 'SELECT 0')).toBe(0);
    refused(insert);
    expect(gate('', 'SELECT x FROM missing')).toBe(0);
    refused(insert);
    expect(gate('INSERT INTO missing VALUES (1);', 'SELECT 1')).toBe(0);
    refused(insert);
    // Counting the rows shows that the refused inserts were not run, beyond having thrown.
    expect(rows()).toEqual([{ n: 0 }]);

    // The check runs after the script and reads 1 while the table is empty. The insert that
    // follows makes the same check read 0, which closes a gate that was open.
    expect(gate('PRAGMA foreign_keys = ON;', 'SELECT count(*) = 0 FROM t')).toBe(1);
    engine.run(insert);
    expect(
      toStatementResult(engine.run({ op: 'query', sql: 'PRAGMA foreign_keys', params: [] })).rows,
    ).toEqual([{ foreign_keys: 1 }]);
    expect(gate('', 'SELECT count(*) = 0 FROM t')).toBe(0);
    refused(insert);
    engine.run({ op: 'open-gate' });
    engine.run(insert);
    // One row from each time the gate was open: after the passing check and after the explicit
    // opening.
    expect(rows()).toEqual([{ n: 2 }]);
  });
});
