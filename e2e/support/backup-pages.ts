import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { BackupTestHooks } from '../hooks/backup-hooks';

/** The page hooks the backup journeys use. */
export interface BackupPageHooks {
  select(sql: string): Promise<Record<string, unknown>[]>;
  execute(sql: string): Promise<number>;
  backup: BackupTestHooks;
}

/** Opens the test build and waits for the journal. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${inject('baseURL')}#e2e`);
  await page.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
}

/** Runs `body` in the page with the hooks as `h` and `arg` as `a`. */
export function inPage<T, A = null>(
  page: Page,
  body: (h: BackupPageHooks, a: A) => Promise<T>,
  arg: A = null as A,
): Promise<T> {
  return page.evaluate(
    ([source, value]) =>
      new Function('h', 'a', `return (${source})(h, a)`)(
        (window as unknown as { __ambrel: BackupPageHooks }).__ambrel,
        value,
      ) as Promise<T>,
    [body.toString(), arg] as const,
  );
}

export const prayerIds = (page: Page): Promise<string[]> =>
  inPage(page, async (h) =>
    (await h.select('SELECT id FROM prayers ORDER BY id')).map((r) => String(r['id'])),
  );

/** From any tab: the gear, then the "Backup & restore" row (English or French). */
export async function openBackupPage(page: Page, lang: 'en' | 'fr' = 'en'): Promise<void> {
  const fr = lang === 'fr';
  await page
    .getByRole('button', { name: fr ? /^Paramètres/ : /^Settings/ })
    .first()
    .click();
  await page.getByRole('button', { name: fr ? /Sauvegarde et restauration/ : /Backup & restore/ }).click();
  await page.getByRole('heading', { name: fr ? 'Sauvegarde et restauration' : 'Backup & restore' }).waitFor();
}

/** Taps the connect button and answers in the sign-in window: close it, deny, or allow. */
export async function answerSignIn(
  page: Page,
  answer: 'close' | 'deny' | 'allow',
  button = 'Connect Google Drive',
): Promise<void> {
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: button }).first().click(),
  ]);
  await popup.waitForLoadState();
  if (answer === 'close') {
    await popup.close();
    return;
  }
  const closed = popup.waitForEvent('close');
  await popup.getByRole('link', { name: answer === 'allow' ? 'Allow' : 'Deny' }).click();
  await closed;
}

/** Taps the connect button and allows access in the sign-in window. */
export function connectDrive(page: Page, button = 'Connect Google Drive'): Promise<void> {
  return answerSignIn(page, 'allow', button);
}

/** Hides the page and shows it again, as when the user leaves the app and comes back. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as unknown as Record<string, unknown>)['visibilityState'];
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
