import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** Where the shared sheets' browser tests draw their screens. */
export const SHARED_SHEETS_SHOTS = fileURLToPath(new URL('../../screenshots/shared-sheets', import.meta.url));

// WebAuthn accepts no IP address as relying party, so the page is opened as localhost (the same loopback server).
function galleryUrl(section: string, theme = 'light', lang = 'en'): string {
  const url = new URL(inject('baseURL'));
  url.hostname = 'localhost';
  url.hash = `e2e-gallery?section=${section}&theme=${theme}&lang=${lang}`;
  return url.href;
}

/** Opens the test build's gallery at `section`, in that theme and language, once its fonts are in. */
export async function openGallery(page: Page, section: string, theme = 'light', lang = 'en'): Promise<void> {
  await page.goto(galleryUrl(section, theme, lang));
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
export const status = (page: Page) => page.getByRole('status');
