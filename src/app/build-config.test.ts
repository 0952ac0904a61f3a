/*
 * Checks how settings are read from a set of variables and which outside origins follow from them.
 * Each case passes its own object to readBuildConfig in place of the build's environment, and the
 * origin cases hand the result on to connectOrigins.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_CONFIG_DEFAULTS, connectOrigins, readBuildConfig } from './build-config';

describe('build settings', () => {
  it('takes the defaults for absent and blank variables, and a set one trimmed', () => {
    const config = readBuildConfig({
      VITE_RELAY_URL: '  http://127.0.0.1:8787/mailbox ',
      VITE_DRIVE_URL: '   ',
      VITE_OAUTH_CLIENT_ID: 'client-1',
    });
    // The drive variable holds only spaces, so it counts as absent and keeps its default instead
    // of failing the address check.
    expect(config).toEqual({
      ...BUILD_CONFIG_DEFAULTS,
      relayUrl: 'http://127.0.0.1:8787/mailbox',
      oauthClientId: 'client-1',
    });
  });

  it.each([
    ['VITE_RELAY_URL', 'relay.example.org'],
    ['VITE_OAUTH_TOKEN_URL', 'javascript:alert(1)'],
    ['VITE_DRIVE_URL', 'ftp://drive.example.org'],
  ])('refuses %s = %j, which is no http(s) address', (name, value) => {
    // The first value has no scheme and does not parse at all; the other two parse, but with a
    // protocol other than http or https.
    expect(() => readBuildConfig({ [name]: value })).toThrow(`${name} must be an http or https address`);
  });

  it('has no relay unless one is set, and then the page connects to no relay', () => {
    const config = readBuildConfig({});
    expect(config.relayUrl).toBe('');
    expect(connectOrigins(config)).toEqual(['https://oauth2.googleapis.com', 'https://www.googleapis.com']);
  });

  it('lets the page connect to each outside origin once', () => {
    const config = readBuildConfig({ VITE_RELAY_URL: 'https://relay.example.org/v1' });
    // The token and revoke addresses share an origin, so four addresses give three entries, in the
    // order relay, token, drive.
    expect(connectOrigins(config)).toEqual([
      'https://relay.example.org',
      'https://oauth2.googleapis.com',
      'https://www.googleapis.com',
    ]);
  });
});
