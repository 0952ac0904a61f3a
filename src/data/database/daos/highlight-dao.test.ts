/*
 * Runs the highlight DAO against a test database opened anew for each test, with predictable row
 * ids and times given in whole seconds. Tests write through the DAO, or with plain SQL for rows
 * its colouring cannot make, then check either the entities it returns or the raw columns.
 * Together they pin down that a verse has at most one verse row, that wider rows are left alone,
 * that a failed write leaves nothing behind, and that live lists follow each change.
 */
import { firstValueFrom } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { HighlightDao } from './highlight-dao';
import { HighlightEntity } from '../../../domain/entities/highlight-entity';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

let db: AppDatabase;
let dao: HighlightDao;
let seq = 0;
beforeEach(async () => {
  // Ids restart at new-1 for each test, because the expected rows spell them out.
  seq = 0;
  db = await openTestDatabase();
  dao = new HighlightDao(db, () => `new-${++seq}`);
});
afterEach(() => db.close());

/**
 * Times are stored as whole seconds, so t(100) appears as 100 in raw rows and as 100_000 from
 * getTime().
 */
const t = (seconds: number) => new Date(seconds * 1000);

/**
 * Reads the columns without the DAO's mapping, so stored nulls and seconds show as they are.
 * SQLite sorts NULL first, which puts a whole-chapter row ahead of the verse rows of its chapter.
 */
async function rows(): Promise<unknown[][]> {
  const found = await db.select(
    'SELECT id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color FROM highlights ORDER BY book_id, chapter_start, verse_start, id',
  );
  // The expected arrays depend on the column order of the SELECT above.
  return found.map((r) => Object.values(r));
}

describe('colouring verses', () => {
  it('recolours the verse that has a row and adds rows for the others', async () => {
    await dao.setVerseColor(43, 3, 'yellow', t(100), [4]);
    const [yellow] = await dao.forChapter(43, 3);
    // Verse 4 has a row and is updated in place; 3 and 5 are inserted. The Set shows that any
    // iterable of verses will do.
    await dao.setVerseColor(43, 3, 'blue', t(200), new Set([3, 4, 5]));
    const after = await dao.forChapter(43, 3);
    // forChapter promises no order, hence the sort.
    expect(after.map((h) => [h.verseStart, h.verseEnd, h.color, h.createdAt.getTime()]).sort()).toEqual([
      [3, 3, 'blue', 200_000],
      [4, 4, 'blue', 200_000],
      [5, 5, 'blue', 200_000],
    ]);
    expect(after.find((h) => h.verseStart === 4)?.id).toBe(yellow?.id);
    expect(new Set(after.map((h) => h.id)).size).toBe(3);
  });

  // The colour stays the same but created_at rises from 100 to 300, which puts chapter 1 ahead of
  // chapter 2 at 200.
  it('moves a verse coloured again in its own colour to the top', async () => {
    await dao.setVerseColor(1, 1, 'red', t(100), [1]);
    await dao.setVerseColor(1, 2, 'red', t(200), [1]);
    await dao.setVerseColor(1, 1, 'red', t(300), [1]);
    expect((await dao.all()).map((h) => h.chapterStart)).toEqual([1, 2]);
  });

  it('leaves whole-chapter and cross-chapter rows alone when colouring and removing', async () => {
    // Neither row can match a verse condition: 'chapter' has a NULL verse_start, and 'across'
    // starts at verse 16 but ends in chapter 4.
    await db.execute(
      "INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ('chapter', 43, 3, 3, NULL, NULL, 1, 'sand'), ('across', 43, 3, 4, 16, 2, 1, 'lime')",
    );
    // Verse 16 gets its own green row despite 'across', and the delete then removes just that row.
    await dao.setVerseColor(43, 3, 'green', t(50), [16]);
    await dao.deleteVerses(43, 3, [16, 17]);
    expect(await rows()).toEqual([
      ['chapter', 43, 3, 3, null, null, 1, 'sand'],
      ['across', 43, 3, 4, 16, 2, 1, 'lime'],
    ]);
  });

  it('changes nothing for no verses or no ids', async () => {
    await dao.setVerseColor(1, 1, 'red', t(1), [1]);
    await dao.setVerseColor(1, 1, 'blue', t(2), []);
    await dao.deleteVerses(1, 1, []);
    await dao.recolorByIds([], 'blue', t(3));
    await dao.deleteByIds([]);
    await dao.restore([]);
    expect(await rows()).toEqual([['new-1', 1, 1, 1, 1, 1, 1, 'red']]);
  });

  it('rolls the whole colouring back when a write fails', async () => {
    captureConsole('warn');
    await dao.setVerseColor(1, 1, 'red', t(1), [1]);
    // This DAO hands out an id already in use. Verse 1 is recoloured first, then the insert for
    // verse 2 collides on new-1, so the row is still red at time 1 only if the update was undone
    // too.
    const failing = new HighlightDao(db, () => 'new-1');
    await expect(failing.setVerseColor(1, 1, 'blue', t(2), [1, 2])).rejects.toThrow(/UNIQUE|PRIMARY/i);
    expect(await rows()).toEqual([['new-1', 1, 1, 1, 1, 1, 1, 'red']]);
  });
});

