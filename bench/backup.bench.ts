import { randomFillSync } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { MemoryFiles } from '../src/platform/files/memory';
import { loadSqlite } from '../src/platform/sqlite/memory';
import { openTestDatabase } from '../src/data/database/testing';
import { BackupPackager } from '../src/data/services/backup/backup-packager';
import { bytesReader, MemoryByteWriter } from '../src/data/services/backup/byte-io';
import { crc32 } from '../src/data/services/backup/crc32';
import { memoryDatabaseFiles } from '../src/data/services/backup/memory-databases.test-support';
import { extractPackage } from '../src/data/services/backup/package-reader';
import { ZipWriter } from '../src/data/services/backup/zip-writer';
import { RestoreService } from '../src/data/services/backup/restore-service';
import { VaultService } from '../src/data/services/vault/vault-service';
import { AppDatabase } from '../src/data/database/app-database';
import { LazyDriver } from '../src/platform/sqlite/lazy';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import type { Page } from 'playwright-core';
import type { BackupTestHooks } from '../e2e/hooks/backup-hooks';
import { DRIVE_PORT, DriveStandIn } from '../e2e/support/drive-stand-in';
import { SIGN_IN_PORT, SignInStandIn } from '../e2e/support/sign-in-stand-in';
import { withAppPage } from './support/browser';
import { mib, ms, printTable, ratio } from './support/report';

