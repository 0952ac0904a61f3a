import { buildConfig, type BuildConfig } from '../../src/app/build-config';

/**
 * Where a browser test leaves the addresses of its own sign-in and drive stand-ins on the page (an init script sets
 * it before the app's scripts run), so that test files running side by side each reach their own stand-ins.
 */
export const STAND_IN_ADDRESSES = '__ambrelStandIns';

/** The addresses a test may put in place of the build's. */
export type StandInAddresses = Partial<
  Pick<BuildConfig, 'oauthAuthorizeUrl' | 'oauthTokenUrl' | 'oauthRevokeUrl' | 'driveUrl'>
>;

const KEYS = ['oauthAuthorizeUrl', 'oauthTokenUrl', 'oauthRevokeUrl', 'driveUrl'] as const;

/** The build's addresses, with those the test left on `target` in their place. */
export function testBuildConfig(target: Record<string, unknown>): BuildConfig {
  const given = target[STAND_IN_ADDRESSES] as Record<string, unknown> | undefined;
  if (!given || typeof given !== 'object') return buildConfig;
  const config = { ...buildConfig };
  for (const key of KEYS) {
    const value = given[key];
    if (typeof value === 'string' && value !== '') config[key] = value;
  }
  return Object.freeze(config);
}
