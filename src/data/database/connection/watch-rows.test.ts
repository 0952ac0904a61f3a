/*
 * Tests live lists from `watchRows`, where identity matters as much as content: a row that did not
 * change must be the very same object in the next list. Identity is checked with `toBe` or `===`,
 * content with `toEqual` against a fresh subscription or select. The recording driver adds a third
 * view, the requests sent and their order. `follow` gathers the emissions, and its `next()` has to
 * be called before the write it is meant to observe, because it counts from the lists already
 * seen.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '../../../platform/sqlite/memory';
import { AppDatabase } from '../app-database';
import { RecordingDriver } from '../testing';

interface Tag {
  readonly id: string;
  readonly name: string;
}

async function open() {
  const driver = new RecordingDriver(await MemorySqliteDriver.open());
  const db = new AppDatabase(driver);
  await db.opened();
  return { db, driver };
}

/**
 * Names `tags` as written, which is what makes the watched lists run again.
 */
const insert = (db: AppDatabase, id: string, name = id) =>
  db.execute('INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)', [id, name, 'note'], ['tags']);

const watchTags = (db: AppDatabase, firstPage?: number) =>
  db.watchRows<Tag>({
    sql: 'SELECT id, name FROM tags ORDER BY id DESC',
    reads: ['tags'],
    // Builds a new object on each call, so two lists can share a row object only if the earlier
    // value was kept and not mapped again. Freezing matters because that object is shared between
    // lists.
    mapRow: (row) => Object.freeze({ id: String(row['id']), name: String(row['name']) }),
    ...(firstPage === undefined ? {} : { firstPage }),
  });

/** Collects the emissions of a live list; `next()` waits for the one after those seen so far. */
function follow(source: Observable<Tag[]>) {
  const seen: Tag[][] = [];
  let wake: (() => void) | undefined;
  const subscription = source.subscribe((list) => {
    seen.push(list);
    wake?.();
  });
  const next = async (): Promise<Tag[]> => {
    // Fixed at the time of the call: an emission that arrived earlier does not count, and a caller
    // that starts waiting after the awaited list has come waits for yet another.
    const wanted = seen.length + 1;
    // `wake` holds a single resolver, so only one `next()` may be pending at a time.
    while (seen.length < wanted) await new Promise<void>((resolve) => (wake = resolve));
    // Returns the newest list, which may be later than the awaited one if two arrive before this
    // resumes.
    return seen[seen.length - 1]!;
  };
  return { seen, next, stop: () => subscription.unsubscribe() };
}

