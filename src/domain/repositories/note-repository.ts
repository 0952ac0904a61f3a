import type { Observable } from 'rxjs';
import { StateError } from '../../core/errors';
import type { BibleReference } from '../entities/bible-reference';
import type { BibleSection } from '../entities/bible-section';
import type { LinkThread } from '../entities/link-thread';
import type { Note } from '../entities/note';
import type { NoteType } from '../entities/note-type';
import type { Tag } from '../tags/tag';

/** A note read without its sealed part was handed back for writing. */
export class NoteSealedError extends StateError {
  constructor() {
    super('Note is sealed');
  }
}

/** The journal's event notes. Every operation reports failure by rejecting. */
export interface NoteRepository {
  /**
   * The notes matching the search text (every word, over title, content, speaker and place, or a public
   * note's photo captions; a blank text matches all), of one type when given, newest event first, again after
   * each change. Private notes come sealed.
   */
  watchAll(query: string, options?: { readonly type?: NoteType | null }): Observable<Note[]>;
  /** The notes `watchAll` gives for the search text, read once. */
  search(query: string, options?: { readonly type?: NoteType | null }): Promise<Note[]>;
  /** One note, its sealed part opened when the vault is unlocked and it opens; else sealed. */
  getById(id: string): Promise<Note | null>;
  /** Inserts the note; a private one is sealed first, so a locked vault writes nothing. */
  create(note: Note): Promise<void>;
  /**
   * Rewrites the note and brings its photos to its privacy in the same transaction. Refuses a sealed note
   * ("Note is sealed") and, while the vault is locked, any rewrite of a private row ("Vault is locked").
   */
  update(note: Note): Promise<void>;
  /** Removes its references, tag assignments and row together, then its photos. */
  delete(id: string): Promise<void>;
  /** Replaces the note's tags by these names; blank names are skipped. */
  setTags(noteId: string, names: readonly string[]): Promise<void>;
  /** Replaces the note's scripture references; a passage given twice is stored once. */
  setReferences(noteId: string, sections: readonly BibleSection[]): Promise<void>;
  tagsFor(noteId: string): Promise<Tag[]>;
  referencesFor(noteId: string): Promise<BibleReference[]>;
  /** Joins the note to every member of the parent's series. */
  linkToParent(noteId: string, parentId: string): Promise<void>;
  /** The series by event date, then creation time, with the note right after this one. */
  linkedThreadOf(noteId: string): Promise<LinkThread>;
}
