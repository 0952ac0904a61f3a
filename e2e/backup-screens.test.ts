/*
 * Drives one page through the whole backup flow once for each pair of theme and language, saving a
 * screenshot and collecting accessibility findings at the stops on the way. The steps lean on each
 * other: the account connected early serves the later uploads, the backup list and the provoked
 * error. The label table supplies the locators as well as the expected wording, so a screen in the
 * wrong language fails by timing out. Findings gather in one array that is asserted at the very
 * end, after the last screenshot.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser } from './support/chromium';
import type { DriveStandIn } from './support/drive-stand-in';
import type { SignInStandIn } from './support/sign-in-stand-in';
import { launchBrowserWith, startStandIns } from './support/stand-ins';
import { axe, settle } from './support/axe';

/**
 * The backup screens at phone width in both themes and both languages, into screenshots/backup/: the page before
 * and after connecting, a recorded error, the settings row that warns, the backup list and the restore question.
 * Each is checked against the WCAG A and AA rules, and its labels are those of its language.
 */

const SHOTS = fileURLToPath(new URL('../screenshots/backup', import.meta.url));

/**
 * Both languages need the same keys, since the test reads them through one variable. The bytes
 * patterns also pin number formats: English ends like " of 2.3 MB", French like " sur 2,3 Mo",
 * with a decimal comma and a no-break space before the unit. At most one decimal digit matches.
 */
const TEXTS = {
  en: {
    settings: /^Settings/,
    row: /Backup & restore/,
    title: 'Backup & restore',
    connect: 'Connect Google Drive',
    now: 'Back up now',
    complete: 'Backup complete',
    restore: 'Restore…',
    listTitle: 'Restore from Google Drive',
    cancel: 'Cancel',
    full: 'Your Google Drive is full.',
    back: 'Back',
    bytes: / of \d+(\.\d)? (B|KB|MB)$/,
    weekly: 'Weekly',
  },
  fr: {
    settings: /^Paramètres/,
    row: /Sauvegarde et restauration/,
    title: 'Sauvegarde et restauration',
    connect: 'Connecter Google Drive',
    now: 'Sauvegarder maintenant',
    complete: 'Sauvegarde terminée',
    restore: 'Restaurer…',
    listTitle: 'Restaurer depuis Google Drive',
    cancel: 'Annuler',
    full: 'Votre Google Drive est plein.',
    back: 'Retour',
    bytes: / sur \d+(,\d)?\u00a0(o|Ko|Mo)$/,
    weekly: 'Hebdomadaire',
  },
} as const;

