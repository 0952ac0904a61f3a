import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startServer } from '../../scripts/serve.mjs';
import { launchBrowser } from '../../e2e/support/chromium';

/** Serves the built app and opens it, fresh profile each time, with the page's measuring hooks installed. */
export async function withAppPage<T>(body: (page: Page) => Promise<T>, extraArgs: string[] = []): Promise<T> {
  const root = fileURLToPath(new URL('../../dist', import.meta.url));
  const { server, url } = await startServer({ root });
  const browser = await launchBrowser(extraArgs);
  try {
    const page = await browser.context.newPage();
    await page.goto(`${url}#e2e`);
    await page.getByTestId('journal-ready').waitFor({ timeout: 60_000 });
    return await body(page);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
