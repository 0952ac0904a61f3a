/*
 * Checks how Bible studies are stored, sealed, listed, searched and threaded, driving the
 * repository and DAO over a test database. One vault is unlocked for the whole run and reopened
 * before each test, while the database and the repository built on both are new each time. Studies
 * usually go in through the repository; raw SQL then shows what the columns hold, or plants values
 * the repository would not write. Private forms are checked from both sides: sealed in the row,
 * and opened again through the DAO with the vault.
 */
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import { BibleStudyRepositoryImpl } from '../../repositories/bible-study-repository-impl';
import { at, openStored, reopen, unlockedVault } from '../../repositories/journal-fixtures.test-support';
import type { VaultService } from '../../services/vault/vault-service';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { bibleStudies } from '../tables';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

let vault: VaultService;
let db: AppDatabase;
let repository: BibleStudyRepositoryImpl;

beforeAll(async () => {
  vault = await unlockedVault();
});
beforeEach(async () => {
  // Several tests lock the shared vault, so without this the next private insert would fail with
  // 'Vault is locked'.
  await reopen(vault);
  db = await openTestDatabase();
  repository = new BibleStudyRepositoryImpl(db, vault);
});
afterEach(() => db.close());

const romans = new BibleSection({
  bookId: 45,
  bookName: 'Romans',
  chapterStart: 8,
  chapterEnd: 8,
  verseStart: 1,
  verseEnd: 4,
});

/**
 * Each call builds an equal study, so a test can store one and compare against another call.
 * `fields` is spread last and wins over the defaults; the null title makes the passage stand in
 * for it.
 */
const devotional = (fields: Partial<ConstructorParameters<typeof BibleStudy>[0]> = {}) =>
  new BibleStudy({
    id: 's1',
    title: null,
    studyType: 'devotional',
    section: romans,
    createdAt: at(1),
    formData: new DevotionalData({
      meditationNotes: 'No condemnation',
      promise: 'life in the Spirit',
      prayerChecked: true,
    }),
    isPrivate: false,
    ...fields,
  });

const ids = (studies: readonly BibleStudy[]) => studies.map((s) => s.id);
/**
 * Reads the row by plain SQL and maps its columns, bypassing the entity, so clear and sealed
 * columns are seen as they are stored. The row must exist.
 */
const stored = async (id = 's1') =>
  bibleStudies.map((await db.select('SELECT * FROM bible_studies WHERE id = ?', [id]))[0]!);

/**
 * Upserting gives the tag's id, which is then linked to the study.
 */
async function tagStudy(id: string, ...names: string[]): Promise<void> {
  for (const name of names) await db.tagDao.linkItem(await db.tagDao.upsert(name, 'bibleStudy'), id);
}

