import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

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

/** The WCAG A and AA violations on the page once it has settled, each as "where: rule (elements)". */
export async function wcagViolations(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return result.violations.map(
    (v) => `${where}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** Checks the page and adds what fails to `found`, so that one test can gather every screen's violations. */
export async function axe(page: Page, where: string, found: string[]): Promise<void> {
  found.push(...(await wcagViolations(page, where)));
}
