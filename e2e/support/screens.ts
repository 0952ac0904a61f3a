import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { settle, wcagViolations } from './axe';

/** Reloads the app in the given theme and language, waits for the journal and its fonts, and opens `tab`. */
export async function openThemed(page: Page, theme: string, lang: string, tab: string): Promise<void> {
  await page.evaluate(
    ([th, l]) => {
      localStorage.setItem('ambrel.pref.app_locale', JSON.stringify(l));
      localStorage.setItem('ambrel.pref.app_theme_mode', JSON.stringify(th));
    },
    [theme, lang] as const,
  );
  await page.reload();
  await page.getByTestId('journal-ready').waitFor();
  await page.getByRole('button', { name: tab }).click();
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