const ENTRIES = 10_000;
const MEDIA_FILES = 40;
const MEDIA_BYTES = 1024 * 1024;
const RUNS = 5;
const CRC_BYTES = 64 * 1024 * 1024;
const MANY_ENTRIES = 50_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timed(body: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** Peak growth of heap and buffer memory over a build, sampled at every block the package writer writes. */
async function peakHeap(files: MemoryFiles, body: () => Promise<unknown>): Promise<number> {
  const area = files.temporary;
  const open = area.openWriter.bind(area);
  const used = () => {
    const now = process.memoryUsage();
    return now.heapUsed + now.arrayBuffers;
  };
  const base = used();
  let peak = base;
  area.openWriter = async (path) => {
    const writer = await open(path);
    return {
      ...writer,
      write: async (data) => {
        peak = Math.max(peak, used());
        await writer.write(data);
      },
    };
  };
  try {
    await body();
  } finally {
    area.openWriter = open;
  }
  return peak - base;
}

/** Writing a package of a 10,000-entry journal with media, against the bare copy statement and a stored ZIP. */
export async function run(): Promise<void> {
  const sqlite3 = await loadSqlite();
  const database = await openTestDatabase();
  await database.transaction(async (tx) => {
    const rows: string[][] = [];
    for (let i = 0; i < ENTRIES; i++)
      rows.push([`p-${i}`, `Prayer ${i}`, `Words of prayer number ${i} `.repeat(8)]);
    await tx.batch('INSERT INTO prayers (id, title, content, created_at) VALUES (?, ?, ?, 1)', rows);
  });
  const files = new MemoryFiles();
  await files.documents.makeDirectory('audio');
  const media: Uint8Array[] = [];
  for (let i = 0; i < MEDIA_FILES; i++) {
    const bytes = randomFillSync(new Uint8Array(MEDIA_BYTES));
    media.push(bytes);
    await files.documents.write(`audio/r${String(i).padStart(3, '0')}.m4a`, bytes);
  }
  const packager = new BackupPackager({ databases: memoryDatabaseFiles(), log: () => undefined });
  const work = { area: files.temporary, path: 'backup' };

  let packageBytes = 0;
  const full: number[] = [];
  const bare: number[] = [];
  let counter = 0;
  for (let run = 0; run < RUNS; run++) {
    full.push(
      await timed(async () => {
        const built = await packager.build(database, files.documents, new Date(run * 1000), {}, work);
        packageBytes = (await files.temporary.stat(built.file.path))!.size;
      }),
    );
    bare.push(
      await timed(async () => {
        const scratch = `/bench-bare-${++counter}.sqlite`;
        await database.execute('VACUUM INTO ?', [scratch]);
        const db = new sqlite3.oo1.DB(scratch, 'r');
        const snapshot = sqlite3.capi.sqlite3_js_db_export(db);
        db.close();
        const entries: Record<string, [Uint8Array, { level: 0 }]> = {
          'db/ambrel.sqlite': [snapshot, { level: 0 }],
        };
        media.forEach((bytes, i) => (entries[`audio/r${i}.m4a`] = [bytes, { level: 0 }]));
        zipSync(entries);
      }),
    );
  }
  const heap = await peakHeap(files, () =>
    packager.build(database, files.documents, new Date(99_000), {}, work),
  );

  // Restoring that package: unpacking with its checks and fix-up, then the swap itself.
  const latest = await packager.build(database, files.documents, new Date(123_000), {}, work);
  const secureStorage = new MemorySecureStore();
  const databases = memoryDatabaseFiles();
  const restore = new RestoreService({
    documents: files.documents,
    secureStorage,
    packager,
    databases,
    openDatabase: (file) => new AppDatabase(new LazyDriver(() => databases.open(file))),
    vaultFactory: () => new VaultService({ secureStorage }),
    log: () => undefined,
  });
  let prepared!: Awaited<ReturnType<RestoreService['prepare']>>;
  const prepare = await timed(async () => {
    prepared = await restore.prepare(latest.file);
  });
  const swap = await timed(() => restore.swapIn(prepared, [], new MemoryPreferences()));

  const data = randomFillSync(new Uint8Array(CRC_BYTES));
  const ours = median([0, 1, 2].map(() => timedSync(() => crc32(data))));
  const zlib = median([0, 1, 2].map(() => timedSync(() => zlibCrc32(data))));

  const out = new MemoryByteWriter();
  const writer = new ZipWriter(out);
  await writer.addBytes('db/ambrel.sqlite', new Uint8Array(4096));
  for (let i = 0; i < MANY_ENTRIES - 2; i++)
    await writer.addBytes(`entry_photos/p-${i}.jpg`, Uint8Array.of(i & 0xff));
  const manifestTotal = 4096 + (MANY_ENTRIES - 2);
  const manifest = {
    format: 1,
    appVersion: '2.5.0',
    schemaVersion: 12,
    createdAt: new Date(0).toISOString(),
    platform: 'web',
    counts: {
      prayers: 0,
      topics: 0,
      revelations: 0,
      studies: 0,
      notes: 0,
      highlights: 0,
      audioFiles: 0,
      photos: MANY_ENTRIES - 2,
    },
    totalBytes: manifestTotal,
  };
  await writer.addBytes('manifest.json', new TextEncoder().encode(JSON.stringify(manifest)));
  await writer.close();
  const many = out.bytes();
  const staging = { makeMediaFolders: async () => undefined, open: async () => new MemoryByteWriter() };
  const limits = { maxEntries: 50_000, maxEntryBytes: 1_073_741_824 };
  const reads: number[] = [];
  for (let run = 0; run < 3; run++)
    reads.push(await timed(() => extractPackage(bytesReader(many), staging, limits)));
  const read = median(reads);

  printTable(
    `Backup of a ${ENTRIES}-entry journal with ${MEDIA_FILES} MiB of recordings (median of ${RUNS})`,
    [
      ['package size', mib(packageBytes)],
      ['backup (snapshot, strip, compact, package)', ms(median(full))],
      ['bare VACUUM INTO + stored ZIP in memory', ms(median(bare))],
      ['backup against bare', ratio(median(full), median(bare))],
      ['throughput', `${(packageBytes / 1024 / 1024 / (median(full) / 1000)).toFixed(0)} MiB/s`],
      ['peak heap growth during a backup (the package itself lies in memory here)', mib(heap)],
      ['restore: unpack, check and fix up the package', ms(prepare)],
      ['restore: swap in (move aside, place, open the restored journal, commit)', ms(swap)],
      [
        'CRC-32 of 64 MiB',
        `${ms(ours)} (${(CRC_BYTES / 1e6 / (ours / 1000)).toFixed(0)} MB/s; goal at least 300 MB/s)`,
      ],
      ['CRC-32 against zlib', ratio(ours, zlib)],
      [`reading and checking a package of ${MANY_ENTRIES} entries`, ms(read)],
    ],
  );
  await database.close();

  const BROWSER_MEDIA_MIB = 200;
  const measured = await withAppPage((page) =>
    page.evaluate(
      ([entries, media]) =>
        (window as unknown as { __ambrel: { backup: BackupTestHooks } }).__ambrel.backup.measure(
          entries,
          media,
        ),
      [ENTRIES, BROWSER_MEDIA_MIB] as const,
    ),
  );
  printTable(
    `In the browser: ${ENTRIES} entries and ${BROWSER_MEDIA_MIB} MiB of recordings (database pool and OPFS)`,
    [
      ['package size', mib(measured.packageBytes)],
      ['backup (snapshot, strip, compact, package)', ms(measured.buildMs)],
      ['bare VACUUM INTO + stored ZIP built in memory', ms(measured.bareMs)],
      ['backup against bare', ratio(measured.buildMs, measured.bareMs)],
      ['throughput', `${(measured.packageBytes / 1024 / 1024 / (measured.buildMs / 1000)).toFixed(0)} MiB/s`],
      [
        'peak JS heap growth during the backup',
        measured.peakHeapBytes === null ? 'n/a' : mib(measured.peakHeapBytes),
      ],
      ['restore: unpack, check and fix up', ms(measured.prepareMs)],
      ['restore: swap in, graph closed', ms(measured.swapMs)],
    ],
  );
  await overTheDrive();
}

const TRANSFER_MIB = 128;
const RESTORE_ENTRIES = 10_000;
const RESTORE_MEDIA_MIB = 240;

type Hooks = { backup: BackupTestHooks; select(sql: string): Promise<Record<string, unknown>[]> };

/** Runs `body` on the page's test hooks. */
function inPage<T, A>(page: Page, body: (hooks: Hooks, arg: A) => Promise<T>, arg: A): Promise<T> {
  return page.evaluate(
    ([source, value]) =>
      new Function('h', 'a', `return (${source})(h, a)`)(
        (window as unknown as { __ambrel: Hooks }).__ambrel,
        value,
      ) as Promise<T>,
    [body.toString(), arg] as const,
  );
}

interface HeapUsage {
  readonly usedSize: number;
  /** Array buffer contents, which live outside the JS heap (newer browsers only). */
  readonly backingStorageSize?: number;
}

/**
 * The page's peak JS heap and array-buffer growth while `work` runs, polled over the devtools protocol; with
 * `collect`, garbage is collected before each sample.
 */
async function peakMemory<T>(
  page: Page,
  work: () => Promise<T>,
  collect: boolean,
): Promise<{ result: T; heap: number; buffers: number | null }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = async () => (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  const base = await usage();
  let heap = 0;
  let buffers: number | null = base.backingStorageSize === undefined ? null : 0;
  let done = false;
  const polling = (async () => {
    while (!done) {
      // Collecting first makes the sample what is still referenced, not what waits to be collected.
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      const now = await usage();
      heap = Math.max(heap, now.usedSize - base.usedSize);
      if (buffers !== null && now.backingStorageSize !== undefined)
        buffers = Math.max(buffers, now.backingStorageSize - (base.backingStorageSize ?? 0));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return { result: await work(), heap, buffers };
  } finally {
    done = true;
    await polling;
    await cdp.detach();
  }
}

async function openBackupPage(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Settings/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Backup & restore/ }).click();
  await page.getByRole('heading', { name: 'Backup & restore' }).waitFor();
}

async function connectDrive(page: Page): Promise<void> {
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Connect Google Drive' }).click(),
  ]);
  await popup.waitForLoadState();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('link', { name: 'Allow' }).click();
  await closed;
  await page.getByRole('button', { name: 'Back up now' }).waitFor();
}

