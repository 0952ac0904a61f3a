/*
 * Maps notes between the domain entity and database rows, sealing the content, speaker and place
 * of a private note with the vault on the way in. Both write paths build their columns in one
 * private helper, so a row carries either the clear texts or the sealed bytes and has the other
 * side set to null. Lists and searches turn rows into notes without touching the vault; the read
 * by id is where sealed bytes are opened, and it falls back to the closed form when that is not
 * possible. Tags, references and deletion work across several tables and therefore run in a
 * transaction, while photo files are handled through the photo store.
 */
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import { errorType } from '../../core/errors';
import type { BibleReference } from '../../domain/entities/bible-reference';
import type { BibleSection } from '../../domain/entities/bible-section';
import { LinkedNode, LinkThread } from '../../domain/entities/link-thread';
import { Note } from '../../domain/entities/note';
import { NoteType } from '../../domain/entities/note-type';
import { PhotoOwner } from '../../domain/photos';
import { NoteSealedError, type NoteRepository } from '../../domain/repositories/note-repository';
import type { Tag } from '../../domain/tags/tag';
import { trimTagName } from '../../domain/tags/tag-id';
import type { AppDatabase } from '../database/app-database';
import { NoteDao } from '../database/daos/note-dao';
import type { NoteRow, NotesCompanion } from '../database/tables';
import { removePhotosOf, type EntryPhotoStore } from '../services/photos/entry-photo-store';
import { VaultLockedException, type FieldVault } from '../../domain/vault';
import { openFields, sealFields, sealedText } from '../database/sealed-fields';

/** The sealed part of a private note: this JSON object, keys in this order. */
export const NOTE_SEALED_KEYS = Object.freeze({
  content: 'content',
  speaker: 'speaker',
  place: 'place',
});

export interface NoteRepositoryOptions {
  /** Makes the ids of new scripture references (UUID v4 texts). */
  readonly uuid?: () => string;
  readonly log?: (line: string) => void;
}

