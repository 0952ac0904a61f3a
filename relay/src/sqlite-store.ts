import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import {
  BlobGoneError,
  NoRoom,
  pageLength,
  pushedOut,
  type AppendResult,
  type AppendRules,
  type BlobSize,
  type BlobStore,
  type StoredBlob,
} from './store.ts';

// Each blob's size sits before its bytes in the row, so listing sizes never reads the bytes themselves.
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
  data BLOB NOT NULL,
  PRIMARY KEY (box_id, seq)
);
`;

/**
 * Files written before blobs carried their size and mailboxes their byte count: the blobs move into the table
 * above (once; the file briefly needs room for a second copy) and every mailbox's bytes are counted.
 */
const UPGRADE = `
ALTER TABLE boxes ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE blobs RENAME TO blobs_before_sizes;
${SCHEMA}
INSERT INTO blobs (box_id, seq, size, data)
  SELECT box_id, seq, length(data), data FROM blobs_before_sizes;
DROP TABLE blobs_before_sizes;
UPDATE boxes SET bytes = (SELECT coalesce(sum(size), 0) FROM blobs WHERE box_id = boxes.id);
`;

function sameHash(stored: Buffer, given: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * The blobs in one SQLite file (WAL mode). Every upload is one immediate transaction, so relay processes that
 * share the file take sequence numbers one after another. Blobs are read whole: SQLite hands out a value only
 * whole, so the server holds one blob of a reply at a time.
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
  const insert = db.prepare<[string, number, number, Buffer]>(
    'INSERT INTO blobs (box_id, seq, size, data) VALUES (?, ?, ?, ?)',
  );
  const newestFirst = db.prepare<[string], BlobSize>(
    'SELECT seq, size FROM blobs WHERE box_id = ? ORDER BY seq DESC',
  );
  const prune = db.prepare<[string, number]>('DELETE FROM blobs WHERE box_id = ? AND seq <= ?');
  const sizes = db.prepare<[string, number, number], BlobSize>(
    'SELECT seq, size FROM blobs WHERE box_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const blobs = db.prepare<[string, number, number], StoredBlob>(
    'SELECT seq, data FROM blobs WHERE box_id = ? AND seq > ? AND seq <= ? ORDER BY seq',
  );
  const one = db
    .prepare<[string, number], Buffer>('SELECT data FROM blobs WHERE box_id = ? AND seq = ?')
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
      insert.run(boxId, seq, data.length, data);
      if (out.upTo > 0) prune.run(boxId, out.upTo);
      return { ok: true, seq, created, grew };
    },
  );

  return {
    pieceBytes: Number.POSITIVE_INFINITY,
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
      return blobs.all(boxId, after, last);
    },
    async *read(boxId, seq) {
      const data = one.get(boxId, seq);
      if (data === undefined) throw new BlobGoneError();
      yield data;
    },
    async totalBytes() {
      return total.get()!;
    },
    async close() {
      db.close();
    },
  };
}