describe('a watched list of values', () => {
  it('keeps the very value of every row that did not change, and matches a fresh read', async () => {
    const { db } = await open();
    for (const id of ['a', 'b', 'c', 'd']) await insert(db, id);
    const list = follow(watchTags(db));
    const first = await list.next();
    expect(first.map((t) => t.id)).toEqual(['d', 'c', 'b', 'a']);

    const added = list.next();
    await insert(db, 'e');
    const afterInsert = await added;
    expect(afterInsert.map((t) => t.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // `e` goes in at index 0 and pushes each old row down by one, so the old row `i` must be the
    // same object at `i + 1`.
    first.forEach((tag, i) => expect(afterInsert[i + 1]).toBe(tag));

    const renamed = list.next();
    await db.execute("UPDATE tags SET name = 'renamed' WHERE id = 'c'", [], ['tags']);
    const afterUpdate = await renamed;
    expect(afterUpdate[2]).toEqual({ id: 'c', name: 'renamed' });
    // Compares by identity, so an unchanged row that had merely been mapped again would be listed
    // here beside `c`.
    expect(afterUpdate.filter((tag, i) => tag !== afterInsert[i]).map((t) => t.id)).toEqual(['c']);

    const removed = list.next();
    await db.execute("DELETE FROM tags WHERE id = 'e'", [], ['tags']);
    const afterDelete = await removed;
    afterDelete.forEach((tag, i) => expect(tag).toBe(afterUpdate[i + 1]));
    expect(afterDelete).toEqual(await firstValueFrom(watchTags(db)));
    list.stop();
  });

  it('shows a long list’s first page first, and after a write near its top the new top over the old rest', async () => {
    const { db } = await open();
    // The cast works because `insert` uses nothing but `execute`, which the transaction handle has
    // too. Calling it with `db` here would hang: that statement waits for the transaction to end,
    // and the transaction waits for it.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1000; i++) await insert(tx as AppDatabase, `t${String(i).padStart(4, '0')}`);
    });
    const list = follow(watchTags(db, 5));
    await list.next();
    const whole = await list.next();
    expect(list.seen.map((l) => l.length)).toEqual([5, 1000]);
    expect(list.seen[0]).toEqual(whole.slice(0, 5));

    // Runs of the list after a write finish, whatever they emitted.
    const settle = async (): Promise<void> => {
      // The sleep gives a postponed whole read time to be sent; the select after it then returns
      // once the work queued ahead of it is done.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await db.select('SELECT 1');
    };

    // Added on top: the early look is already the whole new list, which then is not emitted again.
    const early = list.next();
    // `u` sorts above every `t…` id, so it becomes the first row of the descending list and falls
    // within the page of five.
    await insert(db, 'u');
    const after = await early;
    await settle();
    // The three are the first page of 5, the whole 1000 and the early list of 1001; the whole read
    // that followed added none.
    expect(list.seen).toHaveLength(3);
    expect(after).toEqual(await firstValueFrom(watchTags(db)));
    expect(after.map((t) => t.id).slice(0, 2)).toEqual(['u', 't0999']);
    expect(after.slice(1).every((tag, i) => tag === whole[i])).toBe(true);

    // Removed near the top and renamed there: shown early, exactly.
    const next = list.next();
    // Both rows lie in the top five, which are `u`, `t0999`, `t0998`, `t0997` and `t0996`, so the
    // new first page alone reveals the removal and the new name.
    await db.execute(
      "DELETE FROM tags WHERE id = 't0998'; UPDATE tags SET name = 'x' WHERE id = 't0997'",
      [],
      ['tags'],
    );
    const nearTop = await next;
    await settle();
    expect(list.seen).toHaveLength(4);
    expect(nearTop).toEqual(await firstValueFrom(watchTags(db)));
    expect(nearTop.map((t) => t.id).slice(0, 3)).toEqual(['u', 't0999', 't0997']);

    // Changed far down: nothing to show early, the whole list comes once.
    const far = list.next();
    // `t0100` is far below the top five, so the first page reads the same as before. The list had
    // 1000 rows after the previous step and has 999 now.
    await db.execute("DELETE FROM tags WHERE id = 't0100'", [], ['tags']);
    const farDown = await far;
    await settle();
    expect(list.seen).toHaveLength(5);
    expect(farDown).toHaveLength(999);
    expect(farDown.some((t) => t.id === 't0100')).toBe(false);
    list.stop();
  });

  it('after showing a write near the top of a long list early, lets a statement sent then go before the whole read', async () => {
    const { db, driver } = await open();
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1000; i++) await insert(tx as AppDatabase, `t${String(i).padStart(4, '0')}`);
    });
    const list = follow(watchTags(db, 5));
    await list.next();
    await list.next();
    const early = list.next();
    await insert(db, 'u');
    await early;
    // Marks the end of the requests made up to the early list, so slices from here show what was
    // sent afterwards and in which order.
    const sent = driver.requests.length;
    await db.select('SELECT 2');
    // Nothing of the whole read went before it; the whole read comes after, and shows nothing new.
    expect(driver.requests.slice(sent).map((r) => (r.op === 'query' ? r.sql : r.op))).toEqual(['SELECT 2']);
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The whole read of a live list goes out as a `watch` request, which tells it apart from the
    // `query` of a plain select.
    expect(driver.requests.slice(sent + 1).map((r) => r.op)).toEqual(['watch']);
    expect(list.seen).toHaveLength(3);
    expect(list.seen[2]).toEqual(await firstValueFrom(watchTags(db)));
    list.stop();
  });

  it('lets the database forget the list once nobody follows it, and reports a failing read', async () => {
    const { db, driver } = await open();
    const list = follow(watchTags(db));
    await list.next();
    list.stop();
    // Awaited so that the `unwatch` caused by leaving has reached the driver before the requests
    // are inspected.
    await db.select('SELECT 1');
    expect(driver.requests.filter((r) => r.op === 'watch' || r.op === 'unwatch').map((r) => r.op)).toEqual([
      'watch',
      'unwatch',
    ]);
    // `reads` names an existing table, so the failure comes from the SQL itself and must arrive as
    // an error of the observable.
    const broken = db.watchRows({ sql: 'SELECT * FROM missing', reads: ['tags'], mapRow: (row) => row });
    await expect(firstValueFrom(broken)).rejects.toThrow(/no such table/);
  });
});

