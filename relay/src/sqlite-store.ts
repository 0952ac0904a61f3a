import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import {
  NoRoom,
  pageLength,
  pushedOut,
  type AppendResult,
  type AppendRules,
  type BlobSize,
  type BlobStore,
  type StoredBlob,
} from './store.ts';

// A blob's bytes are kept in pieces of their own rows, so that a reply reads one piece at a time: SQLite reads
// a value only whole, and reading a blob of many megabytes at once would hold up every other request meanwhile.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS boxes (
  id TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL,
  last_seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS blobs (
  box_id TEXT NOT NULL REFERENCES boxes(id),
  seq INTEGER NOT NULL,
  size INTEGER NOT NULL,
  PRIMARY KEY (box_id, seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pieces (
  box_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  piece INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (box_id, seq, piece),
  FOREIGN KEY (box_id, seq) REFERENCES blobs(box_id, seq) ON DELETE CASCADE
);
`;

/**
 * Files written before blobs were kept in pieces and mailboxes counted their bytes: every blob becomes one piece
 * (once; the file briefly needs room for a second copy) and every mailbox's bytes are counted.
 */
const UPGRADE = `
ALTER TABLE boxes ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE blobs RENAME TO blobs_before_pieces;
${SCHEMA}
INSERT INTO blobs (box_id, seq, size) SELECT box_id, seq, length(data) FROM blobs_before_pieces;
INSERT INTO pieces (box_id, seq, piece, data) SELECT box_id, seq, 0, data FROM blobs_before_pieces;
DROP TABLE blobs_before_pieces;
UPDATE boxes SET bytes = (SELECT coalesce(sum(size), 0) FROM blobs WHERE box_id = boxes.id);
`;

/** The bytes of one piece (a multiple of 3, for base64). */
const PIECE_BYTES = 3 * 349_525;

function sameHash(stored: Buffer, given: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * The blobs in one SQLite file (WAL mode). Every upload is one immediate transaction, so relay processes that
 * share the file take sequence numbers one after another.
 *
 * @param path A file path, or ":memory:".
 */
export function openSqliteStore(path: string): BlobStore {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('boxes')").all();
    if (columns.length > 0 && !columns.some((column) => column.name === 'bytes')) db.exec(UPGRADE);
    else db.exec(SCHEMA);
  }).immediate();

  const bind = db.prepare<[string, Buffer, number]>(
    'INSERT OR IGNORE INTO boxes (id, token_hash, last_seq, created_at) VALUES (?, ?, 0, ?)',
  );
  const boxOf = db.prepare<[string], { token_hash: Buffer }>('SELECT token_hash FROM boxes WHERE id = ?');
  const advance = db.prepare<[number, string], { last_seq: number }>(
    'UPDATE boxes SET last_seq = last_seq + 1, bytes = bytes + ? WHERE id = ? RETURNING last_seq',
  );
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO blobs (box_id, seq, size) VALUES (?, ?, ?)',
  );
  const insertPiece = db.prepare<[string, number, number, Buffer]>(
    'INSERT INTO pieces (box_id, seq, piece, data) VALUES (?, ?, ?, ?)',
  );
  const newestFirst = db.prepare<[string], BlobSize>(
    'SELECT seq, size FROM blobs WHERE box_id = ? ORDER BY seq DESC',
  );
  const prune = db.prepare<[string, number]>('DELETE FROM blobs WHERE box_id = ? AND seq <= ?');
  const sizes = db.prepare<[string, number, number], BlobSize>(
    'SELECT seq, size FROM blobs WHERE box_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const piecesOf = db.prepare<[string, number, number], { seq: number; data: Buffer }>(
    'SELECT seq, data FROM pieces WHERE box_id = ? AND seq > ? AND seq <= ? ORDER BY seq, piece',
  );
  const piece = db
    .prepare<[string, number, number], Buffer>(
      'SELECT data FROM pieces WHERE box_id = ? AND seq = ? AND piece = ?',
    )
    .pluck();
  const total = db.prepare<[], number>('SELECT coalesce(sum(bytes), 0) FROM boxes').pluck();

  const append = db.transaction(
    (boxId: string, tokenHash: Buffer, data: Buffer, rules: AppendRules): AppendResult => {
      const created = bind.run(boxId, tokenHash, Date.now()).changes > 0;
      if (!sameHash(boxOf.get(boxId)!.token_hash, tokenHash)) return { ok: false, reason: 'token' };
      const out = pushedOut(newestFirst.all(boxId), data.length, rules);
      const grew = data.length - out.bytes;
      if (grew > rules.room) throw new NoRoom();
      const { last_seq: seq } = advance.get(grew, boxId)!;
      insert.run(boxId, seq, data.length);
      for (let at = 0, n = 0; at < data.length; at += PIECE_BYTES, n++) {
        insertPiece.run(boxId, seq, n, data.subarray(at, at + PIECE_BYTES));
      }
      if (out.upTo > 0) prune.run(boxId, out.upTo);
      return { ok: true, seq, created, grew };
    },
  );

  return {
    pieceBytes: PIECE_BYTES,
    async boundTo(boxId) {
      return boxOf.get(boxId)?.token_hash ?? null;
    },
    async append(boxId, tokenHash, data, rules) {
      try {
        return append.immediate(boxId, tokenHash, data, rules);
      } catch (error) {
        if (error instanceof NoRoom) return { ok: false, reason: 'full' };
        throw error;
      }
    },
    async page(boxId, after, page) {
      const found = sizes.all(boxId, after, page.maxBlobs);
      return found.slice(0, pageLength(found, page));
    },
    async blobs(boxId, after, last) {
      const found: StoredBlob[] = [];
      let parts: Buffer[] = [];
      let seq = -1;
      for (const row of piecesOf.all(boxId, after, last)) {
        if (row.seq !== seq && parts.length > 0) found.push({ seq, data: Buffer.concat(parts) });
        if (row.seq !== seq) parts = [];
        seq = row.seq;
        parts.push(row.data);
      }
      if (parts.length > 0) found.push({ seq, data: Buffer.concat(parts) });
      return found;
    },
    async *read(boxId, seq, size) {
      for (let n = 0, read = 0; read < size; n++) {
        const data = piece.get(boxId, seq, n);
        yield data ?? null;
        if (data === undefined) return;
        read += data.length;
      }
    },
    async totalBytes() {
      return total.get()!;
    },
    async close() {
      db.close();
    },
  };
}
