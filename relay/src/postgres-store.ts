import { timingSafeEqual } from 'node:crypto';
import pg from 'pg';
import { pageLength, type AppendResult, type BlobStore, type StoredBlob } from './store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS boxes (
  id TEXT PRIMARY KEY,
  token_hash BYTEA NOT NULL,
  last_seq BIGINT NOT NULL DEFAULT 0,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS blobs (
  box_id TEXT NOT NULL REFERENCES boxes(id),
  seq BIGINT NOT NULL,
  data BYTEA NOT NULL,
  PRIMARY KEY (box_id, seq)
);
`;

// Sequence numbers fit a JavaScript number long before they outgrow BIGINT.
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
  pool.on('error', (error) => console.error(`Relay database connection failed: ${error.message}`));
  try {
    await inTransaction(pool, async (client) => {
      // Processes that start together would otherwise race to create the same tables.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('ambrel-relay-schema'))");
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query(SCHEMA);
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    append(boxId, tokenHash, data, keep) {
      return inTransaction(pool, async (client): Promise<AppendResult> => {
        await client.query('INSERT INTO boxes (id, token_hash) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING', [
          boxId,
          tokenHash,
        ]);
        const box = await client.query<{ token_hash: Buffer }>(
          'SELECT token_hash FROM boxes WHERE id = $1 FOR UPDATE',
          [boxId],
        );
        if (!sameHash(box.rows[0]!.token_hash, tokenHash)) return { ok: false };
        const advanced = await client.query<{ last_seq: number }>(
          'UPDATE boxes SET last_seq = last_seq + 1 WHERE id = $1 RETURNING last_seq',
          [boxId],
        );
        const seq = advanced.rows[0]!.last_seq;
        await client.query('INSERT INTO blobs (box_id, seq, data) VALUES ($1, $2, $3)', [boxId, seq, data]);
        await client.query('DELETE FROM blobs WHERE box_id = $1 AND seq <= $2', [boxId, seq - keep]);
        return { ok: true, seq };
      });
    },
    async list(boxId, tokenHash, after, page) {
      const box = await pool.query<{ token_hash: Buffer }>('SELECT token_hash FROM boxes WHERE id = $1', [
        boxId,
      ]);
      const bound = box.rows[0];
      if (!bound || !sameHash(bound.token_hash, tokenHash)) return { ok: false };
      const sizes = await pool.query<{ seq: number; size: number }>(
        'SELECT seq, octet_length(data) AS size FROM blobs WHERE box_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [boxId, after, page.maxBlobs],
      );
      const count = pageLength(sizes.rows, page);
      if (count === 0) return { ok: true, blobs: [] };
      const last = sizes.rows[count - 1]!.seq;
      const blobs = await pool.query<StoredBlob>(
        'SELECT seq, data FROM blobs WHERE box_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq',
        [boxId, after, last],
      );
      return { ok: true, blobs: blobs.rows };
    },
    async close() {
      await pool.end();
    },
  };
}
