import { createRoot } from 'react-dom/client';
import '../core/theme/fonts';
import { createWebPlatform } from '../platform/web-platform';
import { startApp } from './start';

/** What the page's entry script hands to the app. */
export interface PageEntry {
  /** The address's fragment: browser tests and benchmarks open the page as #e2e... */
  readonly hash: string;
  /** The element the app is drawn into. */
  readonly container: HTMLElement;
  /** Where the browser-test hooks are installed (the page's window). */
  readonly hooksTarget: Record<string, unknown>;
}

/** Builds the web platform and starts the app in `entry.container`. */
export async function startPage(entry: PageEntry): Promise<void> {
  // Only a page opened as #e2e... loads the test hooks, which only their build holds (every other build resolves
  // this import to a stand-in that installs nothing).
  const testHooks = entry.hash.startsWith('#e2e') ? import('../../e2e/hooks/page') : undefined;
  const root = createRoot(entry.container);
  const web = await createWebPlatform();
  const { platform, options } = testHooks
    ? (await testHooks).pageStart(web, entry.hash, entry.hooksTarget)
    : { platform: web, options: {} };
  await startApp(platform, root, options);
}
