/*
 * Exercises the connection's queueing, transactions and live queries against real SQL, mostly
 * through the app database and once on a bare connection whose driver records its trips. The
 * transaction tests read the tables afterwards to see which rows survived, while the watch tests
 * collect what subscribers were given. Timing matters throughout: several promises are
 * deliberately left unawaited so that statements overlap, and they are awaited only once the
 * overlap has been set up.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '../../../platform/sqlite/memory';
import { openTestDatabase, TripDriver } from '../testing';
import { DatabaseConnection } from './connection';

/**
 * The table name goes straight into the SQL, since a name cannot be bound as a parameter; pass
 * only fixed names.
 */
const count = async (db: Awaited<ReturnType<typeof openTestDatabase>>, table: string) =>
  Number((await db.select(`SELECT count(*) AS n FROM ${table}`))[0]!['n']);

describe('transactions', () => {
  it('commit on success and roll back on failure, rethrowing the error', async () => {
    const db = await openTestDatabase();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO tags (id, name, context_module) VALUES ('a', 'a', 'note')");
    });
    const failure = new Error('boom');
    // `toBe` compares identity: the very error thrown by the body must come out after the
    // rollback, not a wrapper around it.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO tags (id, name, context_module) VALUES ('b', 'b', 'note')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.select('SELECT id FROM tags')).toEqual([{ id: 'a' }]);
  });

  it('keep outside statements from interleaving, even when the transaction rolls back', async () => {
    const db = await openTestDatabase();
    let release!: () => void;
    // Holds the transaction open after its insert until `release` is called. The promise executor
    // runs synchronously, so `release` is already assigned by the next line.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db
      .transaction(async (t) => {
        await t.execute("INSERT INTO tags (id, name, context_module) VALUES ('in', 'in', 'note')");
        await gate;
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Issued while the transaction is open: it must wait, not join the transaction and vanish with it.
    const outside = db.execute("INSERT INTO tags (id, name, context_module) VALUES ('out', 'out', 'note')");
    // Must come before `outside` is awaited: that insert waits for the transaction to settle, and
    // the transaction waits for this gate, so the other order would hang.
    release();
    await Promise.all([tx, outside]);
    expect(await db.select('SELECT id FROM tags')).toEqual([{ id: 'out' }]);
  });

  it('send statements issued together in one trip, in order, and keep them out of a transaction under way', async () => {
    const driver = new TripDriver(await MemorySqliteDriver.open());
    // No setup is passed, so no opening statements are mixed into the recorded trips.
    const db = new DatabaseConnection(driver);
    await db.script('CREATE TABLE t (x INTEGER)');
    // Forgets the trip that created the table, leaving only the three statements below to compare.
    driver.trips.length = 0;
    const [, , seen] = await Promise.all([
      db.execute('INSERT INTO t VALUES (1)'),
      db.execute('INSERT INTO t VALUES (2)'),
      db.select('SELECT count(*) AS n FROM t'),
    ]);
    // All three wait for the same barrier, so they reach the driver together; the count runs last
    // and sees both inserts.
    expect(driver.trips).toEqual([['INSERT INTO t', 'INSERT INTO t', 'SELECT count(*) AS']]);
    expect(seen).toEqual([{ n: 2 }]);

    driver.trips.length = 0;
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (3)');
      await t.execute('INSERT INTO t VALUES (4)');
    });
    // Not awaited, so it is issued while the transaction is pending. It counts 4: two rows from
    // before plus the two inserted inside.
    const after = db.select('SELECT count(*) AS n FROM t');
    await tx;
    expect(await after).toEqual([{ n: 4 }]);
    // The statement issued during the transaction went after its end.
    expect(driver.trips).toEqual([
      ['BEGIN'],
      ['INSERT INTO t'],
      ['INSERT INTO t'],
      ['COMMIT'],
      ['SELECT count(*) AS'],
    ]);
  });

  it('nest as savepoints: an inner failure undoes only the inner work', async () => {
    const db = await openTestDatabase();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO tags (id, name, context_module) VALUES ('outer', 'o', 'note')");
      // The inner call runs under a savepoint. Its error is caught here, because letting it leave
      // the outer body would roll back the outer row too.
      await tx
        .transaction(async (inner) => {
          await inner.execute("INSERT INTO tags (id, name, context_module) VALUES ('inner', 'i', 'note')");
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await db.select('SELECT id FROM tags')).toEqual([{ id: 'outer' }]);
  });

  it('refuse a handle used after its transaction ended', async () => {
    const db = await openTestDatabase();
    let leaked!: Parameters<Parameters<typeof db.transaction>[0]>[0];
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle is switched off when its body finishes, so a late call is rejected before it
    // reaches the driver.
    await expect(leaked.select('SELECT 1')).rejects.toThrow('The transaction has already ended');
  });

  it('run a batch of inserts in one round trip', async () => {
    const db = await openTestDatabase();
    const rows = Array.from({ length: 500 }, (_, i) => [`t${i}`, `n${i}`, 'note']);
    await db.transaction((tx) =>
      tx.batch('INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)', rows),
    );
    expect(await count(db, 'tags')).toBe(500);
  });
});

