/*
 * Exercises NoteDao against a test database opened anew for each test, so SQL, full-text matching
 * and cascades run together. Rows enter through `add`, and lists are read as the first emission of
 * `watchRows`, which takes the raw text and its sanitised form side by side.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { sanitizeFtsQuery } from '../fts-query';
import { openTestDatabase } from '../testing';
import { NoteDao } from './note-dao';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

/**
 * Months count from 0, so 4 is May; a larger n is a later event and sorts earlier in the list.
 */
const day = (n: number) => new Date(2026, 4, n, 12);

async function add(id: string, fields: { title?: string; noteType?: string; eventDate?: Date } = {}) {
  await db.noteDao.insertRow({
    id,
    title: fields.title ?? id,
    noteType: fields.noteType ?? 'sermon',
    eventDate: fields.eventDate ?? day(1),
    createdAt: day(1),
    updatedAt: day(1),
  });
}

describe('NoteDao', () => {
  it.each(['', '  grace  ', 'a"b*c', 'église   de\tla paix', '"*'])(
    'sanitises %j as every entry search does',
    (text) => {
      expect(NoteDao.sanitizeFtsQuery(text)).toBe(sanitizeFtsQuery(text));
    },
  );

  it('filters by type and search, and treats the type name as a value, not SQL', async () => {
    // Both rows share `createdAt`, so only the event date decides the order: day 2 puts 'a' before
    // 'b', which defaults to day 1.
    await add('a', { title: 'Grace', noteType: 'seminar', eventDate: day(2) });
    await add('b', { title: 'Grace', noteType: 'sermon' });
    const rows = (type: string | null, raw = '') =>
      firstValueFrom(db.noteDao.watchRows(raw, NoteDao.sanitizeFtsQuery(raw), type)).then((r) =>
        r.map((n) => n.id),
      );
    expect(await rows(null)).toEqual(['a', 'b']);
    expect(await rows('seminar', 'grace')).toEqual(['a']);
    // The text is bound whole and compared with `note_type`; spliced into the SQL, its OR 1=1
    // would match both rows.
    expect(await rows("sermon' OR 1=1 --")).toEqual([]);
  });

  it('keeps the live list working when the search text holds a NUL character', async () => {
    await add('a', { title: 'Grace' });
    const raw = 'grace\u0000';
    const rows = await firstValueFrom(db.noteDao.watchRows(raw, NoteDao.sanitizeFtsQuery(raw), null));
    expect(rows.map((n) => n.id)).toEqual(['a']);
  });

  it('reads the series of a note, itself included, and nothing for a missing note', async () => {
    await add('a');
    await add('b');
    await add('c');
    await db.noteDao.linkToParent('b', 'a');
    // Both notes have the same creation time, which leaves their order open, hence the sort.
    expect((await db.noteDao.seriesRows('a')).map((r) => r.id).sort()).toEqual(['a', 'b']);
    expect((await db.noteDao.seriesRows('c')).map((r) => r.id)).toEqual(['c']);
    expect(await db.noteDao.seriesRows('missing')).toEqual([]);
    // The only link involves 'b', so the cascade must leave the table empty.
    await db.noteDao.deleteRow('b');
    expect(await db.select('SELECT * FROM note_links')).toEqual([]);
  });
});
