import type { HttpClient } from '../../../platform/http/types';
import type { AuthorizationWindow } from '../../../platform/oauth/types';
import type { SecureStore } from '../../../platform/secure-store/types';
import { BackupException, BackupTimeoutError, withTimeLimit, type BackupError } from './backup-errors';
import { typeName } from './drive-client';
import type { Log } from './backup-storage';

/** The user's account as the backup sees it: sign-in, the drive's authorisation headers, sign-out. */
export interface GoogleAccountService {
  /** The e-mail of the connected account; null when the user cancelled or refused access. */
  connect(): Promise<string | null>;
  /** The account signed in without asking the user, or null; never fails. */
  silentAccount(): Promise<string | null>;
  /** The two authorisation headers; fails only with `BackupException`. */
  authHeaders(options?: { readonly refresh?: boolean }): Promise<Record<string, string>>;
  /** Revokes the grant and signs out; never fails. */
  disconnect(): Promise<void>;
}

/** The one scope of data the backup reaches: the drive's hidden app-data folder. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
/** The standard sign-in option: the account's e-mail, by which the app knows it. */
const SIGN_IN_SCOPES = `openid email ${DRIVE_APPDATA_SCOPE}`;
export const ACCOUNT_CALL_MS = 30_000;
/** The secure-store entry that keeps the connected account's e-mail and refresh token across reloads. */
export const ACCOUNT_SECURE_KEY = 'backup_account';

/** A failure reported by the sign-in provider, by its error code and domain. */
export class SignInError extends Error {
  override readonly name = 'SignInError';
  constructor(
    readonly code: string,
    readonly domain = '',
  ) {
    super(domain);
  }
}

const TOKEN_DOMAIN = 'org.openid.appauth.oauth_token';

export function signInErrorKind(error: SignInError): BackupError {
  switch (error.code) {
    case 'network_error':
      return 'network';
    case 'sign_in_required':
    case 'sign_in_canceled':
      return 'notSignedIn';
    case 'user_recoverable_auth':
    case 'failed_to_recover_auth':
      return 'authRevoked';
    default:
      return 'unknown';
  }
}

export interface AccountServiceOptions {
  readonly clientId: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly revokeUrl: string;
  readonly window: AuthorizationWindow;
  readonly http: HttpClient;
  /**
   * Where the refresh token is kept, sealed under the device's key, so that a due backup still runs after a
   * reload. Without it the account lasts as long as the page.
   */
  readonly secureStore?: SecureStore;
  readonly now?: () => number;
  readonly randomBytes?: (length: number) => Uint8Array;
  readonly callMs?: number;
  readonly log?: Log;
}

interface SignedIn {
  readonly email: string;
  accessToken: string;
  expiresAt: number;
  readonly refreshToken: string | null;
}

/**
 * Sign-in by the browser's authorization-code flow with PKCE in a pop-up. The access token lives in memory; the
 * refresh token is kept in the secure store, so the account is still there after a reload. When the provider
 * gave no refresh token, or the store cannot keep it, the account lasts as long as the page. No token and no
 * e-mail is ever logged.
 */
export class GoogleSignInAccountService implements GoogleAccountService {
  readonly #o: AccountServiceOptions;
  readonly #now: () => number;
  readonly #callMs: number;
  readonly #log: Log;
  #current: SignedIn | null = null;
  /** The stored account is read once, on first need; a connect or disconnect settles it. */
  #stored: Promise<void> | null = null;

