import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from './support/chromium';
import { inPage, openApp } from './support/backup-pages';

/**
 * A restore with a second tab waiting for the journal: the first tab is closed at each file move of the swap
 * (the folders move file by file), and the tab that takes the journal over must end with exactly the old or
 * exactly the restored journal, every recording and photo included.
 */

const RECORDINGS = 5;
const PHOTOS = 2;

interface Journal {
  readonly prayers: string[];
  readonly audio: string[];
  readonly photos: string[];
  readonly pending: boolean;
}

const names = (prefix: string, count: number, ext: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}.${ext}`);

const BACKED_UP: Journal = {
  prayers: ['a-1'],
  audio: names('a', 3, 'm4a'),
  photos: ['a-photo-0.jpg'],
  pending: false,
};
const LIVE: Journal = {
  prayers: ['b-1'],
  audio: names('b', RECORDINGS, 'm4a'),
  photos: names('b-photo-', PHOTOS, 'jpg'),
  pending: false,
};

async function journal(page: Page): Promise<Journal> {
  return inPage(page, async (h) => ({
    prayers: (await h.select('SELECT id FROM prayers ORDER BY id')).map((r) => String(r['id'])),
    audio: await h.backup.listDocuments('audio'),
    photos: await h.backup.listDocuments('entry_photos'),
    pending: await h.backup.pending(),
  }));
}

/** Replaces the journal with one prayer, its recordings and photos (each photo with its row, so none is swept). */
async function fill(page: Page, journalToBe: Journal): Promise<void> {
  await inPage(
    page,
    async (h, j) => {
      await h.execute('DELETE FROM entry_photos');
      await h.execute('DELETE FROM prayers');
      for (const folder of ['audio', 'entry_photos'])
        for (const name of await h.backup.listDocuments(folder))
          await h.backup.removeDocument(`${folder}/${name}`);
      const id = j.prayers[0] as string;
      await h.execute(`INSERT INTO prayers (id, title, created_at) VALUES ('${id}', 'Kept', 1)`);
      for (const name of j.audio) await h.backup.writeDocument(`audio/${name}`, [1, 2, 3]);
      for (const [i, name] of j.photos.entries()) {
        await h.backup.writeDocument(`entry_photos/${name}`, [255, 216, 255]);
        await h.execute(
          `INSERT INTO entry_photos (id, owner_module, owner_id, file_name, position, width, height, created_at)
           VALUES ('${name.replace('.jpg', '')}', 'prayer', '${id}', '${name}', ${i}, 1, 1, 1)`,
        );
      }
    },
    journalToBe,
  );
}

/**
 * In the page: file moves of the origin-private file system stop for good after `after` of them, and the restore
 * starts. Resolves once the moves hang or the restore has ended.
 */
async function restoreUntilHang(page: Page, packageBytes: number[], after: number): Promise<boolean> {
  await inPage(page, (h, bytes) => h.backup.writeTemporary('in.ambackup', bytes), packageBytes);
  return page.evaluate(async (n) => {
    const w = window as unknown as {
      __ambrel: { backup: { restore(path: string): Promise<void> } };
    };
    const proto = FileSystemFileHandle.prototype as unknown as {
      move: (...args: unknown[]) => Promise<void>;
    };
    const original = proto.move;
    let left = n;
    let hung!: () => void;
    const hanging = new Promise<void>((resolve) => (hung = resolve));
    proto.move = function (this: FileSystemFileHandle, ...args: unknown[]) {
      if (left <= 0) {
        hung();
        return new Promise<void>(() => undefined);
      }
      left--;
      return original.apply(this, args);
    };
    const finished = w.__ambrel.backup.restore('in.ambackup').then(
      () => true,
      () => true,
    );
    return Promise.race([finished, hanging.then(() => false)]);
  }, after);
}

describe('a restore while a second tab waits for the journal', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('loses no recording or photo when the first tab closes at any file move', async () => {
    let first = await browser.context.newPage();
    await openApp(first);
    await fill(first, BACKED_UP);
    const packageBytes = await inPage(first, async (h) => {
      const built = await h.backup.build({});
      return h.backup.readTemporary(built.path);
    });
    await fill(first, LIVE);

    const seen = new Set<string>();
    let moves = 0;
    for (let after = 0; ; after++) {
      // The second tab is open and waiting before the restore begins.
      const second = await browser.context.newPage();
      await second.goto(first.url());
      await second.getByText('Ambrel is open in another tab').waitFor();

      const finished = await restoreUntilHang(first, packageBytes, after);
      if (finished) {
        await first.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
        expect(await journal(first)).toEqual(BACKED_UP);
        await second.close();
        break;
      }
      await first.close();
      await second.getByTestId('journal-ready').waitFor({ timeout: 30_000 });
      const now = await journal(second);
      const which = JSON.stringify(now) === JSON.stringify(LIVE) ? 'live' : 'restored';
      expect(now, `closed after ${after} moves`).toEqual(which === 'live' ? LIVE : BACKED_UP);
      seen.add(which);
      if (which === 'restored') await fill(second, LIVE);
      first = second;
      moves = after;
    }
    // The swap moved the files one by one through both media folders, and the cuts fell before its commit.
    expect(seen.has('live')).toBe(true);
    expect(moves).toBeGreaterThanOrEqual(RECORDINGS + PHOTOS);
  }, 600_000);
});
