/**
 * The relay's settings, read from the environment. Every value has a default fit for running the relay on one
 * machine; see the README for what each one does.
 */

import type { RelayLimits } from './server.ts';

export interface RelayConfig {
  readonly host: string;
  readonly port: number;
  /** PostgreSQL connection address; null keeps blobs in the SQLite file. */
  readonly databaseUrl: string | null;
  /** The PostgreSQL schema of the relay's tables (the default search path when null). */
  readonly databaseSchema: string | null;
  readonly sqlitePath: string;
  readonly limits: RelayLimits;
  /** Origins that may call the relay from a page; "*" allows every origin. */
  readonly allowedOrigins: string[];
  /** Whether the client address is the last one a proxy added to X-Forwarded-For. */
  readonly trustProxy: boolean;
}

const MiB = 1024 * 1024;

/**
 * Limits a small server (one core, 1 GB of memory, a few GB of disk) survives, sized so that a group of 50
 * members syncing at once (each a download and an upload or two, perhaps from one shared address) is served.
 */
export const DEFAULT_LIMITS: RelayLimits = Object.freeze({
  /** Blobs kept per mailbox: an upload beyond this drops the oldest. */
  keepBlobs: 50,
  /** Blob bytes kept per mailbox: an upload beyond this drops the oldest; a larger blob gets 413. */
  boxBytes: 128 * MiB,
  /** Largest upload body, in bytes. */
  maxBodyBytes: 32 * MiB,
  /** Blob bytes the whole store keeps: an upload that would grow it past this gets 507. */
  storeBytes: 4096 * MiB,
  /** Most blobs one download answers with. */
  pageBlobs: 100,
  /** Most blob bytes one download answers with (at least one blob is always sent). */
  pageBytes: 64 * MiB,
  /** Bytes of large uploads and downloads (over 1 MiB) held in memory at once; more wait their turn. */
  transferBytes: 128 * MiB,
  /** Large uploads and downloads served at once; more wait their turn. */
  largeTransfers: 8,
  /** Requests per minute to one mailbox with its token. */
  boxRequestsPerMinute: 300,
  /** Requests per minute from one client address. */
  addressRequestsPerMinute: 600,
  /** Mailboxes one client address may create per hour. */
  boxesPerAddressPerHour: 20,
});

/** The environment variable of each limit. */
const LIMIT_VARIABLES: Record<keyof RelayLimits, string> = {
  keepBlobs: 'RELAY_KEEP_BLOBS',
  boxBytes: 'RELAY_BOX_BYTES',
  maxBodyBytes: 'RELAY_MAX_BODY_BYTES',
  storeBytes: 'RELAY_STORE_BYTES',
  pageBlobs: 'RELAY_PAGE_BLOBS',
  pageBytes: 'RELAY_PAGE_BYTES',
  transferBytes: 'RELAY_TRANSFER_BYTES',
  largeTransfers: 'RELAY_LARGE_TRANSFERS',
  boxRequestsPerMinute: 'RELAY_BOX_REQUESTS_PER_MINUTE',
  addressRequestsPerMinute: 'RELAY_ADDRESS_REQUESTS_PER_MINUTE',
  boxesPerAddressPerHour: 'RELAY_BOXES_PER_ADDRESS_PER_HOUR',
};

function positiveInteger(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return Number(text);
}

export function readConfig(env: Record<string, string | undefined>): RelayConfig {
  const port = env.RELAY_PORT === undefined || env.RELAY_PORT === '' ? 8787 : Number(env.RELAY_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('RELAY_PORT must be a port number');
  const databaseUrl = env.RELAY_DATABASE_URL?.trim() || null;
  const origins = (env.RELAY_ALLOWED_ORIGINS ?? '*')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    host: env.RELAY_HOST?.trim() || '127.0.0.1',
    port,
    databaseUrl,
    databaseSchema: env.RELAY_DATABASE_SCHEMA?.trim() || null,
    sqlitePath: env.RELAY_SQLITE_PATH?.trim() || 'relay.sqlite',
    limits: Object.fromEntries(
      Object.entries(LIMIT_VARIABLES).map(([key, name]) => [
        key,
        positiveInteger(env[name], DEFAULT_LIMITS[key as keyof RelayLimits], name),
      ]),
    ) as unknown as RelayLimits,
    allowedOrigins: origins.length === 0 ? ['*'] : origins,
    trustProxy: env.RELAY_TRUST_PROXY === '1' || env.RELAY_TRUST_PROXY === 'true',
  };
}