/** A row as a note without opening anything: a private row comes sealed, without content, speaker or place. */
function opaque(row: NoteRow): Note {
  const common = {
    id: row.id,
    title: row.title,
    noteType: NoteType.fromDb(row.noteType),
    eventDate: row.eventDate,
    isPrivate: row.isPrivate,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
  // The sealed flag stands in for the missing texts. The update method refuses a note that carries
  // it, so a closed form taken from a list cannot be written back over the sealed bytes.
  if (row.isPrivate) return new Note({ ...common, sealed: true });
  return new Note({ ...common, content: row.content, speaker: row.speaker, place: row.place });
}

/** Notes over the note, tag and reference data access, the vault and the photo store, owning none of them. */
export class NoteRepositoryImpl implements NoteRepository {
  private readonly dao: NoteDao;
  private readonly uuid: () => string;
  private readonly log: (line: string) => void;

  constructor(
    private readonly db: AppDatabase,
    private readonly vault: FieldVault,
    private readonly photos: EntryPhotoStore,
    options: NoteRepositoryOptions = {},
  ) {
    this.dao = db.noteDao;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * A missing type and an explicit null both reach the data access as null. The raw query goes
   * along with its sanitised full-text form, and each emitted list is mapped afresh to closed or
   * public notes.
   */
  watchAll(query: string, options: { readonly type?: NoteType | null } = {}): Observable<Note[]> {
    const type = options.type ?? null;
    return this.dao
      .watchRows(query, NoteDao.sanitizeFtsQuery(query), type === null ? null : NoteType.toDb(type))
      .pipe(map((rows) => rows.map(opaque)));
  }

  async search(query: string, options: { readonly type?: NoteType | null } = {}): Promise<Note[]> {
    const type = options.type ?? null;
    const rows = await this.dao.listRows(
      query,
      NoteDao.sanitizeFtsQuery(query),
      type === null ? null : NoteType.toDb(type),
    );
    return rows.map(opaque);
  }

  async getById(id: string): Promise<Note | null> {
    const row = await this.dao.getRow(id);
    if (!row) return null;
    // Three kinds of row leave here without decryption: public ones, private ones without sealed
    // bytes, and private ones read while the vault is locked.
    if (!row.isPrivate || row.contentEnc === null || !this.vault.isUnlocked()) return opaque(row);
    try {
      const object = await openFields(this.vault, row.contentEnc);
      // The spread of the closed form brings sealed: true with it, so the opened texts and sealed:
      // false have to come after it to win.
      return new Note({
        ...opaque(row),
        content: sealedText(object, NOTE_SEALED_KEYS.content),
        speaker: sealedText(object, NOTE_SEALED_KEYS.speaker),
        place: sealedText(object, NOTE_SEALED_KEYS.place),
        sealed: false,
      });
    } catch (error) {
      // A failed decryption does not reach the caller as an error. It gets the closed note, and
      // the log line names the id and the kind of error.
      this.log(`NoteRepository.getById(${id}): decrypt failed: ${errorType(error)}`);
      return opaque(row);
    }
  }

  async create(note: Note): Promise<void> {
    // Sealing finishes before the insert starts, so a note that cannot be sealed leaves no row
    // behind.
    const fields = await this.fields(note);
    await this.dao.insertRow({ ...fields, id: note.id, createdAt: note.createdAt });
  }

  async update(note: Note): Promise<void> {
    if (note.sealed) throw new NoteSealedError();
    const current = await this.dao.getRow(note.id);
    // Looks at the stored row, not the incoming note. Turning a private note public needs no
    // sealing, so the column helper would not touch the vault, and without this check a locked
    // vault would not stop that change. A missing row passes the check.
    if (current?.isPrivate && !this.vault.isUnlocked()) throw new VaultLockedException();
    const fields = await this.fields(note);
    // The row update runs inside the photo store's privacy change and uses the transaction it
    // hands in, so the note's columns and its photos change over together.
    await this.photos.setPrivate(new PhotoOwner('note', note.id), note.isPrivate, (tx) =>
      this.dao.updateRow(note.id, fields, tx),
    );
  }

  async delete(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.db.bibleReferenceDao.deleteForItem(id, tx);
      await this.db.tagDao.setItemTags(id, [], tx);
      await this.dao.deleteRow(id, tx);
    });
    // Runs after the transaction has resolved. If the database deletion fails, this line is not
    // reached and the photos stay with the note.
    await removePhotosOf(this.photos, new PhotoOwner('note', id));
  }

  setTags(noteId: string, names: readonly string[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const tagIds: string[] = [];
      for (const name of names) {
        // A name that is blank after trimming is skipped instead of becoming a tag. If no name is
        // left, the empty list is still passed on as the new set of tags for the note.
        if (trimTagName(name) === '') continue;
        tagIds.push(await this.db.tagDao.upsert(name, 'note', tx));
      }
      await this.db.tagDao.setItemTags(noteId, tagIds, tx);
    });
  }

  setReferences(noteId: string, sections: readonly BibleSection[]): Promise<void> {
    return this.db.transaction((tx) =>
      this.db.bibleReferenceDao.replaceForItem(noteId, sections, this.uuid, tx, { dropRepeats: true }),
    );
  }

  tagsFor(noteId: string): Promise<Tag[]> {
    return this.db.tagDao.tagsForItem(noteId);
  }

  referencesFor(noteId: string): Promise<BibleReference[]> {
    return this.db.bibleReferenceDao.referencesForItem(noteId);
  }

  linkToParent(noteId: string, parentId: string): Promise<void> {
    return this.dao.linkToParent(noteId, parentId);
  }

  async linkedThreadOf(noteId: string): Promise<LinkThread> {
    // Sorts a copy because sort works in place. Notes with the same event date are ordered by
    // their creation time.
    const rows = [...(await this.dao.seriesRows(noteId))].sort(
      (a, b) =>
        a.eventDate.getTime() - b.eventDate.getTime() || a.createdAt.getTime() - b.createdAt.getTime(),
    );
    const nodes = rows.map((row) => new LinkedNode({ id: row.id, title: row.title, date: row.eventDate }));
    const index = nodes.findIndex((node) => node.id === noteId);
    // For nodes a, b, c the note b has index 1 and gets c, while c looks at index 3 and gets null.
    // The check for -1 matters: without it a note absent from the series would get nodes[0] as its
    // next.
    const next = index >= 0 ? (nodes[index + 1] ?? null) : null;
    return new LinkThread({ entryId: noteId, nodes, next });
  }

  /** The columns a write takes from the note; a private note's content, speaker and place are sealed first. */
  private async fields(note: Note): Promise<NotesCompanion> {
    const common = {
      title: note.title,
      noteType: NoteType.toDb(note.noteType),
      eventDate: note.eventDate,
      updatedAt: note.updatedAt,
    };
    // The public branch does not use the vault, so a public note can be created while it is
    // locked. Its explicit contentEnc: null drops old sealed bytes when a private note becomes
    // public.
    if (!note.isPrivate) {
      return {
        ...common,
        speaker: note.speaker,
        place: note.place,
        content: note.content,
        isPrivate: false,
        contentEnc: null,
      };
    }
    const sealed = await sealFields(this.vault, {
      [NOTE_SEALED_KEYS.content]: note.content,
      [NOTE_SEALED_KEYS.speaker]: note.speaker,
      [NOTE_SEALED_KEYS.place]: note.place,
    });
    // The clear columns are set to null rather than left out, so an update that makes a note
    // private also wipes the texts stored there before. Title, type and dates stay readable.
    return { ...common, speaker: null, place: null, content: null, isPrivate: true, contentEnc: sealed };
  }
}
