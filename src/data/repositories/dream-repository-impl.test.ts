/*
 * Exercises the dream repository with a real database, vault and photo store, covering writing,
 * switching between public and private, deletion and links. Tests act through the repository and
 * then often look at the raw row, the photo names or the link tables, since those show what was
 * stored rather than what is displayed. The vault is created once and shared, while the journal
 * and repository are rebuilt for each test. Several tests provoke a failure half-way and check
 * that nothing was left changed.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BibleSection } from '../../domain/entities/bible-section';
import { Dream } from '../../domain/entities/dream';
import type { VaultService } from '../services/vault/vault-service';
import type { AppDatabase } from '../database/app-database';
import { dreams } from '../database/tables';
import { DreamRepositoryImpl } from './dream-repository-impl';
import {
  at,
  openJournal,
  openStored,
  reopen,
  unlockedVault,
  type Journal,
} from './journal-fixtures.test-support';
import { captureConsole } from '../../core/testing/console-capture.test-support';

let vault: VaultService;
let journal: Journal;
let db: AppDatabase;
let repository: DreamRepositoryImpl;

beforeAll(async () => {
  vault = await unlockedVault();
});
beforeEach(async () => {
  // Some tests lock the shared vault, so it has to be made usable again before the next one
  // starts.
  await reopen(vault);
  journal = await openJournal(vault);
  db = journal.db;
  let n = 0;
  // The counter restarts with each test, which makes reference ids predictable: ref-1, ref-2 and
  // so on.
  repository = new DreamRepositoryImpl(db, vault, journal.photos, { uuid: () => `ref-${++n}` });
});
afterEach(() => db.close());

/**
 * Overrides are spread last, so `revelation({ id: 'd2' })` changes the id and keeps the other
 * defaults.
 */
const revelation = (fields: Partial<ConstructorParameters<typeof Dream>[0]> = {}) =>
  new Dream({
    id: 'd1',
    title: 'Harbour',
    content: 'Boats at rest',
    audioFilePath: 'audio/rec_1.m4a',
    createdAt: at(1),
    isPrivate: false,
    type: 'vision',
    ...fields,
  });

const tag = (name: string) => db.tagDao.upsert(name, 'dream');
const found = async (text: string) => (await repository.search(text)).map((d) => d.id);
/**
 * Reads the row past the repository, so sealed and empty columns show as they are stored. The
 * result is undefined when d1 has no row.
 */
const stored = async () =>
  (await db.select('SELECT * FROM dreams WHERE id = ?', ['d1'])).map((r) => dreams.map(r))[0];

describe('writing revelations', () => {
  it('writes a public revelation with its tags, searchable by them', async () => {
    await repository.insert(revelation(), { tagIds: [await tag('Peace'), await tag('sea')] });
    expect((await repository.getById('d1'))?.equals(revelation())).toBe(true);
    expect((await repository.tagsFor('d1')).map((t) => t.name)).toEqual(['Peace', 'sea']);
    // 'Peace' occurs in a tag and in neither title nor content, so this match comes through the
    // tag and ignores case.
    expect(await found('peace')).toEqual(['d1']);
  });

  it('writes a private revelation sealed, readable open only through the vault', async () => {
    await repository.insertPrivate(revelation(), { tagIds: [await tag('Peace')] });
    const row = await stored();
    // The title stays in plain text; content and audio path are emptied and sealed together as one
    // JSON text in `contentEnc`.
    expect(row).toMatchObject({
      title: 'Harbour',
      content: null,
      audioFilePath: null,
      isPrivate: true,
      type: 'vision',
    });
    expect(await openStored(vault, row!.contentEnc)).toBe(
      '{"content":"Boats at rest","audioFilePath":"audio/rec_1.m4a"}',
    );
    expect(await repository.getById('d1')).toMatchObject({
      title: 'Harbour',
      content: null,
      isPrivate: true,
    });
    expect(await db.dreamDao.getDecryptedById('d1', vault)).toMatchObject({
      content: 'Boats at rest',
      audioFilePath: 'audio/rec_1.m4a',
    });
    expect(await found('peace')).toEqual(['d1']);
    // Sealed content must not be searchable, although the same entry can still be found by its
    // tag.
    expect(await found('boats')).toEqual([]);
  });

  it('leaves nothing behind when an insert fails part-way, so saving again works', async () => {
    const warnings = captureConsole('warn');
    await expect(
      repository.insert(revelation(), { tagIds: [await tag('Peace'), 'no-such-tag'] }),
    ).rejects.toThrow();
    expect(await db.select('SELECT id FROM dreams')).toEqual([]);
    expect(await db.select('SELECT * FROM item_tags')).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_FOREIGNKEY')]);
    // Uses the id d1 again, which would collide with a row left over from the failed attempt.
    await repository.insert(revelation(), { tagIds: [await tag('Peace')] });
    expect(await found('peace')).toEqual(['d1']);
  });

  it('refuses a private insert while the vault is locked and writes nothing', async () => {
    vault.lock();
    // The tag itself is created before the insert is called, so the checks below look at dreams
    // and assignments, not at `tags`.
    await expect(repository.insertPrivate(revelation(), { tagIds: [await tag('Peace')] })).rejects.toThrow(
      'Vault is locked',
    );
    expect(await db.select('SELECT id FROM dreams')).toEqual([]);
    expect(await db.select('SELECT * FROM item_tags')).toEqual([]);
  });
});