describe('recolouring and deleting by id', () => {
  it('recolours only the listed rows and makes them newest', async () => {
    // Ids are made in the order of the verses, so new-1 to new-3 stand for verses 1 to 3.
    await dao.setVerseColor(1, 1, 'red', t(10), [1, 2, 3]);
    await dao.recolorByIds(['new-1', 'new-3'], 'teal', t(20));
    expect((await rows()).map((r) => [r[0], r[6], r[7]])).toEqual([
      ['new-1', 20, 'teal'],
      ['new-2', 10, 'red'],
      ['new-3', 20, 'teal'],
    ]);
    await dao.deleteByIds(['new-2', 'new-3']);
    expect((await rows()).map((r) => r[0])).toEqual(['new-1']);
  });

  it('reads a row without a colour as yellow', async () => {
    await db.execute(
      "INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at) VALUES ('x', 1, 1, 1, 1, 1, 5)",
    );
    expect((await dao.all())[0]?.color).toBe('yellow');
  });
});

describe('undo', () => {
  it('puts removed rows back and drops a newer row of the same verse', async () => {
    await dao.setVerseColor(43, 3, 'yellow', t(100), [3, 4, 5]);
    // The entities must be read before the delete, since restore needs their ids, times and
    // colours.
    const removed = (await dao.forChapter(43, 3)).filter((h) => h.verseStart !== 4);
    await dao.deleteVerses(43, 3, [3, 5]);
    // Verse 5 now holds new-4 in blue. Restoring new-3 has to clear it by verse, as deleting by id
    // would not find it.
    await dao.setVerseColor(43, 3, 'blue', t(200), [5]);
    await dao.restore(removed);
    expect(await rows()).toEqual([
      ['new-1', 43, 3, 3, 3, 3, 100, 'yellow'],
      ['new-2', 43, 3, 3, 4, 4, 100, 'yellow'],
      ['new-3', 43, 3, 3, 5, 5, 100, 'yellow'],
    ]);
  });

  it('restores a whole-chapter row beside the verse rows', async () => {
    await dao.setVerseColor(2, 1, 'red', t(1), [1]);
    // With no verse start, restore skips the clearing by verse, so the red row of verse 1
    // survives. The null colour ends up stored as 'yellow'.
    const chapter = new HighlightEntity({
      id: 'c',
      bookId: 2,
      chapterStart: 1,
      chapterEnd: 1,
      createdAt: t(7),
      color: null,
    });
    await dao.restore([chapter]);
    expect(await rows()).toEqual([
      ['c', 2, 1, 1, null, null, 7, 'yellow'],
      ['new-1', 2, 1, 1, 1, 1, 1, 'red'],
    ]);
  });
});

describe('live reads', () => {
  it('lists every row newest first and again after each change', async () => {
    const lists = firstValueFrom(dao.watchAll().pipe(take(3), toArray()));
    // Lets the empty first list arrive before anything is written; the second pause likewise keeps
    // the two writes in separate lists.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Both rows share one time, so verse order decides and 1 is listed before 2 although 2 was
    // given first.
    await dao.setVerseColor(1, 1, 'red', t(10), [2, 1]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await dao.setVerseColor(2, 1, 'red', t(20), [1]);
    const seen = (await lists).map((list) => list.map((h) => `${h.bookId}:${h.verseStart}`));
    expect(seen).toEqual([[], ['1:1', '1:2'], ['2:1', '1:1', '1:2']]);
  });

  it('keeps one label per colour and removes it with null', async () => {
    // Resolves with the first map that passes the test, so a live read that has not caught up yet
    // is waited out.
    const last = (predicate: (m: ReadonlyMap<string, string>) => boolean) =>
      firstValueFrom(dao.watchLabels().pipe(filter(predicate)));
    await dao.setLabel('blue', 'Promises', t(1));
    await dao.setLabel('blue', 'Hope', t(2));
    await dao.setLabel('red', 'Warnings', t(3));
    expect([...(await last((m) => m.size === 2))]).toEqual([
      ['blue', 'Hope'],
      ['red', 'Warnings'],
    ]);
    await dao.setLabel('blue', null, t(4));
    expect([...(await last((m) => m.size === 1))]).toEqual([['red', 'Warnings']]);
    // Removing the blue label at time 4 leaves the red one's time at 3.
    expect(await db.select("SELECT updated_at FROM highlight_color_labels WHERE color = 'red'")).toEqual([
      { updated_at: 3 },
    ]);
  });
});
