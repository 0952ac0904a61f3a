/*
 * Checks the journal at the level of its stored bytes, by going through the origin's private file
 * system instead of trusting what the app reports. Tests open the app to fill or read the journal,
 * then move the page to an address that does not start the app, where the journal file can be read
 * or replaced, and open the app again to see how it takes the result. One suite looks for clear
 * words left behind after sealing and deleting; the other puts unreadable, foreign or damaged
 * content in the file and expects the error screen and unchanged bytes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { MemoryFile } from '../src/data/database/testing';
import { loadSqlite } from '../src/platform/sqlite/memory';
import { studyTextsEn } from '../src/l10n/parts/study';
import { wcagViolations } from './support/axe';
import { launchBrowser, type Browser } from './support/chromium';

const appUrl = () => `${inject('baseURL')}#e2e`;
/** A page of the same origin that does not start the app, so nothing holds the journal's files. */
const idleUrl = () => new URL('manifest.webmanifest', inject('baseURL')).href;

type Hooks = TestHooks;

/** Opens the app and waits until its journal file is open (the first screen shows before that). */
async function openJournal(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('journal-ready').waitFor();
  // The statement needs no table, so it settles once the database answers at all; a rejection
  // fails the test here and not in a later step.
  await page.evaluate(() => (window as unknown as { __ambrel: Hooks }).__ambrel.select('SELECT 1'));
}

