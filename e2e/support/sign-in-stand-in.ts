import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeServer, listenLocally } from './local-server';

/**
 * One fault spoils one token request: `status` answers with that HTTP status and a JSON error,
 * `hang` leaves the request without an answer until `stop`.
 */
export type TokenFault = { readonly kind: 'status'; readonly status: number } | { readonly kind: 'hang' };

export interface SignInStandInOptions {
  readonly email?: string;
  /**
   * Left out, it reaches `listenLocally` as undefined, whose default of 0 then picks a free port.
   */
  readonly port?: number;
  /** The scopes the stand-in grants; by default all that were asked for. */
  readonly grantScopes?: (asked: string) => string;
}

/**
 * What the authorization request said, kept until its code is exchanged so that the token request
 * can be checked against it.
 */
interface Grant {
  readonly challenge: string;
  readonly redirectUri: string;
  readonly scope: string;
}

/**
 * A local stand-in of the sign-in provider's three addresses: the consent page (with "Allow" and "Deny"), the
 * token endpoint (authorization code with PKCE, refresh) and revocation. Tokens it issued are valid for the
 * drive stand-in until revoked or expired on purpose.
 */
export class SignInStandIn {
  readonly validTokens = new Set<string>();
  readonly revoked: string[] = [];
  /**
   * Every form posted to the token endpoint, in order of arrival, including those then met by a
   * fault or refused.
   */
  readonly tokenRequests: URLSearchParams[] = [];
  readonly #grants = new Map<string, Grant>();
  /**
   * Refresh tokens by value. A refresh only checks that the token is present and does not use it
   * up, so one token serves until it is revoked.
   */
  readonly #refresh = new Map<string, string>();
  readonly #faults: TokenFault[] = [];
  readonly #options: SignInStandInOptions;
  #server: Server | null = null;
  #hung: ServerResponse[] = [];
  url = '';

  constructor(options: SignInStandInOptions = {}) {
    this.#options = options;
  }

  get authorizeUrl(): string {
    return `${this.url}/o/oauth2/v2/auth`;
  }
  get tokenUrl(): string {
    return `${this.url}/token`;
  }
  get revokeUrl(): string {
    return `${this.url}/revoke`;
  }

  async start(): Promise<string> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    // The port may be chosen by the system, so the address is known only once the server listens.
    this.url = await listenLocally(this.#server, this.#options.port);
    return this.url;
  }

