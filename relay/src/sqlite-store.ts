import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import { pageLength, type AppendResult, type BlobStore, type StoredBlob } from './store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS boxes (
  id TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL,
  last_seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS blobs (
  box_id TEXT NOT NULL REFERENCES boxes(id),
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (box_id, seq)
) WITHOUT ROWID;
`;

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
  db.exec(SCHEMA);

  const bind = db.prepare<[string, Buffer, number]>(
    'INSERT OR IGNORE INTO boxes (id, token_hash, last_seq, created_at) VALUES (?, ?, 0, ?)',
  );
  const boxOf = db.prepare<[string], { token_hash: Buffer; last_seq: number }>(
    'SELECT token_hash, last_seq FROM boxes WHERE id = ?',
  );
  const advance = db.prepare<[string], { last_seq: number }>(
    'UPDATE boxes SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq',
  );
  const insert = db.prepare<[string, number, Buffer]>(
    'INSERT INTO blobs (box_id, seq, data) VALUES (?, ?, ?)',
  );
  const prune = db.prepare<[string, number]>('DELETE FROM blobs WHERE box_id = ? AND seq <= ?');
  const sizes = db.prepare<[string, number, number], { seq: number; size: number }>(
    'SELECT seq, length(data) AS size FROM blobs WHERE box_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const blobs = db.prepare<[string, number, number], StoredBlob>(
    'SELECT seq, data FROM blobs WHERE box_id = ? AND seq > ? AND seq <= ? ORDER BY seq',
  );

  const append = db.transaction(
    (boxId: string, tokenHash: Buffer, data: Buffer, keep: number): AppendResult => {
      bind.run(boxId, tokenHash, Date.now());
      const box = boxOf.get(boxId)!;
      if (!sameHash(box.token_hash, tokenHash)) return { ok: false };
      const { last_seq: seq } = advance.get(boxId)!;
      insert.run(boxId, seq, data);
      prune.run(boxId, seq - keep);
      return { ok: true, seq };
    },
  );

  return {
    async append(boxId, tokenHash, data, keep) {
      return append.immediate(boxId, tokenHash, data, keep);
    },
    async list(boxId, tokenHash, after, page) {
      const box = boxOf.get(boxId);
      if (!box || !sameHash(box.token_hash, tokenHash)) return { ok: false };
      const found = sizes.all(boxId, after, page.maxBlobs);
      const count = pageLength(found, page);
      if (count === 0) return { ok: true, blobs: [] };
      const last = found[count - 1]!.seq;
      return { ok: true, blobs: blobs.all(boxId, after, last) };
    },
    async close() {
      db.close();
    },
  };
}