/** The path of every file in the origin's storage whose raw bytes hold `word` in UTF-8, and how many were read. */
function filesHolding(page: Page, word: string): Promise<{ hits: string[]; read: number }> {
  // The function runs inside the page, where this module's variables do not exist, so the word is
  // passed as an argument.
  return page.evaluate(async (needleText) => {
    const needle = new TextEncoder().encode(needleText);
    const holds = (bytes: Uint8Array) => {
      // Jumps from one occurrence of the first byte to the next and stops when the rest of the
      // word no longer fits: a 12-byte word in a 100-byte file can start at 88 at the latest.
      outer: for (
        let i = bytes.indexOf(needle[0]!);
        i >= 0 && i + needle.length <= bytes.length;
        i = bytes.indexOf(needle[0]!, i + 1)
      ) {
        // The first byte already matches, so comparing starts at the second; a difference moves
        // the outer loop on to the next candidate.
        for (let j = 1; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const hits: string[] = [];
    let read = 0;
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          continue;
        }
        // Takes the file whole, not through SQLite, so text in pages the database has freed but
        // not overwritten is found too.
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        // Counts files without a hit as well, so that a caller can tell "nothing found" from
        // "nothing read".
        read += 1;
        if (holds(bytes)) hits.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { hits, read };
  }, word);
}

/**
 * Neither word occurs in the filler text, so a hit can only stem from the entry that was given it.
 * Both are plain ASCII, one byte per letter.
 */
const MARKER = 'quokkazephyr';
const TITLE_MARKER = 'zanzibarquill';

describe('an entry turned private or deleted', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('leaves none of its former clear words in any file of the origin once the vault locks', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    await page.evaluate(
      async ([marker, titleMarker]) => {
        const hooks = (window as unknown as { __ambrel: Hooks }).__ambrel;
        const words = 'grace peace hope faith love joy light bread water river mountain morning'.split(' ');
        // Surrounds the two marked entries with 300 others of 30 words each. The words are picked
        // by arithmetic, so each run stores the same text: entry 1 starts with index 7, "bread",
        // then 12 % 12 = 0, "grace".
        for (let i = 0; i < 300; i++) {
          const text = Array.from({ length: 30 }, (_, k) => words[(i * 7 + k * 5) % words.length]).join(' ');
          await hooks.execute('INSERT INTO prayers (id, title, content, created_at) VALUES (?, ?, ?, 0)', [
            `p${i}`,
            `Prayer ${i}`,
            text,
          ]);
        }
        await hooks.execute(
          "INSERT INTO prayers (id, title, content, created_at) VALUES ('m', 'Rain', ?, 0)",
          [`We ask for rain over the fields ${marker} amen`],
        );
        await hooks.execute("INSERT INTO prayers (id, title, content, created_at) VALUES ('t', ?, 'x', 0)", [
          `Thanks for ${titleMarker}`,
        ]);
      },
      [MARKER, TITLE_MARKER],
    );
    // Both words must be found in the clear first; otherwise finding none at the end would prove
    // nothing.
    const before = await filesHolding(page, MARKER);
    expect(before.hits.length).toBeGreaterThan(0);
    expect((await filesHolding(page, TITLE_MARKER)).hits.length).toBeGreaterThan(0);

    // Seal the content as the data access does (the title stays readable), delete the other private entry.
    await page.evaluate(async () => {
      const hooks = (window as unknown as { __ambrel: Hooks }).__ambrel;
      await hooks.vault.setUp('2468', 'answer', 'question?');
      // Turns the sealed text into bytes, so that the column receives a blob and not a string.
      const seal = async (content: string) =>
        new TextEncoder().encode(await hooks.vault.seal(JSON.stringify({ content, audioFilePath: null })));
      for (const id of ['m', 't']) {
        // The clear content has to be read before the update below sets it to NULL.
        const [row] = (await hooks.select('SELECT content FROM prayers WHERE id = ?', [id])) as {
          content: string;
        }[];
        // One statement removes the clear columns and stores the sealed one, so the row is never
        // without both.
        await hooks.execute(
          'UPDATE prayers SET content = NULL, audio_file_path = NULL, is_private = 1, content_enc = ? WHERE id = ?',
          [await seal(row!.content), id],
        );
        await hooks.execute("UPDATE prayers_fts SET tags = '' WHERE id = ?", [id]);
      }
      await hooks.execute("DELETE FROM prayers WHERE id = 't'");
      // Locking comes last, since sealing needs the open vault and the search below is about the
      // files after the lock.
      hooks.vault.lock();
    });

    const after = await filesHolding(page, MARKER);
    // No fewer files may be read than before, so an empty list of hits cannot come from files that
    // were skipped.
    expect(after.read).toBeGreaterThanOrEqual(before.read);
    expect(after.hits).toEqual([]);
    expect((await filesHolding(page, TITLE_MARKER)).hits).toEqual([]);
    // The entry is still there, found by its title, and its sealed words are not.
    const found = await page.evaluate(async (marker) => {
      const hooks = (window as unknown as { __ambrel: Hooks }).__ambrel;
      return [
        await hooks.select("SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'rain' AND id = 'm'"),
        await hooks.select('SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?', [marker]),
      ];
    }, MARKER);
    // The first query finds the entry by its title; the second, for the word now sealed, finds no
    // row.
    expect(found).toEqual([[{ id: 'm' }], []]);
  });
});

/**
 * Reads, and optionally replaces, the journal file's own bytes in the pool, from a page of the origin that
 * holds no pool handle.
 */
