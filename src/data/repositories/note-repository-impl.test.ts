/*
 * Drives `NoteRepositoryImpl` against a fresh database and photo journal for each test, with one
 * real vault shared by all of them. Notes go in through the repository and are checked from two
 * sides: as it hands them out, sealed or open, and as raw rows, links and file names underneath.
 * Tests lock the vault midway to see which reads turn sealed and which writes are refused, so the
 * setup must unlock it again before the next test. The cases run from listing and search through
 * private notes to tags, passages, deletion and series.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BibleSection } from '../../domain/entities/bible-section';
import { Note } from '../../domain/entities/note';
import { NoteSealedError } from '../../domain/repositories/note-repository';
import type { VaultService } from '../services/vault/vault-service';
import type { AppDatabase } from '../database/app-database';
import { NoteRepositoryImpl } from './note-repository-impl';
import {
  at,
  openJournal,
  openStored,
  reopen,
  unlockedVault,
  type Journal,
} from './journal-fixtures.test-support';

let vault: VaultService;
let journal: Journal;
let db: AppDatabase;
let repository: NoteRepositoryImpl;
/**
 * Holds only the repository's own lines; the photo store writes to `journal.logs`, so an empty
 * array here says nothing about photos.
 */
let logs: string[];

beforeAll(async () => {
  vault = await unlockedVault();
});
beforeEach(async () => {
  // The vault outlives each test, and several end with it locked. Without this step the next
  // test's private `create` would fail with "Vault is locked".
  await reopen(vault);
  journal = await openJournal(vault);
  db = journal.db;
  logs = [];
  // Starts again for each test, so generated ids are predictable: the first is `ref-1`, the second
  // `ref-2`.
  let n = 0;
  repository = new NoteRepositoryImpl(db, vault, journal.photos, {
    uuid: () => `ref-${++n}`,
    log: (l) => logs.push(l),
  });
});
afterEach(() => db.close());

/**
 * Builds a public sermon `n1` dated 3 May at noon and created at 09:00. `fields` is spread last,
 * so a test names only what matters to it; an update built this way also carries the defaults for
 * everything it leaves out.
 */
