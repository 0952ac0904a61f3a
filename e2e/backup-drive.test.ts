import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from './support/chromium';
import type { DriveStandIn } from './support/drive-stand-in';
import type { SignInStandIn } from './support/sign-in-stand-in';
import { launchBrowserWith, startStandIns } from './support/stand-ins';
import { axe } from './support/axe';
import { answerSignIn, openApp, openBackupPage, prayerIds } from './support/backup-pages';

/**
 * Backup to the drive as a person uses it, against local stand-ins of the sign-in and drive endpoints (on ports of
 * this file's own, which the page is pointed at): connecting (closing and denying give nothing), backing up a 20 MiB journal in
 * three chunks through injected faults, pruning to five, restoring end to end through the restart, and a backup
 * from a newer app refused from its properties alone. Every screen is checked against the WCAG A and AA rules.
 */

const MiB = 1024 * 1024;

interface Hooks {
  select(sql: string): Promise<Record<string, unknown>[]>;
  execute(sql: string): Promise<number>;
  backup: { writeDocument(path: string, bytes: number[]): Promise<void> };
}

function run<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(
    (source) =>
      new Function('h', `return (async () => { ${source} })()`)(
        (window as unknown as { __ambrel: Hooks }).__ambrel,
      ) as Promise<T>,
    body,
  );
}

describe('backup to the drive in the browser', () => {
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

  it('connects, backs up through faults, prunes, restores through the restart, and refuses a newer backup', async () => {
    const violations: string[] = [];
    const page = await browser.context.newPage();
    await openApp(page);
    await run(
      page,
      `await h.execute("INSERT INTO prayers (id, title, content, audio_file_path, created_at) VALUES ('kept-1', 'Backed up', 'x', 'audio/big.m4a', 1)");
       const n = ${20 * MiB}; const bytes = new Array(n);
       let x = 2463534242;
       for (let i = 0; i < n; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; bytes[i] = x & 255; }
       await h.backup.writeDocument('audio/big.m4a', bytes);`,
    );
    await openBackupPage(page);
    await page.getByText('Back up your journal to your Google Drive.', { exact: false }).waitFor();
    await axe(page, 'not connected', violations);

    // Closing the sign-in window and denying access both leave the page as it was.
    await answerSignIn(page, 'close');
    await answerSignIn(page, 'deny');
    await expect(page.getByRole('button', { name: 'Connect Google Drive' }).isEnabled()).resolves.toBe(true);
    expect(signIn.tokenRequests).toEqual([]);

    await answerSignIn(page, 'allow');
    await page.getByRole('main').last().getByText('ruth@example.org').waitFor();
    await page.getByRole('main').last().getByText('No backup yet').waitFor();
    await axe(page, 'connected', violations);

    // Six older backups with content: after this backup the five newest stay.
    for (let day = 1; day <= 6; day++)
      drive.put({
        name: `ambrel-2026010${day}T000000Z.ambackup`,
        createdTime: `2026-01-0${day}T00:00:00.000Z`,
        appProperties: { prayers: '1', format: '1', schema: '12' },
        bytes: new Uint8Array(1),
      });
    drive.inject('chunk', { kind: 'status', status: 503 }, { kind: 'drop', afterBytes: 3 * MiB });
    await page.getByRole('button', { name: 'Back up now' }).click();
    await page.getByText('Backup complete').waitFor({ timeout: 60_000 });
    await page.getByText(/^Last backup: Today/).waitFor();

    const ranges = drive.requestsOf('chunk').map((r) => r.headers['content-range']);
    const total = [...drive.files.values()].find((f) => !f.name.startsWith('ambrel-202601'))!.bytes.length;
    expect(total).toBeGreaterThan(20 * MiB);
    expect(ranges[0]).toBe(`bytes 0-${8 * MiB - 1}/${total}`);
    // The drop kept 3 MiB of the retried first chunk; the upload resumed from there.
    expect(ranges, JSON.stringify(ranges)).toContain(`bytes ${3 * MiB}-${3 * MiB + 8 * MiB - 1}/${total}`);
    expect(drive.requestsOf('status').length).toBeGreaterThanOrEqual(2);
    expect(drive.files.size).toBe(5);

    // The journal changes after the backup; restoring brings back the backed-up one.
    await run(
      page,
      `await h.execute("INSERT INTO prayers (id, title, created_at) VALUES ('later-1', 'Later', 2)");`,
    );
    await page.getByRole('button', { name: 'Restore…' }).click();
    const sheet = page.getByRole('heading', { name: 'Restore from Google Drive' });
    await sheet.waitFor();
    await page.getByRole('button', { name: /^Today/ }).waitFor();
    await axe(page, 'backup list', violations);
    await page.getByRole('button', { name: /^Today/ }).click();
    await page
      .getByText('This replaces everything on this device with the backup from', { exact: false })
      .waitFor();
    await axe(page, 'confirmation', violations);
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText('Restore complete').waitFor({ timeout: 60_000 });
    await page.getByTestId('journal-ready').waitFor();
    expect(await prayerIds(page)).toEqual(['kept-1']);

    // A backup from a newer app is refused from its properties, without downloading it.
    drive.put({
      id: 'from-the-future',
      name: 'ambrel-20990101T000000Z.ambackup',
      createdTime: new Date(Date.now() + 60_000).toISOString(),
      appProperties: { format: '1', schema: '13' },
      bytes: new Uint8Array(10),
    });
    const downloadsBefore = drive.requestsOf('download').length;
    await openBackupPage(page);
    await page.getByRole('button', { name: 'Restore…' }).click();
    // Tokens live in the page's memory, and the restart kept them: the list opens without a new sign-in.
    await page
      .getByRole('button', { name: /^Today/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText('This backup was made with a newer version of the app.', { exact: false }).waitFor();
    expect(drive.requestsOf('download').length).toBe(downloadsBefore);
    expect(await prayerIds(page)).toEqual(['kept-1']);
    expect(violations).toEqual([]);
  }, 180_000);
});
