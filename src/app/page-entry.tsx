import { createRoot } from 'react-dom/client';
import '../core/theme/fonts';
import { createWebPlatform } from '../platform/web-platform';
import type { pageStart } from '../../e2e/hooks/page';
import { startApp } from './start';

/** What the page's entry script hands to the app. */
export interface PageEntry {
  /** The address's fragment: browser tests and benchmarks open the page as #e2e... */
  readonly hash: string;
  /** The element the app is drawn into. */
  readonly container: HTMLElement;
  /** Where the browser-test hooks are installed (the page's window). */
  readonly hooksTarget: Record<string, unknown>;
  /** The browser-test hooks, for a page opened as #e2e..., asked for as the page's script began to load. */
  readonly testHooks?: Promise<{ readonly pageStart: typeof pageStart }>;
}

/** Builds the web platform and starts the app in `entry.container`. */
export async function startPage(entry: PageEntry): Promise<void> {
  const { testHooks } = entry;
  const root = createRoot(entry.container);
  const web = await createWebPlatform();
  const { platform, options } = testHooks
    ? (await testHooks).pageStart(web, entry.hash, entry.hooksTarget)
    : { platform: web, options: {} };
  await startApp(platform, root, options);
}
