import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { settle, wcagViolations } from './axe';
import { layoutProblems } from './touch';

/** The phone widths every screen is drawn and judged at: a common phone, then the narrowest one served. */
export const PHONE_WIDTHS = [390, 360] as const;

/**
 * Draws the screen as it is now at each phone width into "<path>.png" (390 px) and "<path>-360.png", and returns
 * what fails there: WCAG A and AA violations, touch areas, controls cut off, hints cut off, snack bars over
 * controls. The page is left at the width it had.
 */
export async function judgeScreen(page: Page, path: string, where: string, lang?: string): Promise<string[]> {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  const found: string[] = [];
  if (lang !== undefined) {
    // Screen readers speak the page in the language its root element names, sheets and dialogs included.
    const pageLang = await page.evaluate(() => document.documentElement.lang);
    if (pageLang !== lang) found.push(`${where}: the page says it is in "${pageLang}"`);
  }
  try {
    for (const width of PHONE_WIDTHS) {
      if (page.viewportSize()?.width !== width) {
        await page.setViewportSize({ width, height: before.height });
        await afterResize(page);
      }
      // No hover look from the last tap: a phone has no pointer resting on a button (settling moves it away).
      await settle(page);
      await page.screenshot({ path: width === 390 ? `${path}.png` : `${path}-${width}.png` });
      found.push(...(await wcagViolations(page, `${where} ${width}px`)));
      found.push(...(await layoutProblems(page, `${where} ${width}px`)));
    }
  } finally {
    if (page.viewportSize()?.width !== before.width) await page.setViewportSize(before);
  }
  return found;
}

/**
 * Reloads the app in the given theme and language (with any other `preferences`, by their names without the
 * app's prefix), waits for the journal, opens `tab` (its name matched whole with `exactTab`), and waits for the
 * fonts.
 */
export async function openThemed(
  page: Page,
  theme: string,
  lang: string,
  tab: string,
  options: { readonly exactTab?: boolean; readonly preferences?: Readonly<Record<string, string>> } = {},
): Promise<void> {
  const stored: [string, string][] = Object.entries({
    app_locale: lang,
    app_theme_mode: theme,
    ...options.preferences,
  }).map(([key, value]) => [`ambrel.pref.${key}`, JSON.stringify(value)]);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: tab, exact: options.exactTab === true }).click();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until the page has followed a change of the window's size: open menus and popovers move on the toolkit's
 * resize handler, which runs on a timer 166 ms after the last resize. A page timer set later fires after it, and two
 * frames after that the moved elements are drawn.
 */
async function afterResize(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 200);
      }),
  );
}

/**
 * For a screen with a passing message on it (a snack bar that goes after a few seconds): draws it at each phone
 * width and returns what `layoutProblems` finds there, snack bars over controls among them, without the slower
 * accessibility check that would outlast the message.
 */
export async function judgeMessage(page: Page, path: string, where: string): Promise<string[]> {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  const found: string[] = [];
  try {
    for (const width of PHONE_WIDTHS) {
      if (page.viewportSize()?.width !== width) {
        await page.setViewportSize({ width, height: before.height });
        await afterResize(page);
      }
      await settle(page);
      // The snack bar follows the page's layout a moment after it changes.
      await page.waitForTimeout(250);
      await page.screenshot({ path: width === 390 ? `${path}.png` : `${path}-${width}.png` });
      found.push(...(await layoutProblems(page, `${where} ${width}px`)));
    }
  } finally {
    if (page.viewportSize()?.width !== before.width) await page.setViewportSize(before);
  }
  return found;
}

/**
 * Takes the screenshots of one screens test into `dir` as "<name>-<theme>-<lang>.png" and
 * "<name>-<theme>-<lang>-360.png", once the page has come to rest, and gathers what fails on each screen at
 * either width (see `judgeScreen`) into `violations`.
 */
export function screenShooter(page: Page, dir: string) {
  mkdirSync(dir, { recursive: true });
  const violations: string[] = [];
  const shoot = async (name: string, theme: string, lang: string): Promise<void> => {
    violations.push(
      ...(await judgeScreen(page, `${dir}/${name}-${theme}-${lang}`, `${name} ${theme} ${lang}`)),
    );
  };
  return { shoot, violations };
}