const note = (fields: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({
    id: 'n1',
    title: 'Sunday service',
    noteType: 'sermon',
    speaker: 'Pastor Ruth',
    place: 'Chapel',
    eventDate: at(3),
    content: 'Grace upon grace',
    isPrivate: false,
    createdAt: at(3, 9),
    updatedAt: at(3, 9),
    ...fields,
  });

/** The live list's first result, checked to be what a search read once gives. */
const list = async (query: string, type?: Note['noteType']) => {
  // An omitted type becomes null, which applies no type filter.
  const live = await firstValueFrom(repository.watchAll(query, { type: type ?? null }));
  expect(await repository.search(query, { type: type ?? null })).toEqual(live);
  return live;
};
const ids = (notes: readonly Note[]) => notes.map((n) => n.id);
/**
 * The `!` checks nothing at run time, so tests that expect a missing row call `getRow` themselves.
 */
const row = async (id = 'n1') => (await db.noteDao.getRow(id))!;

describe('the live notes list', () => {
  // `b` and `c` share an event date and differ only in creation time, which sets up the tie. `p`
  // is the one private note; it keeps the default place "Chapel", which public notes have too.
  beforeEach(async () => {
    await repository.create(note({ id: 'a', title: 'Grace', eventDate: at(1), createdAt: at(1, 10) }));
    await repository.create(
      note({ id: 'b', title: 'Hope', noteType: 'seminar', eventDate: at(3), createdAt: at(3, 10) }),
    );
    await repository.create(note({ id: 'c', title: 'Faith', eventDate: at(3), createdAt: at(3, 9) }));
    await repository.create(
      note({ id: 'p', title: 'Hidden garden', speaker: 'Elder Mark', isPrivate: true, eventDate: at(2) }),
    );
  });

  // The third query holds only quotes, asterisks and spaces, so it must behave like an empty
  // search rather than match nothing or fail.
  it.each(['', '   ', '"" ** "'])(
    'lists every note for %j, newest event first, equal dates newest created first',
    async (query) => {
      // `b` and `c` are both of 3 May, and 10:00 puts `b` before 09:00; then come `p` of 2 May and
      // `a` of 1 May.
      expect(ids(await list(query))).toEqual(['b', 'c', 'p', 'a']);
      expect(ids(await list(query, 'sermon'))).toEqual(['c', 'p', 'a']);
    },
  );

  it('hands out private notes sealed, whatever the vault', async () => {
    for (const locked of [false, true]) {
      if (locked) vault.lock();
      const hidden = (await list('')).find((n) => n.id === 'p');
      expect(hidden).toMatchObject({
        title: 'Hidden garden',
        content: null,
        speaker: null,
        place: null,
        sealed: true,
      });
    }
  });

  it('finds a private note by title only, and public notes by speaker, place, content or caption', async () => {
    expect(ids(await list('elder'))).toEqual([]);
    expect(ids(await list('garden'))).toEqual(['p']);
    // The two words match in different fields, speaker and place. `p` also has the place "Chapel",
    // but its sealed fields take no part in the search.
    expect(ids(await list('ruth chapel'))).toEqual(['b', 'c', 'a']);
    await journal.addPhoto('note', 'a', false, 'Olive harvest');
    await journal.addPhoto('note', 'p', true, 'Olive harvest');
    // Both notes carry the same caption, so the absence of `p` shows that captions of private
    // notes are not searched.
    expect(ids(await list('olive harvest'))).toEqual(['a']);
    expect(ids(await list('olive', 'seminar'))).toEqual([]);
  });

  it('gives a search every match at once, past the first screenful', async () => {
    for (let i = 0; i < 40; i++) {
      await repository.create(note({ id: `s${i}`, title: `Series ${i}`, createdAt: at(4, i % 24) }));
    }
    expect(await repository.search('series')).toHaveLength(40);
  });

  it('emits again when notes or matching captions change', async () => {
    const watched = repository.watchAll('olive');
    expect(await firstValueFrom(watched)).toEqual([]);
    // `firstValueFrom` subscribes at once, so the promise is made before the write. The filter
    // lets the initial empty list pass by and waits for the one with the new match.
    const byCaption = firstValueFrom(watched.pipe(filter((notes) => notes.length === 1)));
    await journal.addPhoto('note', 'c', false, 'olive tree');
    expect(ids(await byCaption)).toEqual(['c']);
    const byTitle = firstValueFrom(watched.pipe(filter((notes) => notes.length === 2)));
    await repository.update(note({ id: 'a', title: 'Olives', eventDate: at(1) }));
    expect(ids(await byTitle)).toEqual(['c', 'a']);
  });
});

describe('private notes', () => {
  it('seals content, speaker and place together and opens them while unlocked', async () => {
    await repository.create(note({ isPrivate: true }));
    const stored = await row();
    expect(stored).toMatchObject({
      title: 'Sunday service',
      noteType: 'sermon',
      speaker: null,
      place: null,
      content: null,
      isPrivate: true,
    });
    // Compared as text, so the key order content, speaker, place is part of what is checked.
    expect(await openStored(vault, stored.contentEnc)).toBe(
      '{"content":"Grace upon grace","speaker":"Pastor Ruth","place":"Chapel"}',
    );
    expect((await repository.getById('n1'))?.equals(note({ isPrivate: true }))).toBe(true);
    vault.lock();
    expect(await repository.getById('n1')).toMatchObject({
      title: 'Sunday service',
      content: null,
      speaker: null,
      sealed: true,
    });
    // Reading a private note under a locked vault is an ordinary case, not a decrypt failure, and
    // logs nothing.
    expect(logs).toEqual([]);
  });

  it('reads a note whose seal does not open as sealed, naming only the error type', async () => {
    await repository.create(note({ isPrivate: true }));
    // Writes past the repository to plant bad seals while the vault stays unlocked. `[1]` decrypts
    // well but is an array, not an object; the bytes 0xc3 0x28 further down are not valid UTF-8.
    // Both reads must give a sealed note instead of throwing.
    await db.execute('UPDATE notes SET content_enc = ? WHERE id = ?', [
      new TextEncoder().encode(await vault.encryptField('[1]')),
      'n1',
    ]);
    expect(await repository.getById('n1')).toMatchObject({ content: null, sealed: true });
    await db.execute('UPDATE notes SET content_enc = ? WHERE id = ?', [Uint8Array.of(0xc3, 0x28), 'n1']);
    expect(await repository.getById('n1')).toMatchObject({ sealed: true });
    expect(logs).toEqual([
      'NoteRepository.getById(n1): decrypt failed: TypeError',
      'NoteRepository.getById(n1): decrypt failed: TypeError',
    ]);
    expect(await repository.getById('missing')).toBeNull();
  });

  it('refuses to create a private note while locked and writes nothing', async () => {
    vault.lock();
    await expect(repository.create(note({ isPrivate: true }))).rejects.toThrow('Vault is locked');
    expect(await db.noteDao.getRow('n1')).toBeNull();
  });

  it('refuses to write back a sealed note, and a public copy of a private row while locked', async () => {
    await repository.create(note({ isPrivate: true }));
    const before = await row();
    vault.lock();
    const sealed = (await repository.getById('n1'))!;
    await expect(repository.update(sealed)).rejects.toThrow(NoteSealedError);
    await expect(repository.update(sealed)).rejects.toThrow('Note is sealed');
    // This copy is public and not marked sealed, so the refusal comes from the stored row being
    // private: replacing it needs an unlocked vault.
    await expect(repository.update(note({ content: 'overwritten' }))).rejects.toThrow('Vault is locked');
    expect(await row()).toEqual(before);

    await reopen(vault);
    await repository.update(note({ content: 'In the open', updatedAt: at(4) }));
    expect(await row()).toMatchObject({
      content: 'In the open',
      speaker: 'Pastor Ruth',
      isPrivate: false,
      contentEnc: null,
      updatedAt: at(4),
      createdAt: at(3, 9),
    });
  });

  it('brings the photos to the note privacy in the same write', async () => {
    await repository.create(note());
    await journal.addPhoto('note', 'n1', false, 'pulpit');
    await repository.update(note({ isPrivate: true }));
    // The file name shows the state of the photo: `.jpg.enc` when sealed, plain `.jpg` once the
    // note is public again.
    expect((await journal.photoNames('note', 'n1'))[0]).toMatch(/\.jpg\.enc$/);
    expect(await row()).toMatchObject({ isPrivate: true, content: null });
    vault.lock();
    await expect(repository.update(note({ isPrivate: false }))).rejects.toThrow('Vault is locked');
    await reopen(vault);
    await repository.update(note());
    expect((await journal.photoNames('note', 'n1'))[0]).toMatch(/\.jpg$/);
  });
});

describe('tags, references and deletion', () => {
  it('replaces the tags by the trimmed names, skipping blank ones', async () => {
    await repository.create(note());
    // Four names leave two tags: the blank one is dropped, and "GRACE" falls on the same id as
    // "Grace", whose first spelling stays.
    await repository.setTags('n1', ['Grace', '  joy  ', ' \t ', 'GRACE']);
    expect((await repository.tagsFor('n1')).map((t) => [t.id, t.name])).toEqual([
      ['grace-note', 'Grace'],
      ['joy-note', 'joy'],
    ]);
    await repository.setTags('n1', []);
    expect(await repository.tagsFor('n1')).toEqual([]);
  });

  it('stores a passage given twice once, and keeps passages that differ in the end verse', async () => {
    const john = (verseEnd: number) =>
      new BibleSection({
        bookId: 43,
        bookName: 'John',
        chapterStart: 3,
        chapterEnd: 3,
        verseStart: 16,
        verseEnd,
      });
    await repository.create(note());
    await repository.setReferences('n1', [john(16), john(16), john(17)]);
    // The ids run `ref-1`, `ref-2` without a gap, so the repeated passage is dropped before an id
    // is drawn for it.
    expect((await repository.referencesFor('n1')).map((r) => [r.id, r.book, r.verseEnd])).toEqual([
      ['ref-1', 'John', 16],
      ['ref-2', 'John', 17],
    ]);
  });

  it('removes references, tags, row, series links and photos', async () => {
    await repository.create(note());
    await repository.create(note({ id: 'n2' }));
    // Gives `n1` a link to lose, while `n2` must survive the deletion at the other end of it.
    await repository.linkToParent('n2', 'n1');
    await repository.setTags('n1', ['Grace']);
    await repository.setReferences('n1', [
      new BibleSection({ bookId: 1, bookName: 'Genesis', chapterStart: 1, chapterEnd: 1 }),
    ]);
    await journal.addPhoto('note', 'n1', false);
    await repository.delete('n1');
    expect(await db.noteDao.getRow('n1')).toBeNull();
    expect(await db.select("SELECT * FROM item_tags WHERE item_id = 'n1'")).toEqual([]);
    expect(await repository.referencesFor('n1')).toEqual([]);
    expect(await db.select('SELECT * FROM note_links')).toEqual([]);
    expect(journal.files.documents.allFiles()).toEqual([]);
    expect(await db.noteDao.getRow('n2')).not.toBeNull();
  });
});

describe('note series', () => {
  it('joins the whole series of the parent, and never itself', async () => {
    for (const id of ['a', 'b', 'c']) await repository.create(note({ id }));
    await repository.linkToParent('b', 'a');
    await repository.linkToParent('c', 'b');
    await repository.linkToParent('c', 'c');
    // Linking `c` to `b` also pairs it with `a`, already in the series; linking `c` to itself adds
    // no row. Each pair appears once, with the smaller id first.
    expect(await db.select('SELECT note_id_a AS a, note_id_b AS b FROM note_links ORDER BY 1, 2')).toEqual([
      { a: 'a', b: 'b' },
      { a: 'a', b: 'c' },
      { a: 'b', b: 'c' },
    ]);
  });

  it('orders the series by event date then creation time, the next note being the one right after', async () => {
    // `may1` is created last of the three yet must come first, as the event date decides before
    // creation time. `may3late` is inserted before `may3early`, so insertion order cannot produce
    // the expected result by luck.
    await repository.create(note({ id: 'may1', eventDate: at(1), createdAt: at(5, 8) }));
    await repository.create(note({ id: 'may3late', eventDate: at(3), createdAt: at(3, 10) }));
    await repository.create(note({ id: 'may3early', eventDate: at(3), createdAt: at(3, 9) }));
    await repository.linkToParent('may3late', 'may1');
    await repository.linkToParent('may3early', 'may1');
    const thread = await repository.linkedThreadOf('may1');
    expect(thread.nodes.map((n) => n.id)).toEqual(['may1', 'may3early', 'may3late']);
    expect(thread.nodes[0]?.date).toEqual(at(1));
    expect(thread.next?.id).toBe('may3early');
    // The two 3 May notes were linked only to `may1`, yet each sees the whole series. The last
    // note has no next one, and an unknown id gives an empty series instead of an error.
    expect((await repository.linkedThreadOf('may3early')).next?.id).toBe('may3late');
    expect((await repository.linkedThreadOf('may3late')).next).toBeNull();
    expect((await repository.linkedThreadOf('missing')).nodes).toEqual([]);
  });
});
