/*
 * Exercises the tag access on a fresh database for each test, closed afterwards. The first group
 * follows a name on its way to an id: trimming, the lookup by exact name, the check of the earlier
 * id rule and the insert, with `tagRows` showing what was stored. The second group links tags made
 * that way to entries and covers replacement, order, the foreign key and rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { BlankTagNameError } from '../../../domain/tags/tag-errors';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

/**
 * `Object.values` keeps the order of the selected columns, so each row compares as [id, name,
 * context].
 */
const tagRows = async () =>
  (await db.select('SELECT id, name, context_module FROM tags ORDER BY id')).map((r) => Object.values(r));

describe('TagDao.upsert', () => {
  // The last name is a tab, a no-break space and a byte order mark: blank means more than ASCII
  // spaces.
  it.each(['', '   ', '\t\u00A0\uFEFF'])('refuses the blank name %j and writes nothing', async (name) => {
    // One call serves all three checks, since a rejected promise can be awaited again and gives
    // the same error.
    const failure = db.tagDao.upsert(name, 'prayer');
    await expect(failure).rejects.toThrow('tag name cannot be blank');
    await expect(failure).rejects.toBeInstanceOf(BlankTagNameError);
    await expect(failure).rejects.toMatchObject({ argument: 'name', value: name });
    expect(await tagRows()).toEqual([]);
  });

  it('stores the trimmed name under its id', async () => {
    // The id joins the lower-cased name to the stored form of the context, while the name column
    // keeps its capital.
    expect(await db.tagDao.upsert('  Joy ', 'prayerTopic')).toBe('joy-PRAYER_TOPIC');
    expect(await tagRows()).toEqual([['joy-PRAYER_TOPIC', 'Joy', 'PRAYER_TOPIC']]);
  });

  it('gives names that differ in case one tag, named by the first', async () => {
    expect(await db.tagDao.upsert('Hope', 'prayer')).toBe('hope-PRAYER');
    expect(await db.tagDao.upsert('hope', 'prayer')).toBe('hope-PRAYER');
    // 'hope' misses the exact-name lookup but ends at the id already in use, so the row and its
    // first spelling stay.
    await db.tagDao.linkItem('hope-PRAYER', 'p1');
    expect((await db.tagDao.tagsForItem('p1')).map((t) => t.name)).toEqual(['Hope']);
    expect(await tagRows()).toEqual([['hope-PRAYER', 'Hope', 'PRAYER']]);
  });

  it('keeps one name in two contexts apart', async () => {
    expect(await db.tagDao.upsert('hope', 'prayer')).toBe('hope-PRAYER');
    expect(await db.tagDao.upsert('hope', 'note')).toBe('hope-note');
  });

  it.each([
    ['péché', 'pêche'],
    ['!!!', '???'],
    ['祈り', '感謝'],
  ])('gives %s and %s tags of their own', async (a, b) => {
    // If two such names shared an id, the second would silently answer under the first one's name;
    // reading the name back through the link rules that out.
    const first = await db.tagDao.upsert(a, 'dream');
    const second = await db.tagDao.upsert(b, 'dream');
    expect(first).not.toBe(second);
    await db.tagDao.linkItem(second, 'd1');
    expect((await db.tagDao.tagsForItem('d1')).map((t) => t.name)).toEqual([b]);
  });

  it('finds tags stored under the earlier id rule again', async () => {
    await db.execute(
      "INSERT INTO tags (id, name, context_module) VALUES ('gr-ce-note', 'Grâce', 'note'), ('--DREAM', '!!!', 'DREAM')",
    );
    expect(await db.tagDao.upsert('Grâce', 'note')).toBe('gr-ce-note');
    // This spelling and the next miss the exact-name lookup. They reach the row through its old
    // id, which is kept because the stored 'Grâce' and the typed name give the same present id.
    expect(await db.tagDao.upsert(' grâce', 'note')).toBe('gr-ce-note');
    expect(await db.tagDao.upsert('GRÂCE', 'note')).toBe('gr-ce-note');
    expect(await db.tagDao.upsert('!!!', 'dream')).toBe('--DREAM');
    // A different word that the earlier rule merged with it now gets a tag of its own.
    expect(await db.tagDao.upsert('Grüce', 'note')).toBe('grüce-note');
    expect(await db.tagDao.upsert('???', 'dream')).toBe('%3f%3f%3f-DREAM');
  });
});

describe('TagDao assignments', () => {
  it('replaces an entry’s tags, once per id, and clears them with no ids', async () => {
    const a = await db.tagDao.upsert('a', 'note');
    const b = await db.tagDao.upsert('b', 'note');
    await db.tagDao.setItemTags('n1', [b]);
    // The old link to b is deleted first, then a, b and a are linked; the repeated a is ignored.
    // The result order comes from the names, not from this list.
    await db.tagDao.setItemTags('n1', [a, b, a]);
    expect((await db.tagDao.tagsForItem('n1')).map((t) => t.id)).toEqual([a, b]);
    await db.tagDao.setItemTags('n1', []);
    expect(await db.tagDao.tagsForItem('n1')).toEqual([]);
  });

  it('orders an entry’s tags as SQLite orders text', async () => {
    for (const name of ['faith', 'Zeal', 'apple'])
      await db.tagDao.linkItem(await db.tagDao.upsert(name, 'prayer'), 'p');
    // Text compares by byte, and 'Z' (0x5A) comes before 'a' (0x61).
    expect((await db.tagDao.tagsForItem('p')).map((t) => t.name)).toEqual(['Zeal', 'apple', 'faith']);
  });

  it('refuses to assign a tag that does not exist', async () => {
    captureConsole('warn');
    // The insert ignores duplicates, but SQLite's ignore mode does not cover foreign keys, so an
    // unknown tag still rejects.
    await expect(db.tagDao.linkItem('missing-PRAYER', 'p')).rejects.toThrow(/FOREIGN KEY/i);
  });

  it('runs inside a caller’s transaction and rolls back with it', async () => {
    const id = await db.tagDao.upsert('kept', 'prayer');
    await db.tagDao.linkItem(id, 'p');
    await expect(
      db.transaction(async (tx) => {
        // Passing `tx` makes the delete part of the caller's transaction, so the throw below
        // brings the link back.
        await db.tagDao.setItemTags('p', [], tx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await db.tagDao.tagsForItem('p')).map((t) => t.id)).toEqual([id]);
  });

  it('gives names for ids, nothing for unknown ids and nothing for none', async () => {
    const a = await db.tagDao.upsert('Alpha', 'prayer');
    // The repeated id is asked for once and 'nope' matches no row, which leaves one name.
    expect((await db.tagDao.namesForIds([a, 'nope', a])).sort()).toEqual(['Alpha']);
    expect(await db.tagDao.namesForIds([])).toEqual([]);
  });
});
