import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { axe } from './support/axe';
import { connectDrive, inPage, openApp, openBackupPage } from './support/backup-pages';
import type { Browser } from './support/chromium';
import type { DriveStandIn } from './support/drive-stand-in';
import { launchBrowserWith, startStandIns, type StandIns } from './support/stand-ins';

/**
 * What a backup run tells a person, against the sign-in and drive stand-ins: a due backup after a reload (the
 * account outlives the page), media the package could not carry, and a lease someone else holds.
 */

const DAY = 86_400_000;

async function addPrayer(page: Page, id: string): Promise<void> {
  await inPage(
    page,
    (h, prayer) => h.execute(`INSERT INTO prayers (id, title, created_at) VALUES ('${prayer}', 'Kept', 1)`),
    id,
  );
}

/** The snack bar saying exactly `text`, once it shows. */
async function snack(page: Page, text: string, timeout = 30_000): Promise<void> {
  const whole = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert').filter({ hasText: whole }).first().waitFor({ timeout });
}

/** A journal with one prayer, connected to the drive, with one backup made. */
async function connectedWithBackup(page: Page): Promise<void> {
  await openApp(page);
  await addPrayer(page, 'kept-1');
  await openBackupPage(page);
  await connectDrive(page);
  await page.getByRole('button', { name: 'Back up now' }).click();
  await snack(page, 'Backup complete');
}

/** The backup list sheet. */
function restoreSheet(page: Page) {
  return page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: 'Restore from Google Drive' }) })
    .first();
}

describe('backup runs in the browser', () => {
  let browser: Browser;
  let standIns: StandIns & { stop(): Promise<void> };
  let drive: DriveStandIn;

  beforeEach(async () => {
    standIns = await startStandIns({ email: 'ruth@example.org' });
    drive = standIns.drive;
    browser = await launchBrowserWith(standIns);
  });
  afterEach(async () => {
    await browser.close();
    await standIns.stop();
  });

  it('runs a due weekly backup after a reload, with the account kept on the device', async () => {
    const page = await browser.context.newPage();
    await connectedWithBackup(page);
    await inPage(
      page,
      (h, day) => h.backup.setNumberPreference('backup_last_success_at', Date.now() - 8 * day),
      DAY,
    );
    await page.reload();
    await page.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
    // The start catches up: a second package reaches the drive without any sign-in.
    await expect.poll(() => drive.files.size, { timeout: 30_000 }).toBe(2);
    await openBackupPage(page);
    const main = page.getByRole('main').last();
    await main.getByText(/^Last backup: Today/).waitFor({ timeout: 30_000 });
    for (const text of [
      'Google access was removed. Connect again.',
      'Connect your Google account again to keep backing up.',
    ])
      await expect(main.getByText(text).count()).resolves.toBe(0);
  }, 120_000);

  it('says which media a backup left out, on the page and the settings row, until a backup holds everything', async () => {
    const violations: string[] = [];
    const page = await browser.context.newPage();
    await connectedWithBackup(page);
    await inPage(page, async (h) => {
      await h.backup.writeDocument('audio/rec 1.m4a', [1, 2, 3]);
      await h.backup.writeDocument('audio/.hidden.m4a', [4]);
      await h.backup.writeDocument('audio/kept.m4a', [5]);
    });
    await page.getByRole('button', { name: 'Back up now' }).click();
    await snack(page, 'Backup complete \u2014 2 recordings could not be included');
    const main = page.getByRole('main').last();
    await main.getByText('2 recordings could not be included', { exact: true }).waitFor();
    await axe(page, 'backup page after a backup that left media out', violations);
    await page.getByRole('button', { name: 'Back' }).first().click();
    const row = page.getByRole('button', { name: /^Backup & restore/ });
    await expect(row.textContent()).resolves.toContain('2 recordings could not be included');

    await inPage(page, async (h) => {
      await h.backup.removeDocument('audio/rec 1.m4a');
      await h.backup.removeDocument('audio/.hidden.m4a');
    });
    await row.click();
    await page.getByRole('button', { name: 'Back up now' }).click();
    await snack(page, 'Backup complete');
    await main.getByText(/^Last backup: Today/).waitFor();
    await expect(main.getByText(/could not be included/).count()).resolves.toBe(0);
    expect(violations).toEqual([]);
  }, 120_000);

  it('keeps the restore result off a sheet opened right after the restore, and shows it once the sheet closes', async () => {
    const page = await browser.context.newPage();
    await connectedWithBackup(page);
    await page.getByRole('button', { name: 'Restore…' }).click();
    await restoreSheet(page).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    const result = page.getByRole('alert').filter({ hasText: /^Restore complete$/ });
    await result.waitFor({ timeout: 30_000 });
    // At once, before the message has gone by itself, a full-height sheet opens (as the vault's recovery sheet
    // does when a restored private entry is opened on a new device).
    await openBackupPage(page);
    await page.getByRole('button', { name: 'Restore…' }).click();
    await restoreSheet(page).getByRole('button').first().waitFor();
    await page.waitForTimeout(500);
    // Not drawn at all (the sheet hides the page behind it from assistive technology, not from the eye).
    await expect(page.getByText('Restore complete', { exact: true }).isVisible()).resolves.toBe(false);
    await page.keyboard.press('Escape');
    await result.waitFor({ timeout: 5_000 });
  }, 120_000);

  it('says at once that another backup holds the lease, with its time left, for a backup and a restore', async () => {
    const page = await browser.context.newPage();
    await connectedWithBackup(page);
    // Another tab's backup, killed, left its lease with 90 seconds to run.
    await inPage(page, (h) =>
      h.backup.writeDocument('backup.lock', [
        ...new TextEncoder().encode(JSON.stringify({ owner: 'closed-tab', expiresAt: Date.now() + 90_000 })),
      ]),
    );
    const starts = drive.requestsOf('start').length;
    await page.getByRole('button', { name: 'Back up now' }).click();
    await snack(page, 'Another backup is in progress \u2014 try again in 2 min', 5_000);
    expect(drive.requestsOf('start').length).toBe(starts);

    await page.getByRole('button', { name: 'Restore…' }).click();
    await restoreSheet(page).getByRole('button').first().click();
    const asked = Date.now();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await snack(page, 'Another backup is in progress \u2014 try again in 2 min', 5_000);
    expect(Date.now() - asked).toBeLessThan(5_000);
    expect(drive.requestsOf('download')).toEqual([]);
  }, 120_000);
});