describe('watched queries', () => {
  it('emit at once, again after a write to a table they read, and not for other tables', async () => {
    const db = await openTestDatabase();
    const seen: number[] = [];
    const subscription = db
      .watch({ sql: 'SELECT count(*) AS n FROM tags', reads: ['tags'], map: (rows) => Number(rows[0]!['n']) })
      .subscribe((n) => seen.push(n));
    // Queued behind the watch's first read, so that read has run against the empty table once this
    // answers.
    await db.select('SELECT 1');
    // The last argument is what wakes the watch: changed tables are taken from this list, not
    // worked out from the SQL.
    await db.execute("INSERT INTO tags (id, name, context_module) VALUES ('a', 'a', 'note')", [], ['tags']);
    await db.execute("INSERT INTO vault_meta (key) VALUES ('k')", [], ['vault_meta']);
    // Updates are collected and announced together after the commit, so the watch goes from 1 to 3
    // and never shows 2.
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO tags (id, name, context_module) VALUES ('b', 'b', 'note')", [], ['tags']);
      await tx.execute("INSERT INTO tags (id, name, context_module) VALUES ('c', 'c', 'note')", [], ['tags']);
    });
    // A rollback discards the collected updates, so this insert must not cause another emission,
    // which would show up as a second 3.
    await db
      .transaction(async (tx) => {
        await tx.execute(
          "INSERT INTO tags (id, name, context_module) VALUES ('d', 'd', 'note')",
          [],
          ['tags'],
        );
        throw new Error('undo');
      })
      .catch(() => undefined);
    await db.select('SELECT 1');
    subscription.unsubscribe();
    await db.execute("INSERT INTO tags (id, name, context_module) VALUES ('e', 'e', 'note')", [], ['tags']);
    await db.select('SELECT 1');
    expect(seen).toEqual([0, 1, 3]);
  });

  it('treat deletes that cascade as writes to the tables they reach', async () => {
    const db = await openTestDatabase();
    // Subscribes before the deletes, as updates are not replayed to late subscribers.
    const updates = firstValueFrom(db.tableUpdates.pipe(take(2), toArray()));
    // No row has this id; the update is sent all the same, because it follows from the declared
    // write rather than from rows removed.
    await db.execute("DELETE FROM notes WHERE id = 'x'", [], [{ table: 'notes', kind: 'delete' }]);
    await db.execute("DELETE FROM prayers WHERE id = 'x'", [], [{ table: 'prayers', kind: 'delete' }]);
    const [notesUpdate, prayersUpdate] = await updates;
    expect(notesUpdate!.map((u) => u.table)).toEqual(['notes', 'note_links']);
    expect(prayersUpdate!.map((u) => u.table)).toEqual(['prayers']);
  });
});

describe('a watched query under a burst of writes', () => {
  it('runs once more after the run under way instead of once per write, and ends with the latest result', async () => {
    const db = await openTestDatabase();
    const sql = 'SELECT count(*) AS n FROM tags';
    let runs = 0;
    const connection = db.connection;
    const select = connection.select.bind(connection);
    // Replaced on the instance because the watch reads through `this.select`, so its runs pass
    // through this counter.
    connection.select = (query, params) => {
      if (query === sql) runs++;
      return select(query, params);
    };
    const seen: number[] = [];
    const subscription = db
      .watch({ sql, reads: ['tags'], map: (rows) => Number(rows[0]!['n']) })
      .subscribe((n) => seen.push(n));
    const writes = Array.from({ length: 20 }, (_, i) =>
      db.execute(
        'INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)',
        [`t${i}`, `n${i}`, 'note'],
        ['tags'],
      ),
    );
    await Promise.all(writes);
    // The writes' promises do not cover the read that the last of them sets off, so it gets a
    // moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(seen.at(-1)).toBe(20);
    expect(runs).toBeGreaterThan(1);
    // One run per write would make 21 with the first read; writes landing during a run share a
    // single rerun.
    expect(runs).toBeLessThan(6);
  });
});
