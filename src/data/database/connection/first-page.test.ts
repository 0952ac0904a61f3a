/*
 * Runs the `firstPage` option of live queries against a test database, checking what a subscriber
 * sees first, when the full result follows and what a later write brings. Each test seeds `tags`
 * through `withTags`, subscribes with `connection.watch` and compares the lengths or contents of
 * the emissions. The list lengths straddle the page of five, so a result that fits in the page can
 * be told apart from one that needs a second read. Where emissions are pushed into an array, a
 * short sleep lets the runs finish before the assertion.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabaseOptions } from '../app-database';
import { openTestDatabase } from '../testing';

async function withTags(count: number, options: AppDatabaseOptions = {}) {
  const db = await openTestDatabase(options);
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      // Four padded digits make text order agree with numeric order, so with 1200 rows `ORDER BY
      // id DESC` starts at `t1199`; unpadded, `t999` would sort above it.
      await tx.execute('INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)', [
        `t${String(i).padStart(4, '0')}`,
        `tag ${i}`,
        'note',
      ]);
    }
  });
  return db;
}

const watchIds = (db: Awaited<ReturnType<typeof openTestDatabase>>, firstPage?: number) =>
  db.connection.watch({
    sql: 'SELECT id FROM tags ORDER BY id DESC',
    reads: ['tags'],
    map: (rows) => rows.map((row) => String(row['id'])),
    ...(firstPage === undefined ? {} : { firstPage }),
  });

describe('a watched long list', () => {
  it('first shows its first rows in order, then the whole list', async () => {
    const db = await withTags(1200);
    // `take(2)` completes the otherwise endless live query, which is what lets `toArray` deliver.
    const [head, all] = await firstValueFrom(watchIds(db, 5).pipe(take(2), toArray()));
    expect(all).toHaveLength(1200);
    expect(head).toEqual(all!.slice(0, 5));
    expect(all![0]).toBe('t1199');
  });

  it('reads the rest of the list only once the page is quiet after its first rows', async () => {
    let quiet = (): void => undefined;
    const waits: Promise<void>[] = [];
    const db = await withTags(1200, {
      afterFirstPage: () => {
        // The promise body runs at once, so `quiet` already resolves this wait when it is
        // returned; the rest of the list is held until the test calls it.
        const wait = new Promise<void>((resolve) => (quiet = resolve));
        waits.push(wait);
        return wait;
      },
    });
    const emitted: number[] = [];
    const subscription = watchIds(db, 5).subscribe((ids) => emitted.push(ids.length));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(emitted).toEqual([5]);
    quiet();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(emitted).toEqual([5, 1200]);
    // Later runs after a write do not wait again: only a first page is followed by the rest.
    await db.execute(
      "INSERT INTO tags (id, name, context_module) VALUES ('u999', 'x', 'note')",
      [],
      ['tags'],
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    subscription.unsubscribe();
    expect(emitted.at(-1)).toBe(1201);
    expect(waits).toHaveLength(1);
  });

  it('reads nothing more when the list is left while it waits for a quiet page', async () => {
    const db = await withTags(1200, {
      afterFirstPage: () => new Promise((resolve) => setTimeout(resolve, 30)),
    });
    // Spied on after seeding, so the recorded calls belong to the watch alone.
    const run = vi.spyOn(db.connection.driver, 'run');
    const subscription = watchIds(db, 5).subscribe();
    // Leaves at about 10 ms, inside the 30 ms wait; the 60 ms sleep that follows outlasts the
    // wait, so a whole read would show up as a second `query`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    subscription.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(run.mock.calls.map(([request]) => request.op)).toEqual(['query']);
  });

  it('hands the mapping only the columns of the query', async () => {
    const db = await withTags(1000);
    const columns = db.connection.watch({
      sql: 'SELECT id, name FROM tags ORDER BY id',
      reads: ['tags'],
      // Runs for the page and for the whole result, so a helper column in either read would appear
      // among the keys.
      map: (rows) => Object.keys(rows[0] ?? {}),
      firstPage: 5,
    });
    expect(await firstValueFrom(columns.pipe(take(2), toArray()))).toEqual([
      ['id', 'name'],
      ['id', 'name'],
    ]);
  });

  it('emits once when the first page already holds everything', async () => {
    const db = await withTags(3);
    const emitted: string[][] = [];
    const subscription = watchIds(db, 5).subscribe((ids) => emitted.push(ids));
    await db.execute(
      "INSERT INTO tags (id, name, context_module) VALUES ('t999', 'x', 'note')",
      [],
      ['tags'],
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(emitted.map((ids) => ids.length)).toEqual([3, 4]);
  });

  // The last length belongs to the run after the write, the ones before it to the first run: 999
  // rows give 5, then 999, then 1000 once `u999` is added, while 4 rows fit in the page and give
  // just 4, then 5.
  it.each([
    ['a list shorter than a page: its whole result only', 4, [4, 5]],
    ['a list of more than a page: its first page first, then whole results only', 999, [5, 999, 1000]],
    [
      'a long list: its first page first, then the top of the new result over the old, then whole',
      1000,
      [5, 1000, 1001],
    ],
  ])('re-runs after a write with %s', async (_name, count, lengths) => {
    const db = await withTags(count);
    const emitted: number[] = [];
    const subscription = watchIds(db, 5).subscribe((ids) => emitted.push(ids.length));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await db.execute(
      "INSERT INTO tags (id, name, context_module) VALUES ('u999', 'x', 'note')",
      [],
      ['tags'],
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    subscription.unsubscribe();
    expect(emitted).toEqual(lengths);
  });
});
