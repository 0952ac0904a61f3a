/*
 * Gives the relay's tests a place to store mailboxes and a running relay to talk to. A storage
 * kind creates an isolated place, a temporary folder for SQLite or a randomly named schema for
 * PostgreSQL, which can be opened as stores, handed to a child process through its environment,
 * and dropped. A relay runs inside the test process over an opened store or as a process of its
 * own, and both forms return a base address and a close function. Closing a relay comes first,
 * then its store, then dropping the place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_LIMITS } from './config.ts';
import { openPostgresStore } from './postgres-store.ts';
import { createRelayServer, type RelayLimits, type RelayServerOptions } from './server.ts';
import { openSqliteStore } from './sqlite-store.ts';
import type { BlobStore } from './store.ts';

/** PostgreSQL runs the same tests when this names a database the tests may create schemas in. */
export const POSTGRES_URL = process.env.RELAY_TEST_DATABASE_URL ?? '';

/** One storage place that several stores (as several relay processes would) can open. */
export interface StorageKind {
  readonly name: string;
  create(): Promise<Storage>;
}

export interface Storage {
  /**
   * Another call opens another store on the same place; the caller closes them before `drop`.
   */
  open(): Promise<BlobStore>;
  /** Points a relay process at the same place. */
  readonly env: Record<string, string>;
  /**
   * Succeeds too when nothing was ever written there.
   */
  drop(): Promise<void>;
  /** Writes a mailbox with its blobs in the tables as relays wrote them before blobs were counted in bytes. */
  writeOldTables(boxId: string, tokenHash: Buffer, blobs: readonly Buffer[]): Promise<void>;
}

/** The tables of the earlier relay, for SQLite and PostgreSQL. */
const OLD_TABLES = {
  sqlite: `
CREATE TABLE boxes (id TEXT PRIMARY KEY, token_hash BLOB NOT NULL, last_seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL);
CREATE TABLE blobs (box_id TEXT NOT NULL REFERENCES boxes(id), seq INTEGER NOT NULL, data BLOB NOT NULL,
  PRIMARY KEY (box_id, seq)) WITHOUT ROWID;`,
  postgres: `
CREATE TABLE boxes (id TEXT PRIMARY KEY, token_hash BYTEA NOT NULL, last_seq BIGINT NOT NULL DEFAULT 0,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now());
CREATE TABLE blobs (box_id TEXT NOT NULL REFERENCES boxes(id), seq BIGINT NOT NULL, data BYTEA NOT NULL,
  PRIMARY KEY (box_id, seq));`,
};

const sqlite: StorageKind = {
  name: 'SQLite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'relay-test-'));
    // Just a path so far: SQLite creates the file when it is first opened, here or in a child
    // process.
    const path = join(dir, 'relay.sqlite');
    return {
      open: async () => openSqliteStore(path),
      env: { RELAY_SQLITE_PATH: path },
      // Removing the folder also takes the side files SQLite may keep next to its database.
      drop: async () => rmSync(dir, { recursive: true, force: true }),
      writeOldTables: async (boxId, tokenHash, blobs) => {
        const db = new Database(path);
        db.exec(OLD_TABLES.sqlite);
        // Blobs are numbered from 1, so the count is also the highest number: two blobs get 1 and
        // 2, and `last_seq` is 2.
        db.prepare('INSERT INTO boxes VALUES (?, ?, ?, 0)').run(boxId, tokenHash, blobs.length);
        blobs.forEach((data, i) => db.prepare('INSERT INTO blobs VALUES (?, ?, ?)').run(boxId, i + 1, data));
        db.close();
      },
    };
  },
};

const postgres: StorageKind = {
  name: 'PostgreSQL',
  async create() {
    // The name goes into SQL unquoted, so it is kept to lowercase letters, digits and underscores.
    const schema = `relay_test_${randomBytes(6).toString('hex')}`;
    return {
      open: () => openPostgresStore(POSTGRES_URL, { schema }),
      env: { RELAY_DATABASE_URL: POSTGRES_URL, RELAY_DATABASE_SCHEMA: schema },
      drop: () => withClient((client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)),
      writeOldTables: (boxId, tokenHash, blobs) =>
        withClient(async (client) => {
          // Several statements in one query work because it has no parameters. The search path
          // lasts for this connection, so the inserts below must use the same client.
          await client.query(`CREATE SCHEMA ${schema}; SET search_path = ${schema}; ${OLD_TABLES.postgres}`);
          await client.query('INSERT INTO boxes (id, token_hash, last_seq) VALUES ($1, $2, $3)', [
            boxId,
            tokenHash,
            blobs.length,
          ]);
          for (const [i, data] of blobs.entries()) {
            await client.query('INSERT INTO blobs VALUES ($1, $2, $3)', [boxId, i + 1, data]);
          }
        }),
    };
  },
};

/**
 * Connects for one piece of work and disconnects even when it throws, since an open connection
 * would keep the test process alive.
 */
async function withClient(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** The stores every server test runs against. */
export const STORAGE_KINDS = POSTGRES_URL ? [sqlite, postgres] : [sqlite];

export type TestRelayOptions = Partial<Omit<RelayServerOptions, 'limits'>> & {
  readonly limits?: Partial<RelayLimits>;
};

export interface StartedRelay {
  readonly base: string;
  close(): Promise<void>;
}

/** A running relay on 127.0.0.1 over an opened store. */
export async function startRelay(store: BlobStore, options: TestRelayOptions = {}): Promise<StartedRelay> {
  // The order of the spreads matters: options replace the defaults, but `limits` is merged last,
  // because a partial object from a test would otherwise replace the whole set. The high request
  // rates keep tests from being throttled unless they set their own.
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
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` calls back after the last connection ends, so kept-alive ones from `fetch` are
        // cut here rather than waited for.
        server.closeAllConnections();
      }),
  };
}

export interface Credentials {
  readonly box: string;
  readonly token: string;
}

/** A mailbox id and token of the shapes the app derives. */
export function credentials(): Credentials {
  // 16 bytes give 32 hex digits. 32 bytes give 43 base64url characters, which Node leaves
  // unpadded, hence the added sign.
  return {
    box: randomBytes(16).toString('hex'),
    token: randomBytes(32).toString('base64url') + '=',
  };
}

/** What `npm start` in relay/ runs, from that folder. */
export const RELAY_COMMAND = ['--import', 'tsx', 'src/main.ts'];
export const RELAY_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A relay process (`npm start`'s entry) on a free port of 127.0.0.1, with the given settings. */
export async function startRelayProcess(env: Record<string, string>): Promise<StartedRelay> {
  // The child sees PATH and the relay settings, not the rest of the test's environment.
  const child = spawn(process.execPath, RELAY_COMMAND, {
    cwd: RELAY_DIR,
    env: { PATH: process.env.PATH ?? '', RELAY_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because the line may arrive in several chunks.
      output += chunk.toString();
      const match = /Relay listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // Reports a failed start with its error output; once the address is known, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}: ${errors}`)));
  });
  return {
    base,
    close: async () => {
      // A process that has already exited sends no second exit event to wait for.
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
