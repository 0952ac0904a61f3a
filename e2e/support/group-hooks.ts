import type { Page } from 'playwright-core';
import type { TestHooks } from '../hooks';

type Groups = TestHooks['groups'];

/** Calls one of the page's group hooks and gives back its answer. */
export function groups<K extends keyof Groups>(
  page: Page,
  name: K,
  ...args: Parameters<Groups[K]>
): Promise<Awaited<ReturnType<Groups[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel.groups;
      return (hooks[n as keyof Groups] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Groups[K]>>>;
}
