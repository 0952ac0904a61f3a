import type { BrowserContext } from 'playwright-core';
import { STAND_IN_ADDRESSES, type StandInAddresses } from '../hooks/stand-in-addresses';
import { launchBrowser, type Browser } from './chromium';
import { DriveStandIn } from './drive-stand-in';
import { SignInStandIn } from './sign-in-stand-in';

/** A sign-in stand-in and a drive stand-in that takes the tokens it issued. */
export interface StandIns {
  readonly signIn: SignInStandIn;
  readonly drive: DriveStandIn;
}

/** Starts both stand-ins on free ports of 127.0.0.1. */
export async function startStandIns(options: {
  readonly email: string;
  /** Files per page of the drive's list. */
  readonly pageSize?: number;
}): Promise<StandIns & { stop(): Promise<void> }> {
  const signIn = new SignInStandIn({ email: options.email });
  await signIn.start();
  const drive = new DriveStandIn({
    ...(options.pageSize === undefined ? {} : { pageSize: options.pageSize }),
    validToken: (token) => signIn.validTokens.has(token),
  });
  await drive.start();
  return {
    signIn,
    drive,
    stop: async () => {
      await drive.stop();
      await signIn.stop();
    },
  };
}

/**
 * Points every page the context opens as #e2e at these started stand-ins in place of the addresses the test build
 * holds, so that each test file uses stand-ins on ports of its own. Call it before the context opens the app.
 */
export async function pointAtStandIns(context: BrowserContext, { signIn, drive }: StandIns): Promise<void> {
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

/** A fresh browser whose pages use `standIns`. */
export async function launchBrowserWith(standIns: StandIns): Promise<Browser> {
  const browser = await launchBrowser();
  await pointAtStandIns(browser.context, standIns);
  return browser;
}
