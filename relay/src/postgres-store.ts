import { timingSafeEqual } from 'node:crypto';
import pg from 'pg';
import {
  NoRoom,
  pageLength,
  pushedOut,
  type AppendResult,
  type BlobSize,
  type BlobStore,
  type StoredBlob,
} from './store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS boxes (
  id TEXT PRIMARY KEY,
  token_hash BYTEA NOT NULL,
  last_seq BIGINT NOT NULL DEFAULT 0,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  bytes BIGINT NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS blobs (
  box_id TEXT NOT NULL REFERENCES boxes(id),
  seq BIGINT NOT NULL,
  data BYTEA NOT NULL,
  PRIMARY KEY (box_id, seq)
);
`;

/** Tables written before mailboxes counted their bytes get the count. */
const UPGRADE = `
ALTER TABLE boxes ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
UPDATE boxes SET bytes = (SELECT coalesce(sum(octet_length(data)), 0) FROM blobs WHERE box_id = boxes.id);
`;

/** One blob is read in pieces of this many bytes (a multiple of 3, for base64), so a reply holds no more at once. */
const PIECE_BYTES = 3 * 87_381;
/** Connections that large downloads read their pieces through. */
const READER_CONNECTIONS = 4;

// Sequence numbers and byte counts fit a JavaScript number long before they outgrow BIGINT.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

function sameHash(stored: Buffer, given: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(stored, given);
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The blobs in a PostgreSQL database that several relay processes may share. An upload takes the mailbox row's
 * lock while it raises the sequence number and holds it until its blob is committed, so uploads to one mailbox
 * commit in sequence order: a reader never sees a higher number before a lower one that is still to come.
 * Blobs are stored uncompressed (sealed bytes do not compress), so a piece of one is read without the rest.
 *
 * @param options `schema` puts the tables into their own schema (tests).
 */
export async function openPostgresStore(
  connectionString: string,
  options: { readonly schema?: string; readonly max?: number } = {},
): Promise<BlobStore> {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('Invalid schema name');
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // Large downloads read their pieces through connections of their own, so that they never keep the small
  // requests waiting for one.
  const readers = new pg.Pool({
    connectionString,
    max: READER_CONNECTIONS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  for (const each of [pool, readers]) {
    each.on('error', (error) => console.error(`Relay database connection failed: ${error.message}`));
  }
  try {
    await inTransaction(pool, async (client) => {
      // Processes that start together would otherwise race to create the same tables.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('ambrel-relay-schema'))");
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      const columns = await client.query<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = 'boxes'`,
      );
      if (columns.rows.length > 0 && !columns.rows.some((row) => row.column_name === 'bytes')) {
        await client.query(UPGRADE);
      } else {
        await client.query(SCHEMA);
      }
      const storage = await client.query<{ attstorage: string }>(
        "SELECT attstorage FROM pg_attribute WHERE attrelid = 'blobs'::regclass AND attname = 'data'",
      );
      if (storage.rows[0]?.attstorage !== 'e') {
        await client.query('ALTER TABLE blobs ALTER COLUMN data SET STORAGE EXTERNAL');
      }
    });
  } catch (error) {
    await Promise.all([pool.end(), readers.end()]);
    throw error;
  }

  return {
    pieceBytes: PIECE_BYTES,
    async boundTo(boxId) {
      const box = await pool.query<{ token_hash: Buffer }>('SELECT token_hash FROM boxes WHERE id = $1', [
        boxId,
      ]);
      return box.rows[0]?.token_hash ?? null;
    },
    async append(boxId, tokenHash, data, rules) {
      try {
        return await inTransaction(pool, async (client): Promise<AppendResult> => {
          const bound = await client.query(
            'INSERT INTO boxes (id, token_hash) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING',
            [boxId, tokenHash],
          );
          const box = await client.query<{ token_hash: Buffer }>(
            'SELECT token_hash FROM boxes WHERE id = $1 FOR UPDATE',
            [boxId],
          );
          if (!sameHash(box.rows[0]!.token_hash, tokenHash)) return { ok: false, reason: 'token' };
          const kept = await client.query<BlobSize>(
            'SELECT seq, octet_length(data) AS size FROM blobs WHERE box_id = $1 ORDER BY seq DESC',
            [boxId],
          );
          const out = pushedOut(kept.rows, data.length, rules);
          const grew = data.length - out.bytes;
          if (grew > rules.room) throw new NoRoom();
          const advanced = await client.query<{ last_seq: number }>(
            'UPDATE boxes SET last_seq = last_seq + 1, bytes = bytes + $2 WHERE id = $1 RETURNING last_seq',
            [boxId, grew],
          );
          const seq = advanced.rows[0]!.last_seq;
          await client.query('INSERT INTO blobs (box_id, seq, data) VALUES ($1, $2, $3)', [boxId, seq, data]);
          if (out.upTo > 0) {
            await client.query('DELETE FROM blobs WHERE box_id = $1 AND seq <= $2', [boxId, out.upTo]);
          }
          return { ok: true, seq, created: bound.rowCount === 1, grew };
        });
      } catch (error) {
        if (error instanceof NoRoom) return { ok: false, reason: 'full' };
        throw error;
      }
    },
    async page(boxId, after, page) {
      const sizes = await pool.query<BlobSize>(
        'SELECT seq, octet_length(data) AS size FROM blobs WHERE box_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [boxId, after, page.maxBlobs],
      );
      return sizes.rows.slice(0, pageLength(sizes.rows, page));
    },
    async blobs(boxId, after, last) {
      const blobs = await pool.query<StoredBlob>(
        'SELECT seq, data FROM blobs WHERE box_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq',
        [boxId, after, last],
      );
      return blobs.rows;
    },
    async *read(boxId, seq, size) {
      for (let offset = 0; offset < size; offset += PIECE_BYTES) {
        const piece = await readers.query<{ piece: Buffer }>(
          'SELECT substring(data FROM $3 FOR $4) AS piece FROM blobs WHERE box_id = $1 AND seq = $2',
          [boxId, seq, offset + 1, PIECE_BYTES],
        );
        const bytes = piece.rows[0]?.piece;
        yield bytes ?? null;
        if (bytes === undefined) return;
      }
    },
    async totalBytes() {
      const total = await pool.query<{ total: number }>(
        'SELECT coalesce(sum(bytes), 0)::bigint AS total FROM boxes',
      );
      return total.rows[0]!.total;
    },
    async close() {
      await Promise.all([pool.end(), readers.end()]);
    },
  };
}
