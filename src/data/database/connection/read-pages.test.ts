/*
 * Checks one-off paged reads and what becomes of queued reads whose caller has left or aborted.
 * Content is compared with a plain `select` of the same query. Cancellation is measured with the
 * in-memory driver's `ran` counter: a test notes it, abandons a read, awaits another statement to
 * let the queue drain, and checks how far the count rose.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '../../../platform/sqlite/memory';
import { CANCELLED } from '../../../platform/sqlite/types';
import { AppDatabase } from '../app-database';

async function withTags(count: number) {
  const driver = await MemorySqliteDriver.open();
  const db = new AppDatabase(driver);
  // Three padded digits stop matching numeric order past 999 (`t1000` sorts before `t101`); that
  // does no harm, because the expected lists come from the database's own ordering.
  await db.batch(
    'INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)',
    Array.from({ length: count }, (_, i) => [`t${String(i).padStart(3, '0')}`, `tag ${i}`, 'note']),
    ['tags'],
  );
  return { db, driver };
}

/**
 * Tests for `undefined` rather than truthiness, so a rest of 0 ms is passed on and not taken as
 * unset.
 */
const readIds = (db: Awaited<ReturnType<typeof withTags>>['db'], firstPage: number, restAfterMs?: number) =>
  db.readPages({
    sql: 'SELECT id FROM tags ORDER BY id DESC',
    mapRow: (row) => String(row['id']),
    firstPage,
    ...(restAfterMs === undefined ? {} : { restAfterMs }),
  });

describe('a read in pages', () => {
  // A full page leaves open whether more rows follow, so 30 rows with a page of 30 emit twice,
  // while 29 rows emit once. An empty table still emits one empty list.
  it.each([
    [40, 30, 2, undefined],
    [30, 30, 2, undefined],
    [29, 30, 1, undefined],
    [0, 30, 1, undefined],
    [40, 30, 2, 5],
    [29, 30, 1, 5],
    [5000, 30, 2, 0],
  ])(
    'of %i rows with pages of %i emits %i times, the last the whole result (rest %s ms)',
    async (rows, page, times, rest) => {
      const { db } = await withTags(rows);
      const whole = (await db.select('SELECT id FROM tags ORDER BY id DESC')).map((row) => String(row['id']));
      // `toArray` delivers on completion, so this also proves that the stream ends.
      const emitted = await firstValueFrom(readIds(db, page, rest).pipe(toArray()));
      expect(emitted).toHaveLength(times);
      expect(emitted[0]).toEqual(whole.slice(0, page));
      expect(emitted.at(-1)).toEqual(whole);
    },
  );

  it('runs nothing more once its subscriber has left before the database reached it', async () => {
    const { db, driver } = await withTags(40);
    const before = driver.ran;
    // Subscribing and leaving happen in one synchronous stretch, before the database can start the
    // reads.
    readIds(db, 30).subscribe().unsubscribe();
    await db.select('SELECT 1');
    expect(driver.ran).toBe(before + 1);
  });

  it('with a rest, reads the whole result only if its subscriber is still there once the page has stood', async () => {
    const { db, driver } = await withTags(40);
    const before = driver.ran;
    // Leaves with the first page.
    expect(await firstValueFrom(readIds(db, 30, 20))).toHaveLength(30);
    // Outlasts the 20 ms rest, so a whole read that was still due would have been sent by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await db.select('SELECT 1');
    // The page and the SELECT; never the whole read.
    expect(driver.ran).toBe(before + 2);
  });

  it('a live list left before the database reached its reads runs none of them', async () => {
    const { db, driver } = await withTags(40);
    const before = driver.ran;
    db.watchRows({ sql: 'SELECT id FROM tags', reads: ['tags'], mapRow: (row) => row['id'], firstPage: 30 })
      .subscribe()
      .unsubscribe();
    await db.select('SELECT 1');
    // The SELECT and the list's unwatch.
    expect(driver.ran).toBe(before + 2);
  });

  it('drops a select whose signal aborted before it ran, and runs the ones after it', async () => {
    const { db, driver } = await withTags(1);
    const before = driver.ran;
    const controller = new AbortController();
    const dropped = db.select('SELECT id FROM tags', [], controller.signal);
    const kept = db.select('SELECT count(*) AS n FROM tags');
    // Aborts in the same synchronous stretch that queued both selects, so the first has not
    // started; the count then rises by one, for `kept`.
    controller.abort();
    await expect(dropped).rejects.toMatchObject({ code: CANCELLED });
    expect(await kept).toEqual([{ n: 1 }]);
    expect(driver.ran).toBe(before + 1);
  });
});
