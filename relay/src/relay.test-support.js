import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
 * @property {() => Promise<{ open: () => Promise<import('./store.js').BlobStore>, env: Record<string, string>, drop: () => Promise<void> }>} create
 *   `env` points a relay process at the same place.
 */

/** @type {StorageKind} */
const sqlite = {
  name: 'SQLite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'relay-test-'));
    const path = join(dir, 'relay.sqlite');
    return {
      open: async () => openSqliteStore(path),
      env: { RELAY_SQLITE_PATH: path },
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
      env: { RELAY_DATABASE_URL: POSTGRES_URL, RELAY_DATABASE_SCHEMA: schema },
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

/**
 * A relay process (`npm start`'s entry) on a free port of 127.0.0.1, with the given settings.
 *
 * @param {Record<string, string>} env
 * @returns {Promise<{ base: string, close: () => Promise<void> }>}
 */
export async function startRelayProcess(env) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./main.js', import.meta.url))], {
    env: { PATH: process.env.PATH ?? '', RELAY_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk.toString()));
  const base = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /Relay listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}: ${errors}`)));
  });
  return {
    base: /** @type {string} */ (base),
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
