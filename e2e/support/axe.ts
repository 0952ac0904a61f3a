import { createRequire } from 'node:module';
import type axeCore from 'axe-core';
import type { Page } from 'playwright-core';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The checker's source: the project's own axe-core, with its rules and their tags. */
const checkerSource = (createRequire(import.meta.url)('axe-core') as typeof axeCore).source;

/**
 * Waits until nothing on the page is still moving: a sheet or dialog judged half faded in would fail the contrast
 * rule for colours it never shows once it has arrived. The pointer leaves first so that no tooltip opens under it.
 */
export async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        // A spinner turns for as long as it is shown; only what arrives or leaves has an end to wait for.
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .every((a) => a.playState !== 'running' && !a.pending) &&
      document.querySelector('[role="tooltip"]') === null,
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * The WCAG A and AA violations on the page once it has settled, each as "where: rule (elements)". The checker is
 * loaded into the page once per page load and run there directly: the app draws no frames for it to reach into,
 * and the packaged runner's way (loading it afresh each time and merging results in a blank page of its own)
 * costs a new page and two loads of the checker per screen judged.
 */
export async function wcagViolations(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const loaded = await page.evaluate(
    () => typeof (window as unknown as { axe?: { run?: unknown } }).axe?.run === 'function',
  );
  if (!loaded) await page.evaluate(checkerSource);
  const violations = await page.evaluate(async (tags) => {
    const { axe } = window as unknown as { axe: typeof axeCore };
    // Passing rules are counted, not listed: only the violations are read.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, WCAG_A_AA);
  return violations.map((v) => `${where}: ${v.id} (${v.targets.join(', ')})`);
}

/** Checks the page and adds what fails to `found`, so that one test can gather every screen's violations. */
export async function axe(page: Page, where: string, found: string[]): Promise<void> {
  found.push(...(await wcagViolations(page, where)));
}