  stop(): Promise<void> {
    // Hanging answers are passed along to be cut, since the server would not finish closing while
    // their connections stay open.
    return closeServer(this.#server, this.#hung);
  }

  /**
   * Faults queue up and are used in order. After `injectToken({ kind: 'status', status: 503 }, {
   * kind: 'hang' })` the first token request gets 503, the second hangs and the third is answered
   * normally.
   */
  injectToken(...faults: TokenFault[]): void {
    this.#faults.push(...faults);
  }

  /** Makes every access token issued so far invalid (as when it expired), keeping the refresh tokens. */
  expireAccessTokens(): void {
    this.validTokens.clear();
  }

  /** Follows the consent page's choice without a browser: the address the provider sends the user back to. */
  decide(authorizeUrl: string, allow: boolean): URL {
    const url = new URL(authorizeUrl);
    // The code goes into the same map the HTTP route fills, so the token endpoint accepts it like
    // one from the consent page.
    const code = this.#grant(url);
    return this.#back(url, allow ? { code } : { error: 'access_denied' });
  }

  #grant(url: URL): string {
    const code = randomBytes(12).toString('hex');
    this.#grants.set(code, {
      challenge: url.searchParams.get('code_challenge') ?? '',
      redirectUri: url.searchParams.get('redirect_uri') ?? '',
      scope: url.searchParams.get('scope') ?? '',
    });
    return code;
  }

  #back(url: URL, params: Record<string, string>): URL {
    const back = new URL(url.searchParams.get('redirect_uri') ?? '');
    for (const [key, value] of Object.entries(params)) back.searchParams.set(key, value);
    // The state goes back unchanged on both outcomes, which lets the client match the answer to
    // the request it began.
    back.searchParams.set('state', url.searchParams.get('state') ?? '');
    return back;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A browser's preflight carries no form, so it is answered before any routing.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', this.url);
    if (req.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') return this.#consentPage(res, url);
    if (req.method === 'GET' && url.pathname === '/decide') {
      // `request` holds the whole authorization address, so the challenge, redirect address, scope
      // and state survive the step through the consent page.
      const original = new URL(url.searchParams.get('request') ?? '');
      const allow = url.searchParams.get('choice') === 'allow';
      const back = allow
        ? this.#back(original, { code: this.#grant(original) })
        : this.#back(original, { error: 'access_denied' });
      res.writeHead(302, { Location: back.toString() }).end();
      return;
    }
    const form = new URLSearchParams(await readText(req));
    if (req.method === 'POST' && url.pathname === '/token') return this.#token(res, form);
    if (req.method === 'POST' && url.pathname === '/revoke') {
      const token = form.get('token') ?? '';
      this.revoked.push(token);
      this.validTokens.delete(token);
      this.#refresh.delete(token);
      res.writeHead(200).end();
      return;
    }
    res.writeHead(404).end();
  }

  #consentPage(res: ServerResponse, url: URL): void {
    // Encoding keeps the address's own `&` and `=` from being read as parameters of `/decide`.
    const link = (choice: string) => `/decide?choice=${choice}&request=${encodeURIComponent(url.toString())}`;
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html><html lang="en"><head><title>Sign in</title></head><body><main>` +
          `<h1>Allow access to your drive's app folder?</h1>` +
          `<a href="${link('allow')}">Allow</a> <a href="${link('deny')}">Deny</a></main></body></html>`,
      );
  }

  #token(res: ServerResponse, form: URLSearchParams): void {
    this.tokenRequests.push(form);
    // Gives undefined when no fault is queued, and the request then takes the normal path.
    const fault = this.#faults.shift();
    if (fault?.kind === 'hang') {
      this.#hung.push(res);
      return;
    }
    if (fault?.kind === 'status') {
      json(res, fault.status, { error: 'stand_in_fault' });
      return;
    }
    const email = this.#options.email ?? 'reader@example.org';
    if (form.get('grant_type') === 'authorization_code') {
      const grant = this.#grants.get(form.get('code') ?? '');
      // The code is spent before the checks below, so a failed exchange uses it up too and a
      // second try gets `invalid_grant`.
      this.#grants.delete(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // PKCE with S256: the challenge sent at the start must equal the unpadded base64url SHA-256
      // of the verifier sent now, 43 characters for the 32-byte digest.
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (!grant || grant.challenge !== challenge || grant.redirectUri !== form.get('redirect_uri')) {
        json(res, 400, { error: 'invalid_grant' });
        return;
      }
      const access = this.#issue();
      const refresh = `refresh-${randomBytes(8).toString('hex')}`;
      this.#refresh.set(refresh, email);
      json(res, 200, {
        access_token: access,
        refresh_token: refresh,
        expires_in: 3599,
        token_type: 'Bearer',
        scope: this.#options.grantScopes?.(grant.scope) ?? grant.scope,
        id_token: idToken(email),
      });
      return;
    }
    if (form.get('grant_type') === 'refresh_token' && this.#refresh.has(form.get('refresh_token') ?? '')) {
      // No new refresh token is sent, so the client has to keep the one it has.
      json(res, 200, { access_token: this.#issue(), expires_in: 3599, token_type: 'Bearer' });
      return;
    }
    json(res, 400, { error: 'invalid_grant' });
  }

  #issue(): string {
    const token = `access-${randomBytes(8).toString('hex')}`;
    this.validTokens.add(token);
    return token;
  }
}

/**
 * Builds an unsigned JWT: header and payload in base64url, then an empty signature part, hence the
 * closing dot.
 */
function idToken(email: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ email, email_verified: true })}.`;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function readText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    // The pieces are joined before decoding, because a character of several bytes may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** The port the test build's sign-in addresses point at (.env.e2e); a build made with other ports names them here. */
export const SIGN_IN_PORT = Number(process.env['AMBREL_SIGN_IN_PORT'] ?? 47831);
