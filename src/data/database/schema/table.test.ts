/*
 * Runs the typed tables against a database from openTestDatabase and, where no SQL is needed,
 * calls their methods directly. Rows go in through insertRow or raw SQL and come back through
 * selectRows, so a test can check the stored form and the mapped form separately. Each database
 * test opens its own database before it writes.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing';
import { prayers, dreams, notes, prayerTopics, PrayersCompanion, type PrayerRow } from '../tables';
import { InvalidDataException } from './table';
import { insertRow, selectRows, updateRows } from './write';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

const basePrayer: PrayerRow = {
  id: 'p1',
  title: 'Title',
  content: null,
  audioFilePath: null,
  createdAt: new Date(2026, 0, 5, 10, 15, 30),
  latitude: null,
  longitude: null,
  locationName: null,
  isAnswered: false,
  answerNote: null,
  isPrivate: true,
  contentEnc: new Uint8Array([1, 2, 3]),
};

describe('typed tables', () => {
  it('writes the column definitions the schema statements use', () => {
    // A boolean is an INTEGER limited to 0 and 1 by a CHECK, with its default written as 0.
    expect(prayers.column('isPrivate').definition()).toBe(
      '"is_private" INTEGER NOT NULL DEFAULT 0 CHECK ("is_private" IN (0, 1))',
    );
    expect(prayers.column('contentEnc').definition()).toBe('"content_enc" BLOB NULL');
    expect(dreams.addColumnSql('type')).toBe(
      'ALTER TABLE "dreams" ADD COLUMN "type" TEXT NOT NULL DEFAULT \'dream\';',
    );
  });

  it('stores times as whole seconds and reads them back as local times', async () => {
    const db = await openTestDatabase();
    // The 750 milliseconds are there to be lost: 10:15:30.750 is stored as whole seconds and reads
    // back as 10:15:30.000.
    const written = new Date(2026, 0, 5, 10, 15, 30, 750);
    await insertRow(db, prayers, PrayersCompanion.insert({ id: 'p1', createdAt: written }));
    const [row] = await selectRows(db, prayers);
    expect(row!.createdAt).toEqual(new Date(2026, 0, 5, 10, 15, 30, 0));
    expect(row!.createdAt.getHours()).toBe(10);
    // Raw SQL skips the row mapping, so this sees the stored integer itself.
    expect(await db.select('SELECT created_at FROM prayers')).toEqual([
      { created_at: Math.trunc(written.getTime() / 1000) },
    ]);
  });

  it('fills defaults and NULLs for absent fields, and reads booleans from 0 and 1', async () => {
    captureConsole('warn');
    const db = await openTestDatabase();
    await insertRow(db, prayers, { id: 'p1', createdAt: new Date(0) });
    await insertRow(db, dreams, { id: 'd1', createdAt: new Date(0) });
    // Raw SQL skips validation and encoding, so p2 shows how a stored 1 decodes and how SQLite
    // fills the columns left out.
    await db.execute("INSERT INTO prayers (id, created_at, is_answered) VALUES ('p2', 0, 1)");
    await db.execute("INSERT INTO dreams (id, created_at, type) VALUES ('d2', 0, 'Vision')");
    const [p1, p2] = await selectRows(db, prayers, 'ORDER BY id');
    expect(p1).toMatchObject({
      title: null,
      content: null,
      contentEnc: null,
      isAnswered: false,
      isPrivate: false,
    });
    expect(p2!.isAnswered).toBe(true);
    expect((await selectRows(db, dreams, 'ORDER BY id')).map((d) => d.type)).toEqual(['dream', 'Vision']);
    // 2 is neither 0 nor 1, so the column's own CHECK stops a write that never went through a
    // companion.
    await expect(db.execute("UPDATE prayers SET is_private = 2 WHERE id = 'p1'")).rejects.toThrow(
      /CHECK constraint/,
    );
  });

  it('refuses a companion before any SQL: missing required fields, nulls in NOT NULL columns, short texts', async () => {
    const db = await openTestDatabase();
    // The error is caught by hand so that its problems list can be read; if nothing is thrown,
    // undefined fails the next expectation.
    const missing = (() => {
      try {
        prayers.validateIntegrity({ id: 'x' }, true);
      } catch (error) {
        return error as InvalidDataException;
      }
      return undefined;
    })();
    expect(missing).toBeInstanceOf(InvalidDataException);
    // Nullable columns and those with defaults may be left out, which leaves createdAt as the one
    // problem.
    expect(missing!.problems.map((p) => p.field)).toEqual(['createdAt']);
    // With isInserting false a missing field means "leave unchanged", so id and createdAt are not
    // asked for.
    expect(() => prayers.validateIntegrity({ title: 'x' }, false)).not.toThrow();
    expect(() => prayers.validateIntegrity({ id: null } as never, false)).toThrow(/id: null/);
    expect(() =>
      notes.validateIntegrity({ id: 'n', eventDate: new Date(), createdAt: new Date() }, true),
    ).toThrow(/updatedAt/);
    await expect(updateRows(db, prayerTopics, { title: '' }, 'id = ?', ['t'])).rejects.toThrow(/title/);
    // The minimum counts characters without trimming: a single space has length 1 and passes,
    // while '' has length 0 and fails.
    expect(() => prayerTopics.validateIntegrity({ title: ' ' }, false)).not.toThrow();
    await expect(insertRow(db, prayers, { id: 'p1' } as never)).rejects.toThrow(InvalidDataException);
    // The count of 0 shows that the refused insert left no row behind.
    expect(await db.select('SELECT count(*) AS n FROM prayers')).toEqual([{ n: 0 }]);
  });

  it('compares and hashes rows by value, bytes by content', () => {
    // The bytes and the date are new objects with equal contents, so a comparison by identity
    // would fail here.
    const copy: PrayerRow = {
      ...basePrayer,
      contentEnc: new Uint8Array([1, 2, 3]),
      createdAt: new Date(basePrayer.createdAt),
    };
    expect(prayers.rowEquals(basePrayer, copy)).toBe(true);
    // Rows that compare equal must hash alike, or lookups by hash would miss them.
    expect(prayers.rowHash(basePrayer)).toBe(prayers.rowHash(copy));
    expect(prayers.rowEquals(basePrayer, { ...copy, contentEnc: new Uint8Array([1, 2, 4]) })).toBe(false);
    expect(prayers.rowToJson(basePrayer)).toMatchObject({
      createdAt: basePrayer.createdAt.getTime(),
      contentEnc: [1, 2, 3],
    });
  });

  it('fails to map a NULL in a NOT NULL column', () => {
    expect(() => prayers.map({ id: 'p', created_at: null })).toThrow(/NOT NULL/);
    const stored = { id: 'p', created_at: 0, is_answered: 0, is_private: 1 };
    // The keys become "p.id", "p.created_at" and so on, as in a result that names its columns by
    // alias. The title is absent and maps to null because its column is nullable.
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`p.${k}`, v]));
    expect(prayers.map(prefixed, 'p')).toMatchObject({ id: 'p', isPrivate: true, title: null });
  });

  it('treats table objects as equal by table and alias', () => {
    // A table without an alias goes by its own name, so the alias 'prayers' changes nothing while
    // 'excluded' does.
    expect(prayers.equals(prayers.createAlias('prayers'))).toBe(true);
    expect(prayers.equals(prayers.createAlias('excluded'))).toBe(false);
  });
});
