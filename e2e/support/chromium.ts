import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The chromium to drive: CHROMIUM_PATH when set, else the first candidate on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No chromium found for the browser tests. Install one (Debian: `sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * With AMBREL_E2E_CPU_SLOWDOWN=<factor> every page runs that many times slower, as on a busy or modest machine:
 * a test that passes only on a fast one (an action taken before the page is ready for it) fails here first.
 */
function slowDown(context: BrowserContext): void {
  const rate = Number(process.env['AMBREL_E2E_CPU_SLOWDOWN'] ?? '');
  if (!(rate > 1)) return;
  const throttle = (page: Page): void => {
    void context
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      .catch(() => undefined);
  };
  context.pages().forEach(throttle);
  context.on('page', throttle);
}

export interface Browser {
  readonly context: BrowserContext;
  /** The user-data directory the browser runs on. */
  readonly profile: string;
  close(): Promise<void>;
}

/**
 * Starts headless chromium on a fresh user-data directory, removed again on close. `serviceWorkers: 'block'` keeps
 * the app's service worker out, for a test whose page routes must see every request (a service worker's own
 * fetches pass them by). `profile` starts it on that directory instead, and `keepProfile` leaves the directory
 * on close, for a test that reopens it or looks at what the browser wrote there (it removes it itself).
 */
export async function launchBrowser(
  extraArgs: string[] = [],
  options: {
    readonly serviceWorkers?: 'allow' | 'block';
    readonly profile?: string;
    readonly keepProfile?: boolean;
  } = {},
): Promise<Browser> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'ambrel-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  slowDown(context);
  return {
    context,
    profile,
    close: async () => {
      await context.close();
      if (options.keepProfile !== true) rmSync(profile, { recursive: true, force: true });
    },
  };
}