describe('writing studies', () => {
  it('stores a public study with its form and passage as JSON and no update time', async () => {
    await repository.insert(devotional());
    const row = await stored();
    expect(row).toMatchObject({
      title: null,
      studyType: 'DEVOTIONAL',
      isPrivate: false,
      formDataEnc: null,
      updatedAt: null,
    });
    expect(JSON.parse(row.formDataJson)).toEqual(devotional().formDataToJson());
    expect(JSON.parse(row.bibleSectionJson)).toEqual(romans.toJson());
    const read = (await repository.getById('s1'))!;
    expect(read.equals(devotional())).toBe(true);
    expect(read.formData).toEqual(devotional().formData);
    // With no title, the citation is shown: chapter 8 to 8, verses 1 to 4, gives "Romans 8:1-4".
    expect(read.displayTitle).toBe('Romans 8:1-4');
  });

  it('seals a private study form exactly as the public JSON, keeping "{}" in the clear column', async () => {
    await repository.insertPrivate(devotional({ title: 'Walking free' }));
    const row = await stored();
    expect(row).toMatchObject({ title: 'Walking free', formDataJson: '{}', isPrivate: true });
    expect(await openStored(vault, row.formDataEnc)).toBe(JSON.stringify(devotional().formDataToJson()));
    // A plain read does not open the seal: it decodes the "{}" in the clear column, which gives an
    // empty devotional form. Only the read that takes the vault, below, returns the notes.
    expect((await repository.getById('s1'))?.formData).toEqual(new DevotionalData());
    expect((await db.bibleStudyDao.getDecryptedById('s1', vault))?.formData).toEqual(devotional().formData);
  });

  it('refuses private writes while locked, leaving the row as it was', async () => {
    await repository.insert(devotional());
    // Snapshot for comparing after the refused writes. Sealing happens before the transaction
    // starts, so a locked vault rejects with nothing written.
    const before = await stored();
    vault.lock();
    await expect(repository.insertPrivate(devotional({ id: 's2' }))).rejects.toThrow('Vault is locked');
    await expect(repository.updatePrivate(devotional())).rejects.toThrow('Vault is locked');
    expect(await stored()).toEqual(before);
    expect(await db.select("SELECT id FROM bible_studies WHERE id = 's2'")).toEqual([]);
  });

  // Writing a study row empties the tags column of its full-text row, so each update has to put
  // the tag names back in the same transaction. The word "freedom" occurs in the tag alone, so the
  // searches fail if that step is dropped.
  it('keeps its tags findable through every kind of update, and never rewrites the creation time', async () => {
    await repository.insert(devotional());
    await tagStudy('s1', 'Freedom');
    await repository.updatePrivate(devotional({ updatedAt: at(2) }));
    expect(ids(await repository.search('freedom'))).toEqual(['s1']);
    expect(await stored()).toMatchObject({ isPrivate: true, updatedAt: at(2), createdAt: at(1) });
    // Goes back from private to public and changes the form type at once: the sealed column must
    // become null and the form return to the clear column.
    await repository.update(
      devotional({
        updatedAt: at(3),
        studyType: 'chapterSummary',
        formData: new ChapterSummaryData({ caption: 'Spirit' }),
      }),
    );
    expect(ids(await repository.search('freedom'))).toEqual(['s1']);
    expect(await stored()).toMatchObject({
      isPrivate: false,
      formDataEnc: null,
      studyType: 'CHAPTER_SUMMARY',
      updatedAt: at(3),
    });
    // Matches the caption in the clear form column, which shows that the full-text row follows the
    // rewritten form.
    expect(ids(await repository.search('spirit'))).toEqual(['s1']);
  });
});

describe('reading private studies open', () => {
  it('gives the locked study (no title, empty form) while locked or when the seal is damaged', async () => {
    await repository.insertPrivate(devotional({ title: 'Walking free' }));
    expect(await db.bibleStudyDao.getDecryptedById('s1', vault)).toMatchObject({
      title: 'Walking free',
      isPrivate: true,
    });
    vault.lock();
    // The title is stored in clear, yet the locked form withholds it; id, type and dates still
    // come from the row.
    const locked = (await db.bibleStudyDao.getDecryptedById('s1', vault))!;
    expect(locked).toMatchObject({
      id: 's1',
      title: null,
      studyType: 'devotional',
      isPrivate: true,
      createdAt: at(1),
    });
    expect(locked.formData).toEqual(new DevotionalData());
    // Unlocked again, so the null titles below come from the damaged bytes and not from the lock.
    await reopen(vault);
    // Two different failures: bytes that are no seal at all, and a proper seal whose JSON has a
    // member of the wrong type. The second decrypts well, so decoding the form must be covered by
    // the same catch as opening it.
    for (const damaged of [
      Uint8Array.of(1, 2, 3),
      new TextEncoder().encode(await vault.encryptField('{"sin":5}')),
    ]) {
      await db.execute('UPDATE bible_studies SET form_data_enc = ? WHERE id = ?', [damaged, 's1']);
      const opened = (await db.bibleStudyDao.getDecryptedById('s1', vault))!;
      expect(opened.title).toBeNull();
      expect(opened.formData).toEqual(new DevotionalData());
    }
    expect(await db.bibleStudyDao.getDecryptedById('missing', vault)).toBeNull();
  });

  // The empty form is chosen by the row's study type, which stays readable while locked. A
  // devotional form here would mean the type was ignored.
  it('reads the empty chapter summary for a locked chapter-summary study', async () => {
    await repository.insertPrivate(
      devotional({
        studyType: 'chapterSummary',
        formData: new ChapterSummaryData({ caption: 'x', crossReferences: [romans] }),
      }),
    );
    vault.lock();
    expect((await db.bibleStudyDao.getDecryptedById('s1', vault))?.formData).toEqual(
      new ChapterSummaryData(),
    );
  });
});

