import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from './support/chromium';
import type { DriveStandIn, Fault } from './support/drive-stand-in';
import type { SignInStandIn } from './support/sign-in-stand-in';
import { launchBrowserWith, startStandIns } from './support/stand-ins';
import { axe } from './support/axe';
import {
  connectDrive,
  hideAndShow,
  inPage,
  openApp,
  openBackupPage,
  prayerIds,
} from './support/backup-pages';

/**
 * More of the backup as a person meets it, against the sign-in and drive stand-ins: a long backup list paged in
 * from the drive and scrolled to its end, a failed and a successful restore whose result is worded in the
 * restored language, the drive's refusals (403 for each reason, 429) on the page and in the list, a backup
 * running while a second tab opens, the lease a closed tab leaves behind, and the catch-up when the page is shown
 * again. Each new state is checked against the WCAG A and AA rules.
 */

const DAY = 86_400_000;

async function addPrayer(page: Page, id: string): Promise<void> {
  await inPage(
    page,
    (h, prayer) =>
      h.execute(`INSERT INTO prayers (id, title, content, created_at) VALUES ('${prayer}', 'Kept', 'x', 1)`),
    id,
  );
}

/** The backup list sheet (its only buttons are its rows, Retry or Connect). */
function restoreSheet(page: Page, title = 'Restore from Google Drive') {
  return page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: title }) })
    .first();
}

/** The snack bar's text, once it shows. */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

