/*
 * Runs the same two tests against the prayer, revelation and Bible study repositories: an opened
 * read shows the private fields with an unlocked vault and gives the closed form with a locked
 * one. A table describes for each kind how to write one private entry, how to read it both ways
 * and which fields to expect, and the tests loop over that table. The vault is shared by the
 * tests, while each test opens and closes its own journal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleSection } from '../../domain/entities/bible-section';
import { BibleStudy } from '../../domain/entities/bible-study';
import { Dream } from '../../domain/entities/dream';
import { Prayer } from '../../domain/entities/prayer';
import { DevotionalData } from '../../domain/entities/study-form-data';
import type { FieldVault } from '../../domain/vault';
import type { VaultService } from '../services/vault/vault-service';
import { BibleStudyRepositoryImpl } from './bible-study-repository-impl';
import { DreamRepositoryImpl } from './dream-repository-impl';
import { at, openJournal, reopen, unlockedVault, type Journal } from './journal-fixtures.test-support';
import { PrayerRepositoryImpl } from './prayer-repository-impl';

/** One entry kind as a screen sees it: write a private entry, read it as stored and opened. */
interface Kind {
  writePrivate(journal: Journal, vault: FieldVault): Promise<void>;
  read(journal: Journal, vault: FieldVault): Promise<object | null>;
  readOpened(journal: Journal, vault: FieldVault, id?: string): Promise<object | null>;
  /**
   * Both expectations are partial: toMatchObject compares the listed fields and ignores the
   * others.
   */
  readonly opened: object;
  readonly closed: object;
}

const romans = new BibleSection({ bookId: 45, bookName: 'Romans', chapterStart: 8, chapterEnd: 8 });

const kinds: Record<string, Kind> = {
  prayer: {
    writePrivate: (j, vault) =>
      new PrayerRepositoryImpl(j.db, vault, j.photos).insertPrivate(
        new Prayer({
          id: 'e1',
          title: 'For Anna',
          content: 'healing words',
          audioFilePath: 'audio/rec_1.m4a.enc',
          createdAt: at(1),
          isAnswered: false,
          isPrivate: true,
        }),
      ),
    read: (j, vault) => new PrayerRepositoryImpl(j.db, vault, j.photos).getById('e1'),
    // The default id is the one writePrivate stores, so a test passes an id only when it wants an
    // entry that does not exist.
    readOpened: (j, vault, id = 'e1') => new PrayerRepositoryImpl(j.db, vault, j.photos).getDecryptedById(id),
    opened: { title: 'For Anna', content: 'healing words', audioFilePath: 'audio/rec_1.m4a.enc' },
    closed: { title: null, content: null, audioFilePath: null, isPrivate: true },
  },
  revelation: {
    writePrivate: (j, vault) =>
      new DreamRepositoryImpl(j.db, vault, j.photos).insertPrivate(
        new Dream({
          id: 'e1',
          title: 'River',
          content: 'a wide river',
          createdAt: at(1),
          isPrivate: true,
          type: 'vision',
        }),
      ),
    read: (j, vault) => new DreamRepositoryImpl(j.db, vault, j.photos).getById('e1'),
    // The type is not among the sealed fields: the closed form still reports 'vision', while title
    // and content are null.
    readOpened: (j, vault, id = 'e1') => new DreamRepositoryImpl(j.db, vault, j.photos).getDecryptedById(id),
    opened: { title: 'River', content: 'a wide river', type: 'vision' },
    closed: { title: null, content: null, isPrivate: true, type: 'vision' },
  },
  'Bible study': {
    writePrivate: (j, vault) =>
      new BibleStudyRepositoryImpl(j.db, vault).insertPrivate(
        new BibleStudy({
          id: 'e1',
          title: 'Life',
          studyType: 'devotional',
          section: romans,
          createdAt: at(1),
          formData: new DevotionalData({ meditationNotes: 'no condemnation' }),
          isPrivate: true,
        }),
      ),
    read: (j, vault) => new BibleStudyRepositoryImpl(j.db, vault).getById('e1'),
    // A closed study carries an empty DevotionalData instead of null, so the form data keeps its
    // class while its notes are withheld.
    readOpened: (j, vault, id = 'e1') => new BibleStudyRepositoryImpl(j.db, vault).getDecryptedById(id),
    opened: { title: 'Life', formData: new DevotionalData({ meditationNotes: 'no condemnation' }) },
    closed: { title: null, formData: new DevotionalData(), isPrivate: true },
  },
};

let vault: VaultService;

beforeAll(async () => {
  // Done once because setting up a vault is costly. The price is shared state, which the tests
  // have to restore themselves.
  vault = await unlockedVault();
});
afterAll(() => vault.lock());

describe.each(Object.entries(kinds))('the opened read of a private %s', (_name, kind) => {
  it('opens the sealed fields with the unlocked vault, while the plain read keeps them closed', async () => {
    // The other test leaves the shared vault locked, and a private entry cannot be written in that
    // state, so the vault is reopened first whatever ran before.
    await reopen(vault);
    const journal = await openJournal(vault);
    try {
      await kind.writePrivate(journal, vault);
      // Passes as soon as one listed field differs. That suits the prayer, whose title stays
      // readable in a plain read while content and recording path are null.
      expect(await kind.read(journal, vault)).not.toMatchObject(kind.opened);
      expect(await kind.readOpened(journal, vault)).toMatchObject(kind.opened);
      // An unknown id gives null, which keeps a missing entry distinct from one that is merely
      // closed.
      expect(await kind.readOpened(journal, vault, 'missing')).toBeNull();
    } finally {
      await journal.db.close();
    }
  });

  it('gives the locked form while the vault is locked', async () => {
    await reopen(vault);
    const journal = await openJournal(vault);
    try {
      await kind.writePrivate(journal, vault);
      // Locks after the write, since sealing needs the open vault. The read that follows must
      // resolve with the closed form instead of rejecting.
      vault.lock();
      expect(await kind.readOpened(journal, vault)).toMatchObject(kind.closed);
    } finally {
      await journal.db.close();
    }
  });
});