  constructor(options: AccountServiceOptions) {
    this.#o = options;
    this.#now = options.now ?? Date.now;
    this.#callMs = options.callMs ?? ACCOUNT_CALL_MS;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /** Whether a client id is configured in this build; without one nothing can sign in. */
  get available(): boolean {
    return this.#o.clientId !== '';
  }

  async connect(): Promise<string | null> {
    this.#current = null;
    this.#stored = Promise.resolve();
    try {
      if (!this.available) throw new SignInError('sign_in_failed', 'no_client_id');
      const verifier = base64Url(this.#random(32));
      const challenge = base64Url(
        new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))),
      );
      const state = base64Url(this.#random(16));
      const url = new URL(this.#o.authorizeUrl);
      url.searchParams.set('client_id', this.#o.clientId);
      url.searchParams.set('redirect_uri', this.#o.window.redirectUri);
      url.searchParams.set('response_type', 'code');
      url.searchParams.set('scope', SIGN_IN_SCOPES);
      url.searchParams.set('code_challenge', challenge);
      url.searchParams.set('code_challenge_method', 'S256');
      url.searchParams.set('state', state);
      url.searchParams.set('prompt', 'select_account');
      let back: URL | null;
      try {
        back = await this.#o.window.authorize(url.toString());
      } catch (error) {
        throw new SignInError(typeName(error) === 'PopupBlockedError' ? 'popup_blocked' : 'sign_in_failed');
      }
      if (!back) return null;
      const params = back.searchParams;
      if (params.get('state') !== state) throw new SignInError('sign_in_failed', 'state_mismatch');
      const refused = params.get('error');
      if (refused === 'access_denied') return null;
      if (refused !== null) throw new SignInError('sign_in_failed', 'authorization');
      const code = params.get('code');
      if (!code) throw new SignInError('sign_in_failed', 'no_code');
      const tokens = await this.#tokenRequest({
        grant_type: 'authorization_code',
        code,
        client_id: this.#o.clientId,
        code_verifier: verifier,
        redirect_uri: this.#o.window.redirectUri,
      });
      const scopes = typeof tokens['scope'] === 'string' ? tokens['scope'].split(' ') : [];
      if (!scopes.includes(DRIVE_APPDATA_SCOPE)) {
        await this.#revoke(String(tokens['access_token'] ?? '')).catch(() => undefined);
        return null;
      }
      const email = emailOf(tokens['id_token']);
      const accessToken = tokens['access_token'];
      if (!email || typeof accessToken !== 'string' || accessToken === '')
        throw new SignInError('sign_in_failed', 'token_answer');
      this.#current = {
        email,
        accessToken,
        expiresAt: this.#expiry(tokens['expires_in']),
        refreshToken:
          typeof tokens['refresh_token'] === 'string' && tokens['refresh_token'] !== ''
            ? tokens['refresh_token']
            : null,
      };
      await this.#keep(this.#current);
      return email;
    } catch (error) {
      if (error instanceof SignInError) {
        this.#log(`Google sign-in failed: ${error.code}`);
        throw new BackupException(signInErrorKind(error));
      }
      throw error;
    }
  }

