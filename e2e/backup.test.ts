/*
 * Runs a backup and a restore in a real browser page and checks the results from the test process.
 * Steps that touch the journal go through one bridge, which sends a function into the page and
 * returns its result, so the test holds the package as plain numbers. One test reads the package
 * with separate ZIP and CRC code. The other fills a live journal, restores the package over it
 * with the swap stopped at ever later points, and compares the journal after each reload with the
 * two known states.
 */
import { crc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BackupTestHooks } from './hooks/backup-hooks';
import { locate } from '../src/data/services/backup/zip-fixtures.test-support';
import { launchBrowser, type Browser } from './support/chromium';

const appUrl = () => `${inject('baseURL')}#e2e`;

interface Hooks {
  select(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(sql: string, params?: unknown[]): Promise<number>;
  backup: BackupTestHooks;
}

/**
 * Needed after every load and before any hook call; a page that isn't ready within 30 seconds
 * fails the test.
 */
async function ready(page: Page): Promise<void> {
  await page.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
}

/**
 * The body travels as source text and is rebuilt in the page with `new Function`, so it can't use
 * variables or imports of this module. Whatever it needs must come in through `arg`, and both that
 * and the result must survive the copy between the two processes.
 */
function hooks<T>(page: Page, body: (h: Hooks, arg: unknown) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { __ambrel: Hooks }).__ambrel;
      return (
        new Function('h', 'a', `return (${source as string})(h, a)`) as (h: Hooks, a: unknown) => Promise<T>
      )(h, a);
    },
    [body.toString(), arg] as const,
  );
}

/** The journal as the user would see it: prayers, recordings and the backed-up theme. */
async function journal(page: Page) {
  return hooks(page, async (h) => ({
    prayers: (await h.select('SELECT id FROM prayers ORDER BY id')).map((r) => r['id']),
    audio: await h.backup.listDocuments('audio'),
    theme: h.backup.preference('app_theme_mode'),
    pending: await h.backup.pending(),
  }));
}

/** The journal that the package holds. */
const BACKED_UP = { prayers: ['a-1'], audio: ['a.m4a'], theme: 'dark', pending: false };
/** The journal that lives on the device when the restore starts. */
const LIVE = { prayers: ['b-1', 'b-2'], audio: ['b.m4a'], theme: 'light', pending: false };

async function makeBackedUpJournal(page: Page): Promise<number[]> {
  return hooks(page, async (h) => {
    await h.execute("INSERT INTO prayers (id, title, created_at) VALUES ('a-1', 'Backed up', 1)");
    await h.backup.writeDocument('audio/a.m4a', [1, 2, 3]);
    await h.backup.setPreference('app_theme_mode', 'dark');
    const built = await h.backup.build({ app_theme_mode: 'dark' });
    return h.backup.readTemporary(built.path);
  });
}

/**
 * Clears prayers and recordings first, so it also works on a journal that a restore has just
 * filled.
 */
async function makeLiveJournal(page: Page): Promise<void> {
  await hooks(page, async (h) => {
    await h.execute('DELETE FROM prayers');
    for (const name of await h.backup.listDocuments('audio')) await h.backup.removeDocument(`audio/${name}`);
    await h.execute(
      "INSERT INTO prayers (id, title, created_at) VALUES ('b-1', 'Live', 2), ('b-2', 'Live', 3)",
    );
    await h.backup.writeDocument('audio/b.m4a', [4]);
    await h.backup.setPreference('app_theme_mode', 'light');
  });
}

describe('backup and restore in the browser', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('writes a package that another ZIP reader unpacks with matching CRC-32s', async () => {
    const page = await browser.context.newPage();
    await page.goto(appUrl());
    await ready(page);
    const bytes = Uint8Array.from(await makeBackedUpJournal(page));
    const names = locate(bytes).entries.map((e) => e.name);
    // The comparison includes order, so the manifest must be the last entry.
    expect(names).toEqual(['db/ambrel.sqlite', 'prefs.json', 'audio/a.m4a', 'manifest.json']);
    const unpacked = unzipSync(bytes);
    const view = new DataView(bytes.buffer);
    for (const entry of locate(bytes).entries) {
      // In a ZIP central directory record the CRC-32 sits 16 bytes in, stored little-endian, hence
      // the `true`.
      expect(view.getUint32(entry.central + 16, true)).toBe(crc32(unpacked[entry.name]!));
    }
    // An SQLite file starts with this text and a zero byte; taking 15 bytes leaves the zero out.
    expect(new TextDecoder().decode(unpacked['db/ambrel.sqlite']!.subarray(0, 15))).toBe('SQLite format 3');
    const manifest = JSON.parse(new TextDecoder().decode(unpacked['manifest.json'])) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ format: 1, schemaVersion: 12, platform: 'web' });
    expect(manifest['counts']).toMatchObject({ prayers: 1, audioFiles: 1 });
  });

  it('restores a package in place of the live journal, and every kill during the swap leaves one of the two', async () => {
    const page = await browser.context.newPage();
    await page.goto(appUrl());
    await ready(page);
    const packageBytes = await makeBackedUpJournal(page);
    await makeLiveJournal(page);
    expect(await journal(page)).toEqual(LIVE);

    const seen = new Set<string>();
    // The limit grows 0, 2, 4 and so on, until a restore ends before it reaches its limit; there
    // is no fixed upper bound.
    for (let hangAfter = 0; ; hangAfter += 2) {
      await hooks(
        page,
        (h, bytes) => h.backup.writeTemporary('in.ambackup', bytes as number[]),
        packageBytes,
      );
      // The swap stops for good after `hangAfter` file changes; reloading the page is the kill.
      const finished = await hooks(
        page,
        (h, n) =>
          Promise.race([
            h.backup.restore('in.ambackup', n as number).then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
          ]),
        hangAfter,
      );
      if (!finished) await page.reload();
      await ready(page);
      const after = await journal(page);
      // Anything that isn't exactly the live journal counts as restored and must then equal the
      // package's, so a mixture fails. Comparing as strings relies on `journal` and `LIVE` listing
      // their keys in the same order.
      const which = JSON.stringify(after) === JSON.stringify(LIVE) ? 'live' : 'restored';
      if (which === 'restored') expect(after).toEqual(BACKED_UP);
      seen.add(which);
      if (finished) break;
      // The next cut must again start from the live journal; after a 'live' outcome it is still in
      // place.
      if (which === 'restored') await makeLiveJournal(page);
    }
    expect([...seen].sort()).toEqual(['live', 'restored']);
    await hooks(page, (h, bytes) => h.backup.writeTemporary('in.ambackup', bytes as number[]), packageBytes);
    await hooks(page, (h) => h.backup.restore('in.ambackup'));
    await ready(page);
    expect(await journal(page)).toEqual(BACKED_UP);
    // Nothing of the staged, rolled-back or snapshot copies stays behind in the pool, whose room is limited.
    const pool = await hooks(page, (h) => h.backup.poolFiles());
    // SQLite's rollback journals end in `-journal` and are ignored; of the rest, only the main
    // database may remain.
    expect(pool.filter((name) => !name.endsWith('-journal'))).toEqual(['/ambrel.db']);
  }, 600_000);
});
