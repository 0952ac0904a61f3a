/**
 * The outside addresses the app may reach, fixed when the app is built. Each has a default and a Vite
 * variable that overrides it (set it in the environment of `vite build`, or in a `.env.<mode>` file):
 *
 * | variable                   | default                                        |
 * | -------------------------- | ---------------------------------------------- |
 * | VITE_RELAY_URL             | (none: new groups sync by update files)        |
 * | VITE_OAUTH_AUTHORIZE_URL   | https://accounts.google.com/o/oauth2/v2/auth   |
 * | VITE_OAUTH_TOKEN_URL       | https://oauth2.googleapis.com/token            |
 * | VITE_OAUTH_REVOKE_URL      | https://oauth2.googleapis.com/revoke           |
 * | VITE_OAUTH_CLIENT_ID       | (none: sign-in is unavailable)                 |
 * | VITE_DRIVE_URL             | https://www.googleapis.com                     |
 *
 * The page's content security policy lets it connect to these origins and its own, nothing else.
 */
export interface BuildConfig {
  /** The built-in default relay endpoint (the base address of the relay mailbox service); empty when none. */
  readonly relayUrl: string;
  /** Where the sign-in window opens. */
  readonly oauthAuthorizeUrl: string;
  readonly oauthTokenUrl: string;
  readonly oauthRevokeUrl: string;
  readonly oauthClientId: string;
  /** The base address of the drive API (files and uploads). */
  readonly driveUrl: string;
}

export const BUILD_CONFIG_DEFAULTS: BuildConfig = Object.freeze({
  relayUrl: '',
  oauthAuthorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  oauthTokenUrl: 'https://oauth2.googleapis.com/token',
  oauthRevokeUrl: 'https://oauth2.googleapis.com/revoke',
  oauthClientId: '',
  driveUrl: 'https://www.googleapis.com',
});

const VARIABLES: Readonly<Record<keyof BuildConfig, string>> = {
  relayUrl: 'VITE_RELAY_URL',
  oauthAuthorizeUrl: 'VITE_OAUTH_AUTHORIZE_URL',
  oauthTokenUrl: 'VITE_OAUTH_TOKEN_URL',
  oauthRevokeUrl: 'VITE_OAUTH_REVOKE_URL',
  oauthClientId: 'VITE_OAUTH_CLIENT_ID',
  driveUrl: 'VITE_DRIVE_URL',
};

/** The settings from a set of variables; an absent or blank one takes its default, an address must be http(s). */
export function readBuildConfig(env: Readonly<Record<string, unknown>>): BuildConfig {
  const config = { ...BUILD_CONFIG_DEFAULTS };
  for (const key of Object.keys(VARIABLES) as (keyof BuildConfig)[]) {
    const value = env[VARIABLES[key]];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const trimmed = value.trim();
    if (key !== 'oauthClientId' && !/^https?:$/.test(URL.parse(trimmed)?.protocol ?? '')) {
      throw new Error(`${VARIABLES[key]} must be an http or https address`);
    }
    config[key] = trimmed;
  }
  return Object.freeze(config);
}

/** The origins besides its own that the page connects to: relay, sign-in tokens and the drive. */
export function connectOrigins(config: BuildConfig): string[] {
  const urls = [config.relayUrl, config.oauthTokenUrl, config.oauthRevokeUrl, config.driveUrl].filter(
    (url) => url !== '',
  );
  return [...new Set(urls.map((url) => new URL(url).origin))];
}

/** This build's settings. (Outside a Vite build, as when the build's own config reads this module, the defaults.) */
export const buildConfig: BuildConfig = readBuildConfig(import.meta.env ?? {});
