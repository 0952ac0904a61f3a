/*
 * Checks how readConfig turns environment variables into the relay's settings: defaults when none
 * are set, parsed values when they are, and an error for unusable numbers. Each case passes its
 * own object, so process.env plays no part and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readConfig } from './config.ts';

describe('readConfig', () => {
  it('runs on the SQLite file with the default limits when nothing is set', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: null,
      databaseSchema: null,
      sqlitePath: 'relay.sqlite',
      limits: DEFAULT_LIMITS,
      allowedOrigins: ['*'],
      trustProxy: false,
    });
  });

  it('takes PostgreSQL, origins and limits from the environment', () => {
    // Splitting the origins at the commas gives three entries; the empty last one is dropped and
    // the space before the second is trimmed.
    const config = readConfig({
      RELAY_DATABASE_URL: ' postgresql://u:p@db/relay ',
      RELAY_DATABASE_SCHEMA: 'relay',
      RELAY_ALLOWED_ORIGINS: 'https://a.example, https://b.example,',
      RELAY_KEEP_BLOBS: '7',
      RELAY_BOX_BYTES: '1000',
      RELAY_STORE_BYTES: '5000',
      RELAY_BOXES_PER_ADDRESS_PER_HOUR: '3',
      RELAY_TRANSFER_BYTES: '2000',
      RELAY_PORT: '9000',
      RELAY_TRUST_PROXY: '1',
    });
    expect(config.databaseUrl).toBe('postgresql://u:p@db/relay');
    expect(config.databaseSchema).toBe('relay');
    expect(config.allowedOrigins).toEqual(['https://a.example', 'https://b.example']);
    // Only the limits set above are compared; the others keep their defaults.
    expect(config.limits).toMatchObject({
      keepBlobs: 7,
      boxBytes: 1000,
      storeBytes: 5000,
      boxesPerAddressPerHour: 3,
      transferBytes: 2000,
    });
    expect(config.port).toBe(9000);
    expect(config.trustProxy).toBe(true);
  });

  it.each([
    ['RELAY_KEEP_BLOBS', '0'],
    ['RELAY_MAX_BODY_BYTES', '1.5'],
    ['RELAY_PAGE_BLOBS', 'many'],
    ['RELAY_STORE_BYTES', '-5'],
    ['RELAY_BOXES_PER_ADDRESS_PER_HOUR', '0'],
    ['RELAY_PORT', '70000'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow looks for the name inside the message, so an error must say which variable was
    // refused.
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