describe('backup journeys in the browser', () => {
  let browser: Browser;
  let signIn: SignInStandIn;
  let drive: DriveStandIn;

  let stopStandIns: () => Promise<void>;

  beforeEach(async () => {
    ({ signIn, drive, stop: stopStandIns } = await startStandIns({ email: 'ruth@example.org', pageSize: 3 }));
    browser = await launchBrowserWith({ signIn, drive });
  });
  afterEach(async () => {
    await browser.close();
    await stopStandIns();
  });

  it('pages a long list in, fails a broken backup, and says "Restauration terminée" after restoring French', async () => {
    const violations: string[] = [];
    const page = await browser.context.newPage();
    await openApp(page);
    await addPrayer(page, 'kept-1');
    await openBackupPage(page);
    await connectDrive(page);
    // The backup carries the language chosen when it was made.
    await inPage(page, (h) => h.backup.setPreference('app_locale', 'fr'));
    await page.getByRole('button', { name: 'Back up now' }).click();
    await snack(page, 'Backup complete');
    await inPage(page, (h) => h.backup.setPreference('app_locale', 'en'));
    await addPrayer(page, 'later-1');

    // Forty older backups from other devices: fourteen pages of three.
    for (let i = 0; i < 40; i++)
      drive.put({
        id: `old-${i}`,
        name: `ambrel-old-${String(i).padStart(2, '0')}.ambackup`,
        createdTime: new Date(Date.UTC(2025, 0, 1) + i * DAY).toISOString(),
        appProperties:
          i % 2 ? { platform: 'ios', prayers: '3', revelations: '0', notes: '1', photos: '2' } : {},
        bytes: new Uint8Array([i]),
      });
    const listsBefore = drive.requestsOf('list').length;
    await page.getByRole('button', { name: 'Restore…' }).click();
    const rows = restoreSheet(page).getByRole('button');
    await rows.first().waitFor();
    const lists = drive.requestsOf('list').slice(listsBefore);
    expect(lists).toHaveLength(14);
    expect(lists.map((r) => r.url.searchParams.get('pageToken'))).toEqual([
      null,
      ...Array.from({ length: 13 }, (_, i) => String((i + 1) * 3)),
    ]);
    // Newest first: today's backup on top; only the rows in sight are drawn.
    await expect(rows.first().textContent()).resolves.toMatch(/^Today/);
    expect(await rows.count()).toBeLessThan(41);
    // Scrolling down the sheet brings the oldest (1 January 2025) in at the end.
    const oldest = rows.filter({ hasText: /^1 Jan 2025/ });
    await rows.first().hover();
    for (let turn = 0; turn < 40 && !(await oldest.isVisible()); turn++) await page.mouse.wheel(0, 500);
    await expect(oldest.isVisible()).resolves.toBe(true);
    await axe(page, 'long backup list scrolled to its end', violations);

    // The oldest is no package at all: the restore fails and the journal stays as it was.
    await oldest.click();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await snack(page, 'Restore failed — your data was not changed.');
    expect(await prayerIds(page)).toEqual(['kept-1', 'later-1']);

    await page.getByRole('button', { name: 'Restore…' }).click();
    await rows.first().click();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await snack(page, 'Restauration terminée');
    await page.getByTestId('journal-ready').waitFor();
    await axe(page, 'restore result in French', violations);
    expect(await prayerIds(page)).toEqual(['kept-1']);
    // The rebuilt app speaks French too.
    await page
      .getByRole('button', { name: /^Paramètres/ })
      .first()
      .waitFor();
    expect(violations).toEqual([]);
  }, 180_000);

  it("shows the drive's refusals on the page and in the list, with the way out each one needs", async () => {
    const violations: string[] = [];
    const page = await browser.context.newPage();
    await openApp(page);
    await addPrayer(page, 'kept-1');
    await openBackupPage(page);
    await connectDrive(page);
    const main = page.getByRole('main').last();
    const network = 'No connection. The backup will retry later.';
    const networkNow = "Couldn't reach Google Drive. Check your connection and try again.";
    const revoked = 'Google access was removed. Connect again.';
    // The refusal of the upload's start, the snack bar right after the tap, then what the page keeps showing
    // under the weekly schedule, and its button.
    const cases: [Fault, string, string, string][] = [
      [
        { kind: 'status', status: 403, reason: 'storageQuotaExceeded' },
        'Your Google Drive is full.',
        'Your Google Drive is full.',
        'Retry',
      ],
      [{ kind: 'status', status: 403, reason: 'rateLimitExceeded' }, networkNow, network, 'Retry'],
      [{ kind: 'status', status: 403, reason: 'userRateLimitExceeded' }, networkNow, network, 'Retry'],
      [{ kind: 'status', status: 429 }, networkNow, network, 'Retry'],
      [
        { kind: 'status', status: 403, reason: 'appNotAuthorizedToFile' },
        revoked,
        revoked,
        'Connect Google Drive',
      ],
      [
        { kind: 'status', status: 403, reason: 'somethingElse' },
        'Something went wrong. Try again.',
        'Something went wrong. Try again.',
        'Retry',
      ],
    ];
    for (const [fault, now, kept, button] of cases) {
      drive.inject('start', fault);
      await page.getByRole('button', { name: 'Back up now' }).click();
      await page.getByRole('alert').getByText(now, { exact: true }).waitFor({ timeout: 30_000 });
      await main.getByText(kept, { exact: true }).waitFor();
      await main.getByRole('button', { name: button, exact: true }).waitFor();
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    }
    expect(drive.files.size).toBe(0);
    await axe(page, 'recorded refusal', violations);
    // With the schedule off, the recorded error is worded as right after a tap.
    await page.getByRole('button', { name: 'Off', exact: true }).click();
    await main.getByText('Something went wrong. Try again.', { exact: true }).waitFor();

    // In the list: a 429 offers Retry, which lists again; a refused permission offers to connect again.
    drive.inject('list', { kind: 'status', status: 429 });
    await page.getByRole('button', { name: 'Restore…' }).click();
    const sheet = restoreSheet(page);
    await sheet.getByText(networkNow, { exact: true }).waitFor();
    await axe(page, 'backup list after a 429', violations);
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await sheet.getByText('No backup yet', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    drive.inject('list', { kind: 'status', status: 403, reason: 'insufficientPermissions' });
    await page.getByRole('button', { name: 'Restore…' }).click();
    await sheet.getByText(revoked, { exact: true }).waitFor();
    await axe(page, 'backup list after a refused permission', violations);
    await connectDrive(page, 'Connect Google Drive');
    await sheet.getByText('No backup yet', { exact: true }).waitFor();
    expect(violations).toEqual([]);
  }, 180_000);

  it('keeps a second tab waiting while a backup runs, honours the lease a closed tab left, and catches up when shown', async () => {
    const violations: string[] = [];
    const first = await browser.context.newPage();
    await openApp(first);
    await addPrayer(first, 'kept-1');
    await openBackupPage(first);
    await connectDrive(first);

    // A backup runs slowly in the first tab while a second one opens: the second waits for the journal.
    drive.inject('chunk', { kind: 'slow', ms: 3000 });
    await first.getByRole('button', { name: 'Back up now' }).click();
    await first.getByText(/^Uploading \d+%$/).waitFor();
    const second = await browser.context.newPage();
    await second.goto(first.url());
    await second.getByText('Ambrel is open in another tab').waitFor();
    await axe(second, 'second tab while the first holds the journal', violations);
    await snack(first, 'Backup complete');
    expect(drive.files.size).toBe(1);

    // The first tab closes in the middle of another backup: its lease stays until it runs out.
    drive.inject('chunk', { kind: 'hang' });
    const chunksBefore = drive.requestsOf('chunk').length;
    await first.getByRole('button', { name: 'Back up now' }).click();
    await first.getByText(/^Uploading \d+%$/).waitFor();
    // The drive holds the chunk (so the hang is spent on this backup, not on a later one) before the tab goes.
    await expect
      .poll(() => drive.requestsOf('chunk').length, { timeout: 30_000 })
      .toBeGreaterThan(chunksBefore);
    await first.close();
    await second.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
    await openBackupPage(second);
    const main = second.getByRole('main').last();
    await main.getByText('ruth@example.org').waitFor();
    await main.getByText(/^Last backup: Today/).waitFor();
    const starts = drive.requestsOf('start').length;
    await second.getByRole('button', { name: 'Back up now' }).click();
    // Busy: said at once with the lease's time left; nothing sent, nothing recorded.
    await second
      .getByRole('alert')
      .filter({ hasText: /^Another backup is in progress — try again in [12] min$/ })
      .waitFor({ timeout: 5_000 });
    expect(drive.requestsOf('start').length).toBe(starts);
    await main.getByText(/^Last backup: Today/).waitFor();

    // Once the lease has run out, the backup goes ahead with the account the first tab connected: its refresh
    // token is kept on the device, not in the page that got it.
    await inPage(second, (h) =>
      h.backup.writeDocument('backup.lock', [
        ...new TextEncoder().encode(JSON.stringify({ owner: 'gone', expiresAt: Date.now() - 1 })),
      ]),
    );
    await second.getByRole('button', { name: 'Back up now' }).click();
    await snack(second, 'Backup complete');
    await main.getByText(/^Last backup: Today/).waitFor();
    const made = drive.requestsOf('start').length;

    // With the last backup eight days old, showing the page again backs up; showing it once more does not.
    await inPage(
      second,
      (h, day) => h.backup.setNumberPreference('backup_last_success_at', Date.now() - 8 * day),
      DAY,
    );
    await hideAndShow(second);
    await main.getByText(/^(Preparing…|Uploading \d+%)$/).waitFor();
    await main.getByText(/^Last backup: Today/).waitFor({ timeout: 60_000 });
    expect(drive.requestsOf('start').length).toBe(made + 1);
    expect(drive.files.size).toBe(3);
    await axe(second, 'after the catch-up', violations);
    await hideAndShow(second);
    await second.waitForTimeout(1000);
    expect(drive.requestsOf('start').length).toBe(made + 1);
    expect(violations).toEqual([]);
  }, 180_000);
});
