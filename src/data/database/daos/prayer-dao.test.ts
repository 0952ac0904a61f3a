/*
 * Checks what PrayerDao stores by reading the tables back with plain SQL, beside what its own
 * reads return. Each test gets a fresh database, and `entity` builds a public, unanswered prayer
 * that a test overrides field by field. Sealing runs through a stub vault, so no real encryption
 * takes part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prayer } from '../../../domain/entities/prayer';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import type { FieldVault } from '../../../domain/vault';
import { componentIds, prayerNetwork } from './link-network';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Arbitrary bytes: they are only stored and compared, never opened.
 */
const sealed = Uint8Array.of(7, 8, 9);

function entity(fields: Partial<ConstructorParameters<typeof Prayer>[0]> = {}): Prayer {
  return new Prayer({ id: 'p1', createdAt: new Date(1_500), isAnswered: false, isPrivate: false, ...fields });
}

describe('PrayerDao', () => {
  it('writes the sealed object without white space, content first', async () => {
    const sealedTexts: string[] = [];
    const vault: FieldVault = {
      isUnlocked: () => true,
      // The comma expression records the plain text, then yields 'sealed' as the encrypted result.
      encryptField: (plain) => Promise.resolve((sealedTexts.push(plain), 'sealed')),
      decryptField: () => Promise.reject(new Error('not used')),
    };
    const bytes = await db.prayerDao.sealContent(entity({ content: 'a "quote"' }), vault);
    // Comparing the exact string pins member order and spacing, and shows that a missing recording
    // is written as null, not left out.
    expect(sealedTexts).toEqual(['{"content":"a \\"quote\\"","audioFilePath":null}']);
    expect(new TextDecoder().decode(bytes)).toBe('sealed');
  });

  it('inserts the entity exactly as it holds its fields, time in whole seconds', async () => {
    await db.prayerDao.insertPrayer(entity({ isPrivate: true, contentEnc: sealed, title: null }));
    const rows = await db.select('SELECT * FROM prayers');
    // 1,500 ms is stored as 1, so the fraction is cut off; rounding would give 2.
    expect(rows).toEqual([
      expect.objectContaining({ id: 'p1', title: null, created_at: 1, is_private: 1, content_enc: sealed }),
    ]);
    // A NULL title or content still gets a full-text row, holding empty strings.
    const [fts] = await db.select('SELECT title, content, tags FROM prayers_fts');
    expect(fts).toEqual({ title: '', content: '', tags: '' });
  });

  it('leaves location, time and answer alone when a draft is rewritten', async () => {
    // Raw SQL fills the location columns, which `insertPrayer` doesn't write.
    await db.execute(
      "INSERT INTO prayers (id, title, created_at, latitude, longitude, location_name, is_answered, answer_note) VALUES ('p1', 'old', 3, 1.5, 2.5, 'Lyon', 1, 'yes')",
    );
    // The entity carries 99 s and an unanswered flag, yet the row keeps 3 and 1, because the
    // update names neither column.
    await db.prayerDao.updatePrayer(entity({ title: 'new', content: 'c', createdAt: new Date(99_000) }), []);
    const [row] = await db.select('SELECT * FROM prayers');
    expect(row).toMatchObject({
      title: 'new',
      content: 'c',
      created_at: 3,
      latitude: 1.5,
      longitude: 2.5,
      location_name: 'Lyon',
      is_answered: 1,
      answer_note: 'yes',
    });
    expect(await db.prayerDao.getById('p1')).toMatchObject({ title: 'new', isAnswered: true });
  });

  it('answers and deletes an id without a row without failing', async () => {
    // The update matches no row, and the tag-name write that follows must also accept the unknown
    // id.
    await expect(db.prayerDao.setAnswered('ghost', true, 'n')).resolves.toBeUndefined();
    await expect(db.prayerDao.deletePrayer('ghost')).resolves.toBeUndefined();
  });

  it('gives the network ids with the start first', async () => {
    // 'c' reaches 'b' only through 'a', so the walk must follow links in both directions and
    // beyond direct neighbours.
    await db.script(
      "INSERT INTO prayers (id, created_at) VALUES ('a', 2), ('b', 1), ('c', 3); INSERT INTO prayer_links VALUES ('a', 'b'), ('a', 'c');",
    );
    expect(await componentIds(db, prayerNetwork, 'c')).toEqual(['c', 'b', 'a']);
  });
});
