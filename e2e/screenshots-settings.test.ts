import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appLocalizationsEn } from '../src/l10n/en';
import { appLocalizationsFr } from '../src/l10n/fr';
import { launchBrowser, type Browser } from './support/chromium';
import { openThemed, screenShooter } from './support/screens';

/**
 * The settings page and its language, theme and privacy sheets, in both themes and both languages, into
 * screenshots/settings/, each judged at 390 and 360 px (WCAG A and AA, touch areas, nothing cut off).
 */

const SHOTS = fileURLToPath(new URL('../screenshots/settings', import.meta.url));
const COMBOS = [
  { theme: 'light', lang: 'en', t: appLocalizationsEn },
  { theme: 'dark', lang: 'en', t: appLocalizationsEn },
  { theme: 'light', lang: 'fr', t: appLocalizationsFr },
  { theme: 'dark', lang: 'fr', t: appLocalizationsFr },
] as const;

describe('settings screens', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('draws the settings page and its sheets in both themes and languages, with nothing failing', async () => {
    const page = await browser.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${inject('baseURL')}#e2e`);
    await page.getByTestId('journal-ready').waitFor();
    const { shoot, violations } = screenShooter(page, SHOTS);

    for (const { theme, lang, t } of COMBOS) {
      await openThemed(page, theme, lang, 'Bible');
      await page.getByRole('button', { name: t.settingsTitle, exact: true }).first().click();
      await page.getByRole('heading', { name: t.settingsTitle, level: 1 }).waitFor();
      await shoot('settings', theme, lang);

      for (const [name, row] of [
        ['language-sheet', t.settingsLanguage],
        ['theme-sheet', t.settingsTheme],
        ['privacy-sheet', t.settingsPrivacyPolicy],
      ] as const) {
        // Behind an open sheet the page is hidden from the reader: its heading is found again once it closes.
        const heading = page.getByRole('heading', { name: t.settingsTitle, level: 1 });
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        await heading.waitFor({ state: 'detached' });
        await shoot(name, theme, lang);
        await page.goBack();
        await heading.waitFor();
      }
      await page.goBack();
      await page.getByRole('heading', { name: t.settingsTitle, level: 1 }).waitFor({ state: 'detached' });
    }
    expect(violations).toEqual([]);
  }, 600_000);
});