describe('updating revelations', () => {
  it('turns private with photos sealed and public again with them opened, tags searchable after each', async () => {
    const peace = await tag('Peace');
    await repository.insert(revelation(), { tagIds: [peace] });
    await journal.addPhoto('dream', 'd1', false, 'quay');
    const joy = await tag('Joy');

    // One call changes title, type, privacy and tags. Content and audio path come from the
    // defaults and must end up sealed.
    await repository.updatePrivate(revelation({ title: 'Quay', type: 'prophecy' }), [peace, joy]);
    let row = await stored();
    expect(row).toMatchObject({
      title: 'Quay',
      content: null,
      audioFilePath: null,
      isPrivate: true,
      type: 'prophecy',
      createdAt: at(1),
    });
    expect(await openStored(vault, row!.contentEnc)).toBe(
      '{"content":"Boats at rest","audioFilePath":"audio/rec_1.m4a"}',
    );
    // The photo has to follow its entry: the file name ends in .jpg.enc while the entry is private
    // and in .jpg once it is public again.
    expect((await journal.photoNames('dream', 'd1'))[0]).toMatch(/\.jpg\.enc$/);
    expect(await found('joy peace')).toEqual(['d1']);

    // The tag list replaces the old one instead of adding to it, so 'Peace' is dropped both from
    // the assignments and from the search.
    await repository.update(revelation({ content: 'Open sea' }), [joy]);
    row = await stored();
    expect(row).toMatchObject({
      title: 'Harbour',
      content: 'Open sea',
      audioFilePath: 'audio/rec_1.m4a',
      isPrivate: false,
      contentEnc: null,
      type: 'vision',
    });
    expect((await journal.photoNames('dream', 'd1'))[0]).toMatch(/\.jpg$/);
    expect((await repository.tagsFor('d1')).map((t) => t.name)).toEqual(['Joy']);
    expect(await found('joy')).toEqual(['d1']);
    expect(await found('peace')).toEqual([]);
    // The title is 'Harbour' again, so 'quay' has to match through the text given with the photo.
    expect(await found('quay')).toEqual(['d1']);
  });

  it('changes nothing when the vault is locked while the photos must be opened', async () => {
    await repository.insertPrivate(revelation());
    await journal.addPhoto('dream', 'd1', true);
    const before = await stored();
    vault.lock();
    // Going public means opening the sealed photo, which a locked vault cannot do. The row must
    // then stay as it was, even though the new content itself needs no key.
    await expect(repository.update(revelation({ content: 'Open sea' }), [])).rejects.toThrow();
    expect(await stored()).toEqual(before);
    // Staying private fails as well, since sealing the new text needs the open vault.
    await expect(repository.updatePrivate(revelation(), [])).rejects.toThrow('Vault is locked');
    expect(await stored()).toEqual(before);
  });

  it('moves a revelation between the live lists of its types', async () => {
    await repository.insert(revelation());
    // `firstValueFrom` takes the first list and unsubscribes, so each check sees a fresh
    // subscription's current state rather than later updates of one stream.
    expect((await firstValueFrom(repository.watchAll('vision'))).map((d) => d.id)).toEqual(['d1']);
    await repository.update(revelation({ type: 'dream' }), []);
    expect(await firstValueFrom(repository.watchAll('vision'))).toEqual([]);
    expect((await firstValueFrom(repository.watchAll('dream'))).map((d) => d.id)).toEqual(['d1']);
  });
});

