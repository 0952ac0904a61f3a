import type { Platform } from '../../src/platform/platform';
import type { StartOptions } from '../../src/app/start';
import { galleryStart } from './gallery/gallery-start';
import { testStartOptions } from './install';
import { skippedDatabase } from './skipped-database';

/** How the page starts: the platform it runs on and the start-up options. */
export interface PageStart {
  readonly platform: Platform;
  readonly options: StartOptions;
}

/**
 * The test variant's start: a page opened as #e2e installs the browser-test hooks on `target`, and #e2e-nodb
 * also leaves the database out (for measuring start-up without it); #e2e-gallery?section=... also covers the app with
 * the element gallery. Any other page starts as usual.
 */
export function pageStart(platform: Platform, hash: string, target: Record<string, unknown>): PageStart {
  if (!hash.startsWith('#e2e')) return { platform, options: {} };
  const chosen: Platform =
    hash === '#e2e-nodb' ? { ...platform, openDatabase: async () => skippedDatabase() } : platform;
  const options = testStartOptions(target, chosen);
  if (hash.startsWith('#e2e-gallery')) return galleryStart({ platform: chosen, options }, target);
  return { platform: chosen, options };
}
