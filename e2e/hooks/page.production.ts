import type { Platform } from '../../src/platform/platform';
import type { PageStart } from './page';

/** Builds other than the browser-test variant take this in place of ./page: the page starts as it is. */
export function pageStart(platform: Platform, _hash: string, _target: Record<string, unknown>): PageStart {
  return { platform, options: {} };
}
