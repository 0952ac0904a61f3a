import type { BrowserContext } from 'playwright-core';
import { STAND_IN_ADDRESSES, type StandInAddresses } from '../hooks/stand-in-addresses';
import type { DriveStandIn } from './drive-stand-in';
import type { SignInStandIn } from './sign-in-stand-in';

/**
 * Points every page the context opens as #e2e at these started stand-ins in place of the addresses the test build
 * holds, so that each test file uses stand-ins on ports of its own. Call it before the context opens the app.
 */
export async function pointAtStandIns(
  context: BrowserContext,
  standIns: { readonly signIn: SignInStandIn; readonly drive: DriveStandIn },
): Promise<void> {
  const { signIn, drive } = standIns;
  if (!signIn.url || !drive.url) throw new Error('Start the stand-ins before pointing the browser at them');
  const addresses: StandInAddresses = {
    oauthAuthorizeUrl: signIn.authorizeUrl,
    oauthTokenUrl: signIn.tokenUrl,
    oauthRevokeUrl: signIn.revokeUrl,
    driveUrl: drive.url,
  };
  await context.addInitScript(
    ([name, value]) => {
      (window as unknown as Record<string, unknown>)[name] = value;
    },
    [STAND_IN_ADDRESSES, addresses] as const,
  );
}