  async silentAccount(): Promise<string | null> {
    try {
      return await withTimeLimit(
        'Silent sign-in',
        this.#callMs,
        async () => (await this.#account())?.email ?? null,
      );
    } catch (error) {
      this.#log(`Google silent sign-in failed: ${typeName(error)}`);
      return null;
    }
  }

  async authHeaders(options: { readonly refresh?: boolean } = {}): Promise<Record<string, string>> {
    try {
      const account = await withTimeLimit('Silent sign-in', this.#callMs, () => this.#account());
      if (!account) throw new BackupException('notSignedIn');
      if (options.refresh) {
        const cached = await this.#fetchToken(account);
        if (cached !== '') account.accessToken = '';
      }
      const token = await this.#fetchToken(account);
      if (this.#current !== account) throw new AccountChangedError();
      if (token === '') throw new BackupException('authRevoked');
      return { Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' };
    } catch (error) {
      if (error instanceof BackupException) throw error;
      if (error instanceof SignInError) throw new BackupException(signInErrorKind(error));
      if (error instanceof AccountChangedError) throw new BackupException('notSignedIn');
      if (error instanceof BackupTimeoutError) throw new BackupException('network');
      this.#log(`Google token failed: ${typeName(error)}`);
      throw new BackupException('unknown');
    }
  }

  async disconnect(): Promise<void> {
    const account = await this.#account().catch(() => null);
    try {
      if (account) {
        await withTimeLimit('Disconnect', this.#callMs, () =>
          this.#revoke(account.refreshToken ?? account.accessToken),
        );
      }
    } catch (error) {
      this.#log(`Google disconnect failed: ${typeName(error)}`);
    }
    this.#current = null;
    this.#stored = Promise.resolve();
    await this.#keep(null);
  }

  /** The signed-in account: the page's own, or else the one kept in the secure store. */
  async #account(): Promise<SignedIn | null> {
    this.#stored ??= this.#load();
    await this.#stored;
    return this.#current;
  }

  async #load(): Promise<void> {
    const store = this.#o.secureStore;
    if (!store) return;
    let text: string | null;
    try {
      text = await store.read(ACCOUNT_SECURE_KEY);
    } catch (error) {
      this.#log(`Google account read failed: ${typeName(error)}`);
      return;
    }
    if (text === null || this.#current) return;
    try {
      const json: unknown = JSON.parse(text);
      const { email, refreshToken } = (json ?? {}) as Record<string, unknown>;
      if (
        typeof email === 'string' &&
        email !== '' &&
        typeof refreshToken === 'string' &&
        refreshToken !== ''
      )
        this.#current = { email, accessToken: '', expiresAt: 0, refreshToken };
    } catch (error) {
      this.#log(`Google account read failed: ${typeName(error)}`);
    }
  }

  /** Keeps the account's refresh token in the secure store, or forgets the kept one; failures are logged. */
  async #keep(account: SignedIn | null): Promise<void> {
    const store = this.#o.secureStore;
    if (!store) return;
    try {
      if (account?.refreshToken)
        await store.write(
          ACCOUNT_SECURE_KEY,
          JSON.stringify({ email: account.email, refreshToken: account.refreshToken }),
        );
      else await store.delete(ACCOUNT_SECURE_KEY);
    } catch (error) {
      this.#log(`Google account store failed: ${typeName(error)}`);
    }
  }

  /** The account's access token, refreshed when it ran out and a refresh is possible; "" when none is left. */
  async #fetchToken(account: SignedIn): Promise<string> {
    if (account.accessToken !== '' && account.expiresAt > this.#now() + 60_000) return account.accessToken;
    if (!account.refreshToken) return '';
    let tokens: Record<string, unknown>;
    try {
      tokens = await this.#tokenRequest({
        grant_type: 'refresh_token',
        refresh_token: account.refreshToken,
        client_id: this.#o.clientId,
      });
    } catch (error) {
      // A refused token request means the grant is gone; anything else is worth trying again later.
      if (error instanceof SignInError)
        throw new BackupException(
          error.code === 'sign_in_failed' && error.domain === TOKEN_DOMAIN ? 'authRevoked' : 'network',
        );
      throw error;
    }
    const accessToken = typeof tokens['access_token'] === 'string' ? tokens['access_token'] : '';
    account.accessToken = accessToken;
    account.expiresAt = this.#expiry(tokens['expires_in']);
    return accessToken;
  }

  async #tokenRequest(form: Record<string, string>): Promise<Record<string, unknown>> {
    let response;
    try {
      response = await withTimeLimit('Token request', this.#callMs, () =>
        this.#o.http.send({
          method: 'POST',
          url: this.#o.tokenUrl,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new TextEncoder().encode(new URLSearchParams(form).toString()),
          timeoutMs: this.#callMs,
        }),
      );
    } catch (error) {
      if (error instanceof BackupTimeoutError || typeName(error) === 'HttpTimeoutError')
        throw new BackupTimeoutError('Token request', this.#callMs);
      throw new SignInError('network_error');
    }
    if (response.status === 400 || response.status === 401)
      throw new SignInError('sign_in_failed', TOKEN_DOMAIN);
    if (response.status >= 500) throw new SignInError('network_error');
    if (response.status !== 200) throw new SignInError('sign_in_failed', 'token_status');
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
      if (typeof json === 'object' && json !== null && !Array.isArray(json))
        return json as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw new SignInError('sign_in_failed', 'token_answer');
  }

  async #revoke(token: string): Promise<void> {
    if (token === '') return;
    const response = await this.#o.http.send({
      method: 'POST',
      url: this.#o.revokeUrl,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new TextEncoder().encode(new URLSearchParams({ token }).toString()),
      timeoutMs: this.#callMs,
    });
    if (response.status !== 200) throw new SignInError('revoke_failed');
  }

  #expiry(expiresIn: unknown): number {
    const seconds = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : 3600;
    return this.#now() + seconds * 1000;
  }

  #random(length: number): Uint8Array {
    return this.#o.randomBytes ? this.#o.randomBytes(length) : crypto.getRandomValues(new Uint8Array(length));
  }
}

class AccountChangedError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super('User is no longer signed in.');
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The e-mail claim of the identity token that came straight from the token endpoint. */
function emailOf(idToken: unknown): string | null {
  if (typeof idToken !== 'string') return null;
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0))),
    );
    const email =
      typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)['email'] : null;
    return typeof email === 'string' && email !== '' ? email : null;
  } catch {
    return null;
  }
}
