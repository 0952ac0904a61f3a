import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInStandIn } from '../../../../e2e/support/sign-in-stand-in';
import { FetchHttpClient } from '../../../platform/http/fetch-client';
import type { AuthorizationWindow } from '../../../platform/oauth/types';
import { BackupException, backupErrorOf } from './backup-errors';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import type { SecureStore } from '../../../platform/secure-store/types';
import { ACCOUNT_SECURE_KEY, DRIVE_APPDATA_SCOPE, GoogleSignInAccountService } from './account-service';

/**
 * What happens in the sign-in window. With "tamper" access is granted, but the state that comes
 * back has been changed.
 */
type Choice = 'allow' | 'deny' | 'close' | 'tamper';

describe('GoogleSignInAccountService against the local sign-in stand-in', () => {
  let provider: SignInStandIn;
  let logs: string[];
  let choice: Choice;
  let opened: URL[];

  // Built once for all tests, yet it reads the provider and the choice when called, so values
  // replaced later still take effect.
  const window: AuthorizationWindow = {
    redirectUri: 'http://127.0.0.1:1/oauth-callback.html',
    authorize: async (url) => {
      opened.push(new URL(url));
      if (choice === 'close') return null;
      const back = provider.decide(url, choice !== 'deny');
      if (choice === 'tamper') back.searchParams.set('state', 'forged');
      return back;
    },
  };

  // The limit of 2 seconds replaces the default of 30. Without a store the option is left out
  // altogether, and the account then lives in memory only.
  const service = (callMs = 2_000, clientId = 'client-1', secureStore?: SecureStore) =>
    new GoogleSignInAccountService({
      ...(secureStore ? { secureStore } : {}),
      clientId,
      authorizeUrl: provider.authorizeUrl,
      tokenUrl: provider.tokenUrl,
      revokeUrl: provider.revokeUrl,
      window,
      http: new FetchHttpClient(),
      callMs,
      log: (line) => logs.push(line),
    });

  beforeEach(async () => {
    provider = new SignInStandIn({ email: 'ruth@example.org' });
    await provider.start();
    logs = [];
    choice = 'allow';
    opened = [];
  });
  afterEach(async () => {
    await provider.stop();
  });

  it('connects with the code flow and PKCE, and gives the drive headers', async () => {
    const account = service();
    expect(await account.connect()).toBe('ruth@example.org');
    const asked = opened[0]!.searchParams;
    expect(asked.get('code_challenge_method')).toBe('S256');
    expect(asked.get('scope')?.split(' ')).toContain(DRIVE_APPDATA_SCOPE);
    // The verifier is 32 random bytes in URL-safe base64 without padding: 256 bits at 6 per
    // character make 43 characters.
    expect(provider.tokenRequests[0]!.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const headers = await account.authHeaders();
    expect(Object.keys(headers)).toEqual(['Authorization', 'X-Goog-AuthUser']);
    expect(headers['X-Goog-AuthUser']).toBe('0');
    expect(provider.validTokens.has(headers['Authorization']!.slice('Bearer '.length))).toBe(true);
    expect(await account.silentAccount()).toBe('ruth@example.org');
    // The name is part of the e-mail address, so a log line that carried the address would fail
    // here.
    expect(logs.join('\n')).not.toContain('ruth');
  });

  // The two reach null differently: closing gives no URL at all, while denying comes back with an
  // "access_denied" error. Both return before anything is thrown, hence no log line.
  it.each<[string, Choice]>([
    ['closing the window', 'close'],
    ['denying access', 'deny'],
  ])('gives null without an error or log line on %s', async (_name, picked) => {
    choice = picked;
    const account = service();
    expect(await account.connect()).toBeNull();
    expect(logs).toEqual([]);
    expect(await account.silentAccount()).toBeNull();
  });

  it('signs out again and gives null when the drive scope was not granted', async () => {
    await provider.stop();
    provider = new SignInStandIn({ grantScopes: () => 'openid email' });
    await provider.start();
    const account = service();
    expect(await account.connect()).toBeNull();
    // Sign-in did succeed at the provider, so the unusable token is revoked before null is
    // returned.
    expect(provider.revoked).toHaveLength(1);
    expect(await errorOf(account.authHeaders())).toBe('notSignedIn');
  });

  // The arrange steps are functions because this table is built before beforeEach has created a
  // provider.
  it.each<[string, () => void, string, string]>([
    [
      'a token endpoint that fails with 503',
      () => provider.injectToken({ kind: 'status', status: 503 }),
      'network',
      'network_error',
    ],
    ['a forged state', () => (choice = 'tamper'), 'unknown', 'sign_in_failed'],
  ])('maps %s', async (_name, arrange, kind, code) => {
    arrange();
    expect(await errorOf(service().connect())).toBe(kind);
    expect(logs).toEqual([`Google sign-in failed: ${code}`]);
  });

  it('refreshes the token on request, and a refused refresh is authRevoked', async () => {
    const account = service();
    await account.connect();
    const first = (await account.authHeaders())['Authorization'];
    // The refresh option blanks the token still held in memory, which forces a request. The list
    // below shows that this costs exactly one refresh.
    const second = (await account.authHeaders({ refresh: true }))['Authorization'];
    expect(second).not.toBe(first);
    expect(provider.tokenRequests.map((f) => f.get('grant_type'))).toEqual([
      'authorization_code',
      'refresh_token',
    ]);

    // A 400 from the token endpoint is taken as a lost grant, unlike the 503 above, which counts
    // as a network failure.
    provider.injectToken({ kind: 'status', status: 400 });
    expect(await errorOf(account.authHeaders({ refresh: true }))).toBe('authRevoked');
  });

  it('ends a token request that takes longer than the call limit as network', async () => {
    const account = service(300);
    await account.connect();
    provider.injectToken({ kind: 'hang' });
    expect(await errorOf(account.authHeaders({ refresh: true }))).toBe('network');
  });

  it('is not signed in before connecting and after disconnecting, and disconnect revokes', async () => {
    const account = service();
    expect(await errorOf(account.authHeaders())).toBe('notSignedIn');
    // There is nothing to revoke yet, so the single revocation counted below belongs to the second
    // disconnect.
    await account.disconnect();
    await account.connect();
    await account.disconnect();
    expect(provider.revoked).toHaveLength(1);
    expect(await errorOf(account.authHeaders())).toBe('notSignedIn');
  });

  it('keeps the account across a reload through the secure store, until it is disconnected', async () => {
    const store = new MemorySecureStore();
    await service(2_000, 'client-1', store).connect();
    expect(await store.read(ACCOUNT_SECURE_KEY)).toContain('refresh-');
    // A new page: nothing in memory, the refresh token from the store gives a fresh access token.
    const reloaded = service(2_000, 'client-1', store);
    expect(await reloaded.silentAccount()).toBe('ruth@example.org');
    const token = (await reloaded.authHeaders())['Authorization']!.slice('Bearer '.length);
    expect(provider.validTokens.has(token)).toBe(true);
    // The reloaded account starts with an empty access token. Asking for its e-mail needs no
    // request; the first call for headers makes the one refresh.
    expect(provider.tokenRequests.map((f) => f.get('grant_type'))).toEqual([
      'authorization_code',
      'refresh_token',
    ]);
    await reloaded.disconnect();
    expect(provider.revoked).toHaveLength(1);
    expect(await store.read(ACCOUNT_SECURE_KEY)).toBeNull();
    expect(await errorOf(service(2_000, 'client-1', store).authHeaders())).toBe('notSignedIn');
    expect(logs.join('\n')).not.toContain('ruth');
  });

  it('lasts as long as the page when the secure store cannot keep the account', async () => {
    const store = new MemorySecureStore();
    // Reads still work. Connect must succeed regardless, and the log shows the type of the error,
    // not its message "refused".
    store.write = () => Promise.reject(new Error('refused'));
    const account = service(2_000, 'client-1', store);
    expect(await account.connect()).toBe('ruth@example.org');
    expect(await account.silentAccount()).toBe('ruth@example.org');
    expect(logs).toEqual(['Google account store failed: Error']);
    expect(await errorOf(service(2_000, 'client-1', store).authHeaders())).toBe('notSignedIn');
  });

  it('cannot connect in a build without a client id', async () => {
    const account = service(2_000, '');
    expect(account.available).toBe(false);
    await expect(account.connect()).rejects.toBeInstanceOf(BackupException);
    // The missing id is noticed before an address is built, so no window opens.
    expect(opened).toEqual([]);
  });
});

/**
 * Gives the kind of a failure after checking that it is a BackupException. The final throw stands
 * outside the try, so work that unexpectedly succeeds is reported as such and not caught here.
 */
async function errorOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(BackupException);
    return backupErrorOf(error);
  }
  throw new Error('expected a failure');
}
