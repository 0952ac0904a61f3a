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

export const DEFAULT_LIMITS: RelayLimits = Object.freeze({
  /** Blobs kept per mailbox: an upload beyond this drops the oldest. */
  keepBlobs: 50,
  /** Largest upload body, in bytes. */
  maxBodyBytes: 32 * 1024 * 1024,
  /** Most blobs one download answers with. */
  pageBlobs: 100,
  /** Most blob bytes one download answers with (at least one blob is always sent). */
  pageBytes: 64 * 1024 * 1024,
  /** Requests per minute to one mailbox, from anyone. */
  boxRequestsPerMinute: 60,
  /** Requests per minute from one client address. */
  addressRequestsPerMinute: 600,
});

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
    limits: {
      keepBlobs: positiveInteger(env.RELAY_KEEP_BLOBS, DEFAULT_LIMITS.keepBlobs, 'RELAY_KEEP_BLOBS'),
      maxBodyBytes: positiveInteger(
        env.RELAY_MAX_BODY_BYTES,
        DEFAULT_LIMITS.maxBodyBytes,
        'RELAY_MAX_BODY_BYTES',
      ),
      pageBlobs: positiveInteger(env.RELAY_PAGE_BLOBS, DEFAULT_LIMITS.pageBlobs, 'RELAY_PAGE_BLOBS'),
      pageBytes: positiveInteger(env.RELAY_PAGE_BYTES, DEFAULT_LIMITS.pageBytes, 'RELAY_PAGE_BYTES'),
      boxRequestsPerMinute: positiveInteger(
        env.RELAY_BOX_REQUESTS_PER_MINUTE,
        DEFAULT_LIMITS.boxRequestsPerMinute,
        'RELAY_BOX_REQUESTS_PER_MINUTE',
      ),
      addressRequestsPerMinute: positiveInteger(
        env.RELAY_ADDRESS_REQUESTS_PER_MINUTE,
        DEFAULT_LIMITS.addressRequestsPerMinute,
        'RELAY_ADDRESS_REQUESTS_PER_MINUTE',
      ),
    },
    allowedOrigins: origins.length === 0 ? ['*'] : origins,
    trustProxy: env.RELAY_TRUST_PROXY === '1' || env.RELAY_TRUST_PROXY === 'true',
  };
}