async function withJournalFile(
  page: Page,
  change: { readonly replaceDataWith?: number[] },
): Promise<{ data: number[] }> {
  // Leaving the app's page ends its hold on the pool files, which the replacement below depends
  // on.
  await page.goto(idleUrl());
  return page.evaluate(async ({ replaceDataWith }) => {
    // Each pool file opens with a 4096-byte header naming the file it holds; the file's own bytes follow.
    const HEADER = 4096;
    // The closing zero byte makes the match exact: a longer name that begins the same way, such as
    // one ending in "-journal", differs at that byte.
    const name = new TextEncoder().encode('/ambrel.db\0');
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.ambrel-pool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    for await (const [, handle] of opaque.entries()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle as FileSystemFileHandle;
      const bytes = new Uint8Array(await (await fileHandle.getFile()).arrayBuffer());
      // A file shorter than the name yields undefined there and is passed over.
      if (!name.every((b, i) => bytes[i] === b)) continue;
      // An empty array counts as true, so [] cuts the file back to its header, while leaving the
      // property out only reads.
      if (replaceDataWith) {
        // The app's worker may still be letting go of its handles after the navigation.
        for (let attempt = 0; ; attempt++) {
          try {
            // Existing data is kept for the sake of the header; without it the file would lose its
            // name and could not be found again.
            const writable = await fileHandle.createWritable({ keepExistingData: true });
            // Cutting first means a shorter replacement leaves no old bytes behind it.
            await writable.truncate(HEADER);
            await writable.write({ type: 'write', position: HEADER, data: new Uint8Array(replaceDataWith) });
            // The changes reach the file only on closing, so the read below must come after this.
            await writable.close();
            break;
          } catch (error) {
            // Attempts 0 to 50 each wait 100 ms, about five seconds in all; the next failure is
            // passed on.
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
      // Fetches the file anew, since the bytes read above date from before the replacement.
      const now = new Uint8Array(await (await fileHandle.getFile()).arrayBuffer());
      return { data: Array.from(now.subarray(HEADER)) };
    }
    throw new Error('No journal file in the pool');
  }, change);
}

describe('a journal file that cannot be read', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('shows that the journal could not be opened, retries, and keeps the bytes; an empty file starts anew', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    // Repeatable bytes that are no database: 7, 138, 18 and so on, as 2 * 131 + 7 = 269 and 269 %
    // 251 = 18. Being fixed, they can be compared exactly later.
    const garbage = Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) % 251);
    // Confirms that the replacement took hold before the app is judged on it.
    expect((await withJournalFile(page, { replaceDataWith: garbage })).data).toEqual(garbage);

    await page.goto(appUrl());
    const alert = page.getByRole('alert');
    await expect(
      alert.getByRole('heading', { name: 'The journal could not be opened' }).waitFor(),
    ).resolves.toBeUndefined();
    const retry = alert.getByRole('button', { name: 'Retry' });
    await retry.click();
    // The new opening meets the same file and says so again; Retry is offered once that is known.
    await page.waitForFunction(
      () => (window as unknown as { __ambrel?: { generation(): number } }).__ambrel?.generation() === 2,
    );
    await expect.poll(() => retry.isEnabled(), { timeout: 10_000 }).toBe(true);
    await expect(
      alert.getByRole('heading', { name: 'The journal could not be opened' }).count(),
    ).resolves.toBe(1);
    // The error screen must stand in place of the journal, not over it.
    expect(await page.getByTestId('journal-ready').count()).toBe(0);

    expect(await wcagViolations(page, 'unreadable journal')).toEqual([]);

    // By now the app has opened the file twice, at the start and on Retry, and must not have
    // written to it.
    expect((await withJournalFile(page, {})).data).toEqual(garbage);
    // In the other language, and still the same bytes after another opening.
    await page.evaluate(() => localStorage.setItem('ambrel.pref.app_locale', JSON.stringify('fr')));
    // The language was stored from the idle page, which shares the app's localStorage, so this
    // start already reads it.
    await page.goto(appUrl());
    await page.getByRole('heading', { name: "Le journal n'a pas pu être ouvert" }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    expect((await withJournalFile(page, {})).data).toEqual(garbage);

    // The header stays and the data is gone. SQLite takes a database file of zero length as a new
    // one.
    await withJournalFile(page, { replaceDataWith: [] });
    await openJournal(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    const version = await page.evaluate(() =>
      (window as unknown as { __ambrel: Hooks }).__ambrel.select('PRAGMA user_version'),
    );
    // A new SQLite file starts at version 0, so 12 shows that the app has set up its schema.
    expect(version).toEqual([{ user_version: 12 }]);
  });

  /** The unreadable-journal screen, in English, with its Retry button. */
  async function expectUnreadableScreen(page: Page): Promise<void> {
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'The journal could not be opened' }).waitFor();
    await alert.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await page.getByTestId('journal-ready').count()).toBe(0);
  }

  it('shows a readable database of another app as a journal that could not be opened, and keeps its bytes', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    const sqlite3 = await loadSqlite();
    const other = new sqlite3.oo1.DB(':memory:', 'c');
    // This is a sound SQLite file with its own table and version, so an answer based on
    // readability alone would let it through.
    other.exec(
      "CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO contacts (name) VALUES ('Ann'); PRAGMA user_version = 3;",
    );
    // The export needs the open connection, so it comes before the close.
    const bytes = Array.from(sqlite3.capi.sqlite3_js_db_export(other));
    other.close();
    await withJournalFile(page, { replaceDataWith: bytes });

    await page.goto(appUrl());
    await expectUnreadableScreen(page);
    await page.getByRole('alert').getByRole('button', { name: 'Retry' }).click();
    // The screen looks the same before and after Retry; waiting for the second generation keeps
    // the check below from passing on the first one.
    await page.waitForFunction(
      () => (window as unknown as { __ambrel?: { generation(): number } }).__ambrel?.generation() === 2,
    );
    await expectUnreadableScreen(page);
    expect((await withJournalFile(page, {})).data).toEqual(bytes);
  });

  it('gives way to that screen when a list meets damaged pages, and writes nothing more into the file', async () => {
    // A journal with a prayer and two studies whose rows fill the pages that are then wrecked.
    const file = await MemoryFile.create();
    const writer = file.connect();
    await writer.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Kept', 0)");
    for (const id of ['s1', 's2']) {
      await writer.execute(
        "INSERT INTO bible_studies (id, title, study_type, bible_section_json, created_at, updated_at, form_data_json) VALUES (?, ?, 'DEVOTIONAL', '{}', 0, 0, '{}')",
        [id, `Study ${id}`],
      );
    }
    // A small table keeps its rows on its root page, so wrecking that page hits both studies.
    const root = Number(
      (await writer.select("SELECT rootpage FROM sqlite_master WHERE name = 'bible_studies'"))[0]![
        'rootpage'
      ],
    );
    await writer.close();
    const image = (await loadSqlite()).capi.sqlite3_js_db_export(file.engine.db);
    // SQLite stores the page size at byte 16 of the file, high byte first, which is how DataView
    // reads by default.
    const pageSize = new DataView(image.buffer).getUint16(16);
    // Pages are numbered from 1: with 4096-byte pages, root page 5 covers bytes 16384 up to 20480.
    // The rest stays intact, so the journal still opens and the damage shows only when the studies
    // are read.
    image.fill(0x5a, (root - 1) * pageSize, root * pageSize);
    const bytes = Array.from(image);

    const page = await browser.context.newPage();
    await openJournal(page);
    await withJournalFile(page, { replaceDataWith: bytes });
    await page.goto(appUrl());
    await page.getByTestId('journal-ready').waitFor();
    // The hidden Study home is built once the page is idle and its list may meet the damage before
    // the tap does: either way the shell gives way, so the tap only has to come first if it can.
    const unreadable = page
      .getByRole('alert')
      .getByRole('heading', { name: 'The journal could not be opened' });
    // The button may vanish during the click when the error screen takes over, so a failed click
    // is ignored here.
    const tap = page
      .getByRole('button', { name: studyTextsEn.studyHeaderTitle })
      .first()
      .click()
      .catch(() => undefined);
    // Goes on with whichever comes first; the check after it decides the outcome.
    await Promise.race([tap, unreadable.waitFor()]);
    await expectUnreadableScreen(page);
    // Damage must not pass for an empty list of studies.
    expect(await page.getByText(studyTextsEn.studyNoStudiesYet).count()).toBe(0);
    // A save that comes now is refused before it reaches the file.
    const saved = await page.evaluate(() =>
      (window as unknown as { __ambrel: Hooks }).__ambrel
        .execute("INSERT INTO prayers (id, title, created_at) VALUES ('p2', 'Lost', 0)")
        .then(
          () => 'written',
          (error: unknown) => String(error),
        ),
    );
    // The error comes back as text; a save that went through would return "written" and fail the
    // match.
    expect(saved).toMatch(/SqliteError|malformed|corrupt/i);
    // Compares all the data, the wrecked page included, so neither the failed list nor the refused
    // save may have changed a byte.
    expect((await withJournalFile(page, {})).data).toEqual(bytes);
  });
});