describe('a long live list left by its last follower', () => {
  // The same function is passed by every `watchLong` call, but it returns a new object per row, so
  // equal identity still proves that a value was kept.
  const toTag = (row: Record<string, unknown>): Tag =>
    Object.freeze({ id: String(row['id']), name: String(row['name']) });
  const watchLong = (db: AppDatabase, sql = 'SELECT id, name FROM tags ORDER BY id DESC') =>
    db.watchRows<Tag>({ sql, reads: ['tags'], mapRow: toTag, firstPage: 5 });
  const sessionOps = (driver: RecordingDriver, from: number) =>
    driver.requests.slice(from).map((r) => (r.op === 'query' ? 'query' : r.op));

  async function seeded() {
    const opened = await open();
    await opened.db.transaction(async (tx) => {
      // 1100 rows put the list above the thousand from which a later run shows its new top early;
      // the highest id is `t1099`.
      for (let i = 0; i < 1100; i++) await insert(tx as AppDatabase, `t${String(i).padStart(4, '0')}`);
    });
    return opened;
  }

  it('is shown again as it was, without a read, and after a write reads only what changed', async () => {
    const { db, driver } = await seeded();
    const first = follow(watchLong(db));
    await first.next();
    const whole = await first.next();
    first.stop();
    // Lets anything that leaving has queued be sent before the request count is taken.
    await db.select('SELECT 1');

    // Followed again with no write between: the very list, at once, and nothing asked of the database.
    const sent = driver.requests.length;
    const again = follow(watchLong(db));
    // The kept list is emitted during `subscribe`, so it is already in `seen`; `next()` would wait
    // for a second list that does not come.
    expect(again.seen).toEqual([whole]);
    expect(again.seen[0]).toBe(whole);
    await db.select('SELECT 1');
    expect(sessionOps(driver, sent)).toEqual(['query']);
    again.stop();

    // A write while nobody follows: the next follower gets the new list, rows that did not change kept.
    await insert(db, 'u');
    const third = follow(watchLong(db));
    const shown = await third.next();
    await new Promise((resolve) => setTimeout(resolve, 250));
    await db.select('SELECT 1');
    // Takes the latest list whether or not the whole read emitted again after the early one.
    const last = third.seen[third.seen.length - 1]!;
    expect(shown.map((t) => t.id).slice(0, 2)).toEqual(['u', 't1099']);
    expect(last).toEqual(await firstValueFrom(watchTags(db)));
    // `whole` was seen by the first follower, so the row objects have outlived both the time
    // without followers and the write made in it.
    expect(last.slice(1).every((tag, i) => tag === whole[i])).toBe(true);
    third.stop();
  });

  it('is read anew when left while a read of it was under way, and only the two latest are kept', async () => {
    const { db, driver } = await seeded();
    const first = follow(watchLong(db));
    await first.next();
    await first.next();
    // A write near the top and far down: left once the new top is shown, before the whole list is read again.
    const look = first.next();
    // `t1098` is the second row, so its removal triggers the early list; `t0100` is in the old
    // rest below it and still shows there. Leaving at that point abandons a list that does not
    // match the table.
    await db.execute("DELETE FROM tags WHERE id IN ('t1098', 't0100')", [], ['tags']);
    expect((await look).some((t) => t.id === 't0100')).toBe(true);
    first.stop();
    const again = follow(watchLong(db));
    // Five rows mean that a new first page was read; a kept list would have come back at full
    // length.
    expect(await again.next()).toHaveLength(5);
    const whole = await again.next();
    const ids = await db.select('SELECT id FROM tags ORDER BY id DESC');
    expect(whole.map((t) => t.id)).toEqual(ids.map((row) => row['id']));
    again.stop();

    // Names equal ids here, so the second query gives the same order as the one in `watchLong`;
    // its different SQL text still makes it a list of its own.
    const others = ['SELECT id, name FROM tags ORDER BY id', 'SELECT id, name FROM tags ORDER BY name DESC'];
    for (const sql of others) {
      const list = follow(watchLong(db, sql));
      await list.next();
      await list.next();
      list.stop();
    }
    await db.select('SELECT 1');
    // The first of the three lists left is forgotten by the database; the other two are kept.
    const unwatched = driver.requests.filter((r) => r.op === 'unwatch').length;
    // One comes from the list left in the middle of its read, the other from the oldest kept list,
    // pushed out when a third was left.
    expect(unwatched).toBe(2);
    const sent = driver.requests.length;
    const kept = follow(watchLong(db, others[1]));
    expect(kept.seen).toHaveLength(1);
    const forgotten = follow(watchLong(db));
    expect(forgotten.seen).toHaveLength(0);
    expect(await forgotten.next()).toHaveLength(5);
    // The kept list asks nothing of the database, so the first request after the mark is the
    // first-page `query` of the forgotten one.
    expect(sessionOps(driver, sent)[0]).toBe('query');
    kept.stop();
    forgotten.stop();
  });
});