describe('deleting revelations', () => {
  // Gives d1 something of each kind that a deletion must deal with: a tag, a child dream, a
  // prayer, a reference and a photo.
  async function fullRevelation(): Promise<void> {
    await repository.insert(revelation(), { tagIds: [await tag('Peace')] });
    await repository.insert(revelation({ id: 'd2', createdAt: at(2) }));
    // The column holds seconds, while `getTime()` gives milliseconds.
    await db.execute('INSERT INTO prayers (id, created_at) VALUES (?, ?)', ['p1', at(1).getTime() / 1000]);
    await repository.linkToParent('d2', 'd1');
    await repository.linkToPrayer('d1', 'p1');
    await repository.setReferences('d1', [
      new BibleSection({ bookId: 19, bookName: 'Psalms', chapterStart: 23, chapterEnd: 23 }),
    ]);
    await journal.addPhoto('dream', 'd1', false);
  }

  it('removes references, row, links and photos, and leaves prayers and tag assignments', async () => {
    await fullRevelation();
    await repository.delete('d1');
    expect(await repository.getById('d1')).toBeNull();
    expect(await repository.referencesFor('d1')).toEqual([]);
    expect(await db.select('SELECT * FROM dream_links')).toEqual([]);
    expect(await db.select('SELECT * FROM dream_prayer_links')).toEqual([]);
    expect(await journal.photoNames('dream', 'd1')).toEqual([]);
    // The stored files must be gone too, not just the rows that name them.
    expect(journal.files.documents.allFiles()).toEqual([]);
    expect(await db.select('SELECT id FROM prayers')).toEqual([{ id: 'p1' }]);
    // `item_tags.item_id` has no foreign key, so the assignment stays. The search still finds
    // nothing, because the dream's row is gone.
    expect(await db.select('SELECT item_id FROM item_tags')).toEqual([{ item_id: 'd1' }]);
    expect(await found('peace')).toEqual([]);
  });

  it('leaves the revelation whole when deleting its row fails', async () => {
    captureConsole('warn');
    await fullRevelation();
    // The trigger refuses the deletion of the dream's row, so work done for references and photos
    // must not survive on its own.
    await db.script(
      "CREATE TRIGGER refuse BEFORE DELETE ON dreams BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    await expect(repository.delete('d1')).rejects.toThrow('refused');
    expect(await repository.getById('d1')).not.toBeNull();
    expect(await repository.referencesFor('d1')).toHaveLength(1);
    expect(await journal.photoNames('dream', 'd1')).toHaveLength(1);
  });

  it('deletes an id without a row quietly', async () => {
    // A missing id counts as already deleted, so callers need not check first.
    await expect(repository.delete('missing')).resolves.toBeUndefined();
  });
});

describe('references and links', () => {
  const psalm = (verseEnd: number | null) =>
    new BibleSection({
      bookId: 19,
      bookName: 'Psalms',
      chapterStart: 23,
      chapterEnd: 23,
      verseStart: verseEnd && 1,
      verseEnd,
    });

  it('replaces the references, stored under the book name with fresh ids, by chapter', async () => {
    await repository.insert(revelation());
    await repository.setReferences('d1', [psalm(null)]);
    await repository.setReferences('d1', [
      new BibleSection({
        bookId: 43,
        bookName: 'John',
        chapterStart: 3,
        chapterEnd: 3,
        verseStart: 16,
        verseEnd: 16,
      }),
      psalm(4),
    ]);
    expect(
      (await repository.referencesFor('d1')).map((r) => [
        r.id,
        r.book,
        r.chapterStart,
        r.verseStart,
        r.verseEnd,
      ]),
    ).toEqual([
      ['ref-2', 'John', 3, 16, 16],
      ['ref-3', 'Psalms', 23, 1, 4],
    ]);
  });

  it('links a revelation to a prayer once and reads the prayer back', async () => {
    const warnings = captureConsole('warn');
    await repository.insert(revelation());
    await db.execute('INSERT INTO prayers (id, title, created_at) VALUES (?, ?, ?)', [
      'p1',
      'For the sea',
      at(1).getTime() / 1000,
    ]);
    await repository.linkToPrayer('d1', 'p1');
    // Repeating the link is accepted and leaves one row. The single captured warning belongs to
    // the missing prayer below, so the repeat must not log one.
    await repository.linkToPrayer('d1', 'p1');
    expect(await repository.prayersForDream('d1')).toMatchObject([{ id: 'p1', title: 'For the sea' }]);
    await expect(repository.linkToPrayer('d1', 'missing')).rejects.toThrow();
    expect(warnings).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_FOREIGNKEY')]);
  });

  it('builds the thread with the next member created after it', async () => {
    await repository.insert(revelation());
    await repository.insert(revelation({ id: 'd2', createdAt: at(2) }));
    await repository.linkToParent('d2', 'd1');
    const thread = await repository.linkedThreadOf('d1');
    expect(thread.nodes.map((n) => n.id)).toEqual(['d1', 'd2']);
    // Asked from d1, `next` is the member created after it, while `nodes` includes d1 itself.
    expect(thread.next?.id).toBe('d2');
  });
});
