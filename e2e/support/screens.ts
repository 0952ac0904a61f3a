import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { settle, wcagViolations } from './axe';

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
 * Takes the screenshots of one screens test into `dir` as "<name>-<theme>-<lang>.png", once the page has come
 * to rest, and gathers each screen's WCAG A and AA violations into `violations`.
 */
export function screenShooter(page: Page, dir: string) {
  mkdirSync(dir, { recursive: true });
  const violations: string[] = [];
  const shoot = async (name: string, theme: string, lang: string): Promise<void> => {
    // No hover look from the last tap: a phone has no pointer resting on a button (settling moves it away).
    await settle(page);
    await page.screenshot({ path: `${dir}/${name}-${theme}-${lang}.png` });
    violations.push(...(await wcagViolations(page, `${name} ${theme} ${lang}`)));
  };
  return { shoot, violations };
}
