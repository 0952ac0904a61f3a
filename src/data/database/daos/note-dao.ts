import type { Observable } from 'rxjs';
import { FIRST_SCREENFUL } from '../connection/types';
import type { Connection, Executor, SqlRow, SqlValue } from '../connection/types';
import type { EntryPhotoDao } from './entry-photo-dao';
import { sanitizeFtsQuery } from '../fts-query';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { notes, type NoteRow, type NotesCompanion } from '../tables';
import { linkIntoNetwork, networkRows, noteNetwork } from './link-network';

const TABLE = 'notes';
const PHOTOS = 'entry_photos';
const CAPTION_MODULE = 'note';

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const noteFromSqlRow = (row: SqlRow): NoteRow => notes.map(row);

/** Reads and writes `notes` and `note_links`. */
export class NoteDao {
  constructor(
    private readonly db: Connection,
    private readonly photos: EntryPhotoDao,
  ) {}

  /** The journal's full-text query form of a search text; "" when the text has no terms. */
  static sanitizeFtsQuery(query: string): string {
    return sanitizeFtsQuery(query);
  }

  /**
   * The notes, newest event first (equal dates newest created first), of one type when `noteType` is given,
   * and, when `ftsQuery` is not empty, only those whose full-text row matches it or that are public with a
   * photo whose caption holds every term of `rawQuery`. Emits again after each change to the tables it reads.
   */
  watchRows(rawQuery: string, ftsQuery: string, noteType: string | null): Observable<NoteRow[]> {
    const { sql, params, reads } = this.listQuery(rawQuery, ftsQuery, noteType);
    return this.db.watchRows({
      sql,
      params,
      reads,
      firstPage: FIRST_SCREENFUL,
      mapRow: noteFromSqlRow,
    });
  }

  /** The rows `watchRows` gives first, read once. */
  async listRows(rawQuery: string, ftsQuery: string, noteType: string | null): Promise<NoteRow[]> {
    const { sql, params } = this.listQuery(rawQuery, ftsQuery, noteType);
    return (await this.db.select(sql, params)).map(noteFromSqlRow);
  }

  private listQuery(
    rawQuery: string,
    ftsQuery: string,
    noteType: string | null,
  ): { sql: string; params: SqlValue[]; reads: string[] } {
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    const reads = [TABLE];
    if (noteType !== null) {
      conditions.push('note_type = ?');
      params.push(noteType);
    }
    if (ftsQuery !== '') {
      const caption = this.photos.captionMatch(CAPTION_MODULE, rawQuery);
      const fts = 'id IN (SELECT id FROM notes_fts WHERE notes_fts MATCH ?)';
      params.push(ftsQuery);
      if (caption) {
        conditions.push(`(${fts} OR id IN (${caption.sql}))`);
        params.push(...caption.variables);
        reads.push(PHOTOS);
      } else {
        conditions.push(fts);
      }
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')} ` : '';
    return { sql: `SELECT * FROM ${TABLE} ${where}ORDER BY event_date DESC, created_at DESC`, params, reads };
  }

  async getRow(id: string, executor: Executor = this.db): Promise<NoteRow | null> {
    const rows = await selectRows(executor, notes, 'WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  async insertRow(companion: NotesCompanion, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, notes, companion);
  }

  /** Writes the present fields to the row with that id; an id without a row changes nothing. */
  async updateRow(id: string, companion: NotesCompanion, executor: Executor = this.db): Promise<void> {
    await updateRows(executor, notes, companion, 'id = ?', [id]);
  }

  /** Deletes the row; its series links go by cascade and its full-text row by trigger. */
  async deleteRow(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, notes, 'id = ?', [id]);
  }

  /** Every note of the note's series, oldest created first, the note itself included when it exists. */
  async seriesRows(id: string, executor: Executor = this.db): Promise<NoteRow[]> {
    const rows = await networkRows(executor, noteNetwork, id);
    return rows.map(noteFromSqlRow);
  }

  /** Links the note to every member of the parent's series, in one transaction; linking to itself does nothing. */
  linkToParent(id: string, parentId: string, executor: Executor = this.db): Promise<void> {
    return linkIntoNetwork(executor, noteNetwork, id, parentId);
  }
}
