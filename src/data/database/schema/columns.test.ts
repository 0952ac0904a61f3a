/*
 * Checks the strict reading and writing of single column values, first on Column objects alone and
 * then through a real journal table. The limit for integers is 2^53 - 1: beyond it neighbouring
 * integers can become the same number, so decode and encode both refuse them. The last test shows
 * that the refusal reaches callers of selectRows and insertRow.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing';
import { highlights } from '../tables';
import { bool, integer, real, time, StoredValueError } from './columns';
import { insertRow, selectRows } from './write';

const LARGEST = Number.MAX_SAFE_INTEGER;

describe('stored values', () => {
  it.each([
    [7, 7],
    [-7, -7],
    [7n, 7],
    ['12', 12],
    ['-12', -12],
    [BigInt(LARGEST), LARGEST],
    [-BigInt(LARGEST), -LARGEST],
    [String(LARGEST), LARGEST],
  ] as const)('reads the integer %s exactly', (stored, expected) => {
    expect(integer('n').decode(stored)).toBe(expected);
  });

  it.each([
    ['12abc'],
    [''],
    [' 12'],
    ['1e3'],
    ['0x10'],
    [1.5],
    [Number.NaN],
    [Infinity],
    [2 ** 53],
    [BigInt(LARGEST) + 2n],
    [-BigInt(LARGEST) - 2n],
    [String(BigInt(LARGEST) + 2n)],
    [new Uint8Array([1])],
  ] as const)('refuses %s as an integer, naming the column', (stored) => {
    // Column.decode puts the column's name before the message, which is what the second check
    // looks for. 2 ** 53 is refused although a number can hold it, because 2^53 + 1 would round to
    // the same value.
    expect(() => integer('chapter').decode(stored)).toThrow(StoredValueError);
    expect(() => integer('chapter').decode(stored)).toThrow(/^chapter: /);
  });

  it('reads booleans, times and reals strictly too', () => {
    expect([0, 1, 1n, 2].map((stored) => bool('b').decode(stored))).toEqual([false, true, true, true]);
    expect(bool('b').decode('0')).toBe(false);
    expect(() => bool('b').decode('yes')).toThrow(StoredValueError);
    expect(time('t').decode(86_400)).toEqual(new Date(86_400_000));
    expect(() => time('t').decode('86400s')).toThrow(StoredValueError);
    // 9e12 is an exact integer, so it passes storedInteger and fails only on the limit of 8.64e12
    // seconds that a Date can hold.
    expect(() => time('t').decode(9e12)).toThrow(StoredValueError);
    expect(real('r').decode('2.5')).toBe(2.5);
    expect(() => real('r').decode('2.5kg')).toThrow(StoredValueError);
    expect(() => real('r').decode('')).toThrow(StoredValueError);
  });

  it('refuses to write an integer that would not read back exactly', () => {
    expect(integer('n').encode(LARGEST)).toBe(LARGEST);
    for (const value of [1.5, 2 ** 53, Number.NaN, Infinity]) {
      expect(() => integer('n').encode(value)).toThrow(StoredValueError);
    }
  });

  it('refuses a malformed or oversized integer in a journal row, and reads the largest exact one', async () => {
    const db = await openTestDatabase();
    const insert = (id: string, bookId: string, chapter: string) =>
      db.execute(
        `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, created_at) VALUES ('${id}', ${bookId}, ${chapter}, 1, 0)`,
      );
    await insert('exact', String(LARGEST), '1');
    expect((await selectRows(db, highlights)).map((row) => row.bookId)).toEqual([LARGEST]);
    // INTEGER affinity keeps text that does not look like a number as text, so SQLite stores the
    // row and only reading it fails.
    await insert('text', '1', "'12abc'");
    await expect(selectRows(db, highlights, "WHERE id = 'text'")).rejects.toThrow(
      /chapter_start: Not an integer/,
    );
    await insert('large', String(BigInt(LARGEST) + 2n), '1');
    await expect(selectRows(db, highlights, "WHERE id = 'large'")).rejects.toThrow(StoredValueError);
    await expect(
      insertRow(db, highlights, {
        id: 'h',
        bookId: 2 ** 53,
        chapterStart: 1,
        chapterEnd: 1,
        createdAt: new Date(0),
      }),
    ).rejects.toThrow(/book_id/);
    // The refused insert must leave no row behind.
    expect(await db.select("SELECT count(*) AS n FROM highlights WHERE id = 'h'")).toEqual([{ n: 0 }]);
  });
});
