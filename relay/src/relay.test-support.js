import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { DEFAULT_LIMITS } from './config.js';
import { openPostgresStore } from './postgres-store.js';
import { createRelayServer } from './server.js';
import { openSqliteStore } from './sqlite-store.js';

/** PostgreSQL runs the same tests when this names a database the tests may create schemas in. */
export const POSTGRES_URL = process.env.RELAY_TEST_DATABASE_URL ?? '';

/**
 * One storage place that several stores (as several relay processes would) can open.
 *
 * @typedef {object} StorageKind
 * @property {string} name
 * @property {() => Promise<{ open: () => Promise<import('./store.js').BlobStore>, drop: () => Promise<void> }>} create
 */

/** @type {StorageKind} */
const sqlite = {
  name: 'SQLite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'relay-test-'));
    const path = join(dir, 'relay.sqlite');
    return {
      open: async () => openSqliteStore(path),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

/** @type {StorageKind} */
const postgres = {
  name: 'PostgreSQL',
  async create() {
    const schema = `relay_test_${randomBytes(6).toString('hex')}`;
    return {
      open: () => openPostgresStore(POSTGRES_URL, { schema }),
      drop: async () => {
        const client = new pg.Client({ connectionString: POSTGRES_URL });
        await client.connect();
        try {
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        } finally {
          await client.end();
        }
      },
    };
  },
};

/** The stores every server test runs against. */
export const STORAGE_KINDS = POSTGRES_URL ? [sqlite, postgres] : [sqlite];

/**
 * A running relay on 127.0.0.1 over an opened store.
 *
 * @param {import('./store.js').BlobStore} store
 * @param {Partial<import('./server.js').RelayServerOptions> & { limits?: Partial<import('./server.js').RelayLimits> }} [options]
 */
export async function startRelay(store, options = {}) {
  const server = createRelayServer({
    store,
    allowedOrigins: ['*'],
    ...options,
    limits: {
      ...DEFAULT_LIMITS,
      boxRequestsPerMinute: 100_000,
      addressRequestsPerMinute: 100_000,
      ...options.limits,
    },
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}

/** A mailbox id and token of the shapes the app derives. */
export function credentials() {
  return {
    box: randomBytes(16).toString('hex'),
    token: randomBytes(32).toString('base64url') + '=',
  };
}