/**
 * The drive client against the local drive stand-in, against bare fetches of the same bytes; the upload's peak
 * memory; and a restore of a realistic journal through the screens, from the tap on "Restore" to the restored
 * journal, against fetching the same package into a file and copying that file.
 */
async function overTheDrive(): Promise<void> {
  const signIn = new SignInStandIn({ port: SIGN_IN_PORT, email: 'bench@example.org' });
  const drive = new DriveStandIn({ port: DRIVE_PORT });
  await signIn.start();
  await drive.start();
  try {
    await withAppPage(
      async (page) => {
        const bytes = await inPage(page, (h, mib) => h.backup.transfer.make(mib), TRANSFER_MIB);
        const upload = await peakMemory(
          page,
          () => inPage(page, (h) => h.backup.transfer.upload(), null),
          false,
        );
        const id = upload.result.id;
        const live = await peakMemory(
          page,
          () => inPage(page, (h) => h.backup.transfer.upload(), null),
          true,
        );
        await inPage(page, (h, file) => h.backup.transfer.clear(file, false), live.result.id);
        const bareUpload = await inPage(page, (h) => h.backup.transfer.bareUpload(), null);
        const download = await inPage(page, (h, file) => h.backup.transfer.download(file), id);
        const bareDownload = await inPage(page, (h, file) => h.backup.transfer.bareDownload(file), id);
        if (download.bytes !== bytes || bareDownload.bytes !== bytes) throw new Error('Short download');
        await inPage(page, (h, file) => h.backup.transfer.clear(file, true), id);
        const rate = (ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;
        printTable(`The drive client against the local drive stand-in, ${TRANSFER_MIB} MiB`, [
          ['upload (8 MiB chunks, resumable session)', `${ms(upload.result.ms)} (${rate(upload.result.ms)})`],
          ['bare fetch PUT of the same bytes', `${ms(bareUpload)} (${rate(bareUpload)})`],
          ['upload against bare', ratio(upload.result.ms, bareUpload)],
          ['download (streamed into a file)', `${ms(download.ms)} (${rate(download.ms)})`],
          ['bare fetch of the same bytes into memory', `${ms(bareDownload.ms)} (${rate(bareDownload.ms)})`],
          ['download against bare', ratio(download.ms, bareDownload.ms)],
          ['upload: peak JS heap growth', mib(upload.heap)],
          [
            'upload: peak array-buffer growth, garbage included',
            upload.buffers === null ? 'n/a' : mib(upload.buffers),
          ],
          [
            'upload: peak JS heap growth as the page sees it, garbage included',
            upload.result.peakHeapBytes === null ? 'n/a' : mib(upload.result.peakHeapBytes),
          ],
          [
            'upload: peak live array buffers (collected before each sample; a chunk is 8 MiB)',
            live.buffers === null ? 'n/a' : mib(live.buffers),
          ],
          ['upload: peak live JS heap', mib(live.heap)],
        ]);

        await inPage(page, (h, [entries, media]) => h.backup.seed(entries, media), [
          RESTORE_ENTRIES,
          RESTORE_MEDIA_MIB,
        ] as const);
        await openBackupPage(page);
        await connectDrive(page);
        let start = performance.now();
        await page.getByRole('button', { name: 'Back up now' }).click();
        await page.getByText('Backup complete').waitFor({ timeout: 600_000 });
        const backupMs = performance.now() - start;
        const stored = [...drive.files.values()].at(-1)!;

        await page.getByRole('button', { name: 'Restore…' }).click();
        await page.getByRole('button', { name: /^Today/ }).click();
        const confirm = page.getByRole('button', { name: 'Restore', exact: true });
        await confirm.waitFor();
        start = performance.now();
        await confirm.click();
        await page.getByText('Restore complete').waitFor({ timeout: 600_000 });
        await page.getByTestId('journal-ready').waitFor();
        const restoreMs = performance.now() - start;
        const rows = await inPage(page, (h) => h.select('SELECT COUNT(*) AS n FROM prayers'), null);
        if (Number(rows[0]?.['n']) !== RESTORE_ENTRIES) throw new Error('The restored journal is not whole');
        const bare = await inPage(page, (h, file) => h.backup.bareRestore(file), stored.id);
        printTable(
          `Backup and restore through the screens: ${RESTORE_ENTRIES} prayers and ${RESTORE_MEDIA_MIB} MiB of recordings`,
          [
            ['package size', mib(stored.bytes.length)],
            ['"Back up now" to "Backup complete" (package and upload)', ms(backupMs)],
            ['"Restore" to the restored journal (download, check, swap, restart)', ms(restoreMs)],
            ['bare: fetch the package into a file', ms(bare.fetchMs)],
            ['bare: copy that file', ms(bare.copyMs)],
            ['restore against the bare fetch into a file', ratio(restoreMs, bare.fetchMs)],
            ['restore against fetch plus copy', ratio(restoreMs, bare.fetchMs + bare.copyMs)],
          ],
        );
      },
      ['--enable-precise-memory-info'],
    );
  } finally {
    await drive.stop();
    await signIn.stop();
  }
}

function timedSync(body: () => unknown): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}
