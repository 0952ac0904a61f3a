import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inPage, openApp } from './support/backup-pages';
import { chromiumFlags, findChromium } from './support/chromium';

/**
 * The browser killed outright right after a restore committed: the browser writes the preferences store to
 * disk late (tens of seconds), while the files of the journal last at once. The next start must show the
 * restored journal with the restored preferences.
 */

interface Running {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/** Chromium started by hand on `profile`, so that it can be killed like a crash (its whole process group). */
async function startChromium(profile: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumFlags,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=390,844',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.on('exit', () => reject(new Error('Chromium ended at start')));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.process.once('exit', () => resolve());
    process.kill(-running.process.pid!, 'SIGKILL');
  });
}

/** A normal quit, which puts everything on disk. */
async function closeCleanly(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  const cdp = await running.browser.newBrowserCDPSession();
  await cdp.send('Browser.close').catch(() => undefined);
  await exited;
}

async function page(running: Running): Promise<Page> {
  const context = running.browser.contexts()[0]!;
  const opened = await context.newPage();
  await openApp(opened);
  return opened;
}

async function journal(p: Page) {
  return inPage(p, async (h) => ({
    prayers: (await h.select('SELECT id FROM prayers ORDER BY id')).map((r) => String(r['id'])),
    theme: h.backup.preference('app_theme_mode'),
    version: h.backup.preference('bible_reading_version'),
    pending: await h.backup.pending(),
  }));
}

describe('a restore followed by a killed browser', () => {
  const profile = mkdtempSync(join(tmpdir(), 'ambrel-e2e-kill-'));
  let running: Running | undefined;
  afterEach(async () => {
    if (running) await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  it('comes back with the restored journal and the restored preferences', async () => {
    running = await startChromium(profile);
    let p = await page(running);
    // The package: one prayer, a dark theme and the French Bible.
    const bytes = await inPage(p, async (h) => {
      await h.execute("INSERT INTO prayers (id, title, created_at) VALUES ('a-1', 'Backed up', 1)");
      const built = await h.backup.build({ app_theme_mode: 'dark', bible_reading_version: 'fr' });
      return h.backup.readTemporary(built.path);
    });
    // The device's own journal and preferences, put on disk by a clean close.
    await inPage(p, async (h) => {
      await h.execute('DELETE FROM prayers');
      await h.execute("INSERT INTO prayers (id, title, created_at) VALUES ('b-1', 'Live', 2)");
      await h.backup.setPreference('app_theme_mode', 'light');
      await h.backup.setPreference('bible_reading_version', 'en');
    });
    await closeCleanly(running);

    running = await startChromium(profile);
    p = await page(running);
    expect(await journal(p)).toEqual({ prayers: ['b-1'], theme: 'light', version: 'en', pending: false });
    await inPage(p, (h, b) => h.backup.writeTemporary('in.ambackup', b), bytes);
    await inPage(p, (h) => h.backup.restore('in.ambackup'));
    await p.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
    const restored = { prayers: ['a-1'], theme: 'dark', version: 'fr', pending: false };
    expect(await journal(p)).toEqual(restored);
    // Killed a moment after the commit, long before the browser writes its preferences out.
    await kill(running);

    running = await startChromium(profile);
    p = await page(running);
    expect(await journal(p)).toEqual(restored);
    // And once more, right after that start.
    await kill(running);
    running = await startChromium(profile);
    p = await page(running);
    expect(await journal(p)).toEqual(restored);
  }, 240_000);
});