describe('study lists and search', () => {
  it('gives the 50 newest and watches every change', async () => {
    // Ids are padded to two digits and creation times lie one second apart, so s59 is the newest
    // and the 50 newest end at s10.
    for (let i = 0; i < 60; i++)
      await repository.insert(
        devotional({ id: `s${String(i).padStart(2, '0')}`, createdAt: new Date(at(1).getTime() + i * 1000) }),
      );
    const newest = await repository.getAll();
    expect(newest).toHaveLength(50);
    expect([newest[0]?.id, newest[49]?.id]).toEqual(['s59', 's10']);
    const watched = repository.watchAll();
    // The first screenful, then the whole list.
    const [head, all] = await firstValueFrom(watched.pipe(take(2), toArray()));
    expect(head).toEqual(all!.slice(0, 30));
    expect(all).toHaveLength(60);
    // `firstValueFrom` subscribes at once, so the watch is running before the delete. The filter
    // passes over the first page of 30 and the full list of 60, and settles on the list of 59.
    const after = firstValueFrom(watched.pipe(filter((list) => list.length === 59)));
    await repository.delete('s59');
    expect((await after)[0]?.id).toBe('s58');
  });

  it('returns nothing for blank text without asking the database', async () => {
    const select = vi.spyOn(db, 'select');
    expect(await repository.search('  ')).toEqual([]);
    // Quotes and an asterisk leave nothing to search for once the query is sanitized, so this
    // counts as blank too.
    expect(await repository.search('"*"')).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });

  it('finds by title, form, passage and tags, but a private study never by its sealed form', async () => {
    await repository.insert(devotional({ id: 'pub', createdAt: at(1) }));
    await repository.insertPrivate(devotional({ id: 'priv', title: 'Lantern', createdAt: at(2) }));
    // Both studies hold the same form text, but the private one has just "{}" in the searched
    // column.
    expect(ids(await repository.search('condemnation'))).toEqual(['pub']);
    expect(ids(await repository.search('lantern'))).toEqual(['priv']);
    // The passage stays in clear for both studies, so both match, with the later-created 'priv'
    // first.
    expect(ids(await repository.search('romans'))).toEqual(['priv', 'pub']);
  });

  it('falls back to a LIKE search when the full-text engine fails', async () => {
    await repository.insert(devotional({ id: 'pub' }));
    // Dropped after the insert, which itself writes to this table. The MATCH query then throws,
    // and the search runs LIKE with the pattern "%condemnation%" on title, form and passage
    // instead.
    await db.script('DROP TABLE bible_studies_fts;');
    expect(ids(await repository.search('condemnation'))).toEqual(['pub']);
    expect(ids(await repository.search('Romans'))).toEqual(['pub']);
  });

  // SQLite by default allows 32,766 bound values in one statement, so 33,000 matches would fail if
  // their ids were collected and bound. The search picks them in a subquery and binds just the
  // query text. The longer timeout leaves room for the bulk insert.
  it('finds matches in a journal larger than the number of values one statement may bind', async () => {
    const count = 33_000;
    // `created_at` holds seconds, hence the division. Adding the index makes s32999 the newest.
    const base = at(1).getTime() / 1000;
    const section = JSON.stringify(romans.toJson());
    const rows = Array.from({ length: count }, (_, i) => [`s${i}`, 'Shepherd', section, base + i]);
    await db.transaction((tx) =>
      tx.batch(
        "INSERT INTO bible_studies (id, title, bible_section_json, created_at, form_data_json) VALUES (?, ?, ?, ?, '{}')",
        rows,
        ['bible_studies'],
      ),
    );
    const found = await repository.search('shepherd');
    expect(found).toHaveLength(count);
    expect(found[0]?.id).toBe(`s${count - 1}`);
  }, 60_000);

  it('reads a stored form that does not decode as the empty form of its type', async () => {
    const debug = captureConsole('debug');
    await repository.insert(devotional());
    await db.execute("UPDATE bible_studies SET form_data_json = 'not json' WHERE id = 's1'");
    expect((await repository.getById('s1'))?.formData).toEqual(new DevotionalData());
    // Only the error's type is logged, so no part of the stored form reaches the console.
    expect(debug).toEqual(['BibleStudyDao: form read failed: SyntaxError']);
  });
});