describe('backup screens', () => {
  let signIn: SignInStandIn;
  let drive: DriveStandIn;
  let browser: Browser;

  let stopStandIns: () => Promise<void>;

  beforeEach(async () => {
    ({ signIn, drive, stop: stopStandIns } = await startStandIns({ email: 'marie.dupont@example.org' }));
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    // The browser is launched inside the test, not in beforeEach, so it is still undefined if the
    // first case fails before that point.
    await browser?.close();
    await stopStandIns();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'fr'],
    ['dark', 'fr'],
  ] as const)(
    'look right in the %s theme in %s',
    async (theme, lang) => {
      const t = TEXTS[lang];
      const violations: string[] = [];
      drive.files.clear();
      // The two seeded backups differ on purpose in what the list has to draw: this one has every
      // count and 2,400,000 bytes, the next names just its platform and has 950 bytes.
      drive.put({
        name: 'ambrel-20260301T080000Z.ambackup',
        createdTime: '2026-03-01T08:00:00.000Z',
        appProperties: {
          platform: 'android',
          prayers: '12',
          topics: '2',
          revelations: '3',
          studies: '0',
          notes: '1',
          highlights: '4',
          audioFiles: '2',
          photos: '5',
        },
        bytes: new Uint8Array(2_400_000),
      });
      drive.put({
        name: 'ambrel-20260214T080000Z.ambackup',
        createdTime: '2026-02-14T08:00:00.000Z',
        appProperties: { platform: 'ios' },
        bytes: new Uint8Array(950),
      });
      browser = await launchBrowserWith({ signIn, drive });
      const page = await browser.context.newPage();
      await page.emulateMedia({ colorScheme: theme });
      // Theme and language are part of the file name, as in backup-list-dark-fr.png, so the four
      // cases don't overwrite one another.
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}-${theme}-${lang}.png` });
      await page.goto(`${inject('baseURL')}#e2e`);
      await page.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
      // This function runs in the page and can't see the test's variables, so both values travel
      // as an argument. The preferences are written through the running app, and the reload then
      // starts it with them.
      await page.evaluate(
        async ([th, lg]) => {
          const h = (
            window as unknown as {
              __ambrel: { backup: { setPreference(k: string, v: string): Promise<void> } };
            }
          ).__ambrel;
          await h.backup.setPreference('app_theme_mode', th);
          await h.backup.setPreference('app_locale', lg);
        },
        [theme, lang] as const,
      );
      await page.reload();
      await page.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
      // The offer's button has the same words as the list's heading, hence listTitle. It is
      // captured before the prayer is inserted below.
      await page.getByRole('button', { name: t.listTitle }).waitFor();
      await shot('restore-offer');
      await axe(page, 'offer', violations);
      await page.evaluate(async () => {
        const h = (window as unknown as { __ambrel: { execute(sql: string): Promise<number> } }).__ambrel;
        await h.execute("INSERT INTO prayers (id, title, created_at) VALUES ('s-1', 'Shot', 1)");
      });

      await page.getByRole('button', { name: t.settings }).first().click();
      await page.getByRole('button', { name: t.row }).click();
      await page.getByRole('heading', { name: t.title }).waitFor();
      await page.waitForTimeout(400);
      await shot('backup-disconnected');
      await axe(page, 'disconnected', violations);

      // The wait for the popup starts together with the click; begun afterwards, it could miss the
      // event.
      const [popup] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: t.connect }).click(),
      ]);
      // Listening starts before Allow is clicked, because the popup may close before that click
      // returns.
      const closed = popup.waitForEvent('close');
      await popup.getByRole('link', { name: 'Allow' }).click();
      await closed;
      await page.getByRole('button', { name: t.now }).click();
      await page.getByText(t.complete).waitFor({ timeout: 30_000 });
      // Waiting for the message to go keeps it out of the screenshot, and keeps the next wait for
      // the same text from matching this old one.
      await page.getByText(t.complete).waitFor({ state: 'hidden', timeout: 10_000 });
      await shot('backup-connected');
      await axe(page, 'connected', violations);

      // A slow drive keeps the upload on screen: the bar with the bytes sent.
      drive.inject('chunk', { kind: 'slow', ms: 4000 });
      await page.getByRole('button', { name: t.now }).click();
      await page.getByRole('main').last().getByText(t.bytes).waitFor();
      await settle(page);
      await shot('backup-uploading');
      await axe(page, 'uploading', violations);
      await page.getByText(t.complete).waitFor({ timeout: 30_000 });
      await page.getByText(t.complete).waitFor({ state: 'hidden', timeout: 10_000 });

      await page.getByRole('button', { name: t.restore }).click();
      await page.getByRole('heading', { name: t.listTitle }).waitFor();
      // The heading can show before the rows do, so a row with its "·" separator is awaited too.
      await page.getByRole('button').filter({ hasText: /·/ }).first().waitFor();
      await shot('backup-list');
      await axe(page, 'list', violations);
      await page
        .getByRole('button')
        .filter({ hasText: /Android/ })
        .click();
      await page.getByRole('button', { name: t.cancel }).waitFor();
      await page.waitForTimeout(600);
      await shot('backup-restore-question');
      await axe(page, 'question', violations);
      // Cancelling leaves the journal and the chosen preferences as they were for the remaining
      // steps.
      await page.getByRole('button', { name: t.cancel }).click();

      // The fault hits a chunk, so the upload is refused while sending rather than at its start.
      drive.inject('chunk', { kind: 'status', status: 403, reason: 'storageQuotaExceeded' });
      await page.getByRole('button', { name: t.now }).click();
      await page.getByRole('main').last().getByText(t.full).waitFor();
      await page.waitForTimeout(4500);
      await shot('backup-error');
      await axe(page, 'error', violations);
      await page.getByRole('button', { name: t.back, exact: true }).last().click();
      await page.getByTestId('backup-warning-dot').waitFor();
      await shot('settings-backup-row');

      // Text set larger than 1.15 turns the schedule's segments into radio entries.
      await page.addStyleTag({ content: 'html { font-size: 20px !important; }' });
      // Against the usual 16px root size, 20px is a ratio of 1.25, past that limit.
      await page.getByRole('button', { name: t.row }).click();
      await page.getByRole('radio', { name: t.weekly }).waitFor();
      await page.waitForTimeout(400);
      await page.getByRole('radio', { name: t.weekly }).scrollIntoViewIfNeeded();
      await shot('backup-large-text');
      await axe(page, 'large text', violations);
      expect(violations).toEqual([]);
    },
    180_000,
  );
});
