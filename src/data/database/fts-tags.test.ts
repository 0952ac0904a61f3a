/*
 * Checks that tag names reach the full-text row of the given id and leave the other rows' tags
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { writeFtsTagNames } from './fts-tags';
import { openTestDatabase } from './testing';

describe('tag names in a full-text row', () => {
  it.each([
    ['the row a write just added', 'p3'],
    ['an older row', 'p1'],
  ])('reach %s and no other', async (_name, id) => {
    const db = await openTestDatabase();
    // p3 goes in last, so its full-text row has the highest rowid and the first update finds it;
    // p1 is older and needs the fallback update by id.
    for (const p of ['p1', 'p2', 'p3']) {
      await db.execute(
        'INSERT INTO prayers (id, title, created_at) VALUES (?, ?, 0)',
        [p, `title ${p}`],
        ['prayers'],
      );
    }
    await writeFtsTagNames(db, 'prayers_fts', id, ['Healing', 'Family']);
    const tagged = await db.select("SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'tags:healing'");
    expect(tagged).toEqual([{ id }]);
    const untouched = await db.select('SELECT id, tags FROM prayers_fts WHERE id <> ? ORDER BY id', [id]);
    expect(untouched.every((row) => row['tags'] === '')).toBe(true);
  });
});