describe('study threads', () => {
  // Linking c to b also links it to a, since a is already in b's network. In the expected rows the
  // lesser id stands first in each pair, whichever study was named as the parent, and linking a to
  // itself adds no row.
  it('links into the whole network of the parent, and never itself', async () => {
    for (const id of ['a', 'b', 'c']) await repository.insert(devotional({ id }));
    await repository.linkToParent('b', 'a');
    await repository.linkToParent('c', 'b');
    await repository.linkToParent('a', 'a');
    expect(
      await db.select('SELECT study_id_a AS a, study_id_b AS b FROM bible_study_links ORDER BY 1, 2'),
    ).toEqual([
      { a: 'a', b: 'b' },
      { a: 'a', b: 'c' },
      { a: 'b', b: 'c' },
    ]);
  });

  // Creation order differs from the thread's order, so sorting by date is really tested. The three
  // spaces count as no title, and 'nine' takes its citation.
  it('orders by creation, names the first member created later, and titles blank studies by their passage', async () => {
    await repository.insert(devotional({ id: 'ten', title: 'Ten', createdAt: at(1, 10) }));
    await repository.insert(devotional({ id: 'nine', title: '   ', createdAt: at(1, 9) }));
    await repository.insert(devotional({ id: 'eleven-a', title: 'First at eleven', createdAt: at(1, 11) }));
    await repository.insert(devotional({ id: 'eleven-b', title: 'Second at eleven', createdAt: at(1, 11) }));
    for (const id of ['nine', 'eleven-a', 'eleven-b']) await repository.linkToParent(id, 'ten');
    const thread = await repository.linkedThreadOf('ten');
    expect(thread.nodes.map((n) => n.date.getHours())).toEqual([9, 10, 11, 11]);
    expect(thread.nodes[0]).toMatchObject({ id: 'nine', title: 'Romans 8:1-4' });
    // Two studies share eleven o'clock and their order is left open, so the next member is
    // compared with whichever of them comes third.
    expect(thread.next?.id).toBe(thread.nodes[2]?.id);
    expect((await repository.linkedThreadOf('missing')).next).toBeNull();
  });

  it('deletes a study with its links, leaving the others', async () => {
    for (const id of ['a', 'b']) await repository.insert(devotional({ id }));
    await repository.linkToParent('b', 'a');
    await repository.delete('a');
    // Nothing here deletes the link or the full-text row directly: the link goes by cascade and
    // the full-text row by trigger.
    expect(await db.select('SELECT * FROM bible_study_links')).toEqual([]);
    expect(await db.select('SELECT * FROM bible_studies_fts WHERE id = ?', ['a'])).toEqual([]);
    expect(ids(await repository.getAll())).toEqual(['b']);
  });
});
