/*
 * Builds the functions through which browser tests and benchmarks drive backup and restore on the
 * app's own files, database and preferences. A restore first prepares a package from the temporary
 * area, then swaps it in inside the `restart` callback, and can be made to hang partway through
 * its file changes. The timed functions set the app's path beside a bare version of similar work.
 * The transfer functions share one temporary file, so `make` has to run before either upload.
 */
import { zipSync } from 'fflate';
import { createBackupEngine, HttpDriveBackupClient, RestoreService } from '../../src/data/services/backup';
import { FetchStreamingClient } from '../../src/platform/http/streaming-client';
import { buildConfig } from '../../src/app/build-config';
import type { FileArea } from '../../src/platform/files/types';
import type { Platform } from '../../src/platform/platform';
import type { PreferenceValue } from '../../src/platform/preferences/types';
import { workerDatabasePool } from '../../src/platform/sqlite/web';
import type { AppGraph } from '../../src/app/app-graph';

const MiB = 1024 * 1024;
/**
 * `performance.memory` is a non-standard Chromium property; elsewhere this gives undefined, and
 * the peak figures become null.
 */
const heap = (): number | undefined =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;

/**
 * Written by `make` and read by both uploads. It lies in `bench`, so removing that folder removes
 * it too.
 */
const TRANSFER_FILE = 'bench/transfer.bin';
const BENCH_AUTH = { Authorization: 'Bearer bench' };
const benchDrive = (driveUrl: string) =>
  new HttpDriveBackupClient(new FetchStreamingClient(), async () => BENCH_AUTH, {
    baseUrl: driveUrl,
    log: () => undefined,
  });

/**
 * Only these calls use up the allowance of `hangingArea`. `openWriter` counts once, on opening;
 * writes through the writer it returns are not counted.
 */
const MUTATING = new Set(['write', 'append', 'remove', 'move', 'makeDirectory', 'openWriter']);

/** Browser-test hooks of the backup: build a package, restore one (optionally stopping for good mid-swap). */
export interface BackupTestHooks {
  build(prefs?: Record<string, unknown>): Promise<{ path: string; manifest: unknown; omitted: unknown[] }>;
  readTemporary(path: string): Promise<number[]>;
  writeTemporary(path: string, bytes: number[]): Promise<void>;
  writeDocument(path: string, bytes: number[]): Promise<void>;
  listDocuments(path: string): Promise<string[]>;
  removeDocument(path: string): Promise<void>;
  preference(key: string): PreferenceValue | null;
  setPreference(key: string, value: string): Promise<void>;
  /** Prepares the package, then swaps it in through a restart; with `hangAfter`, the swap stops for good after that many file changes. */
  restore(path: string, hangAfter?: number): Promise<void>;
  pending(): Promise<boolean>;
  /** Every file the database pool holds. */
  poolFiles(): Promise<string[]>;
  /** Benchmarks: a journal of `entries` prayers and `mediaMiB` one-MiB recordings, backed up and restored. */
  measure(entries: number, mediaMiB: number): Promise<BackupMeasures>;
  /** Adds `entries` prayers and `mediaMiB` one-MiB recordings to the journal. */
  seed(entries: number, mediaMiB: number): Promise<void>;
  /** Sets a whole-number preference (times in milliseconds, sizes). */
  setNumberPreference(key: string, value: number): Promise<void>;
  /** Benchmarks: a file through the drive client and through bare fetches of the same bytes. */
  readonly transfer: TransferHooks;
  /** Benchmarks: the bare floor of a restore: the drive file fetched into a file, and that file copied. */
  bareRestore(
    fileId: string,
  ): Promise<{ readonly bytes: number; readonly fetchMs: number; readonly copyMs: number }>;
}

export interface TransferHooks {
  /** Writes a file of `mib` MiB to upload; gives its size. */
  make(mib: number): Promise<number>;
  /** Uploads it through the drive client; the JS heap's growth is sampled every few milliseconds meanwhile. */
  upload(): Promise<{ readonly id: string; readonly ms: number; readonly peakHeapBytes: number | null }>;
  /** One bare PUT of the same bytes, read into memory first (not timed). */
  bareUpload(): Promise<number>;
  download(id: string): Promise<{ readonly ms: number; readonly bytes: number }>;
  bareDownload(id: string): Promise<{ readonly ms: number; readonly bytes: number }>;
  /** Deletes the uploaded file, and with `all` the local files too. */
  clear(id: string, all: boolean): Promise<void>;
}

/**
 * Times are in milliseconds. `peakHeapBytes` is the growth during the package build alone, and
 * `bareMs` covers a database copy and an uncompressed zip of the same recordings.
 */
export interface BackupMeasures {
  readonly packageBytes: number;
  readonly buildMs: number;
  readonly bareMs: number;
  readonly peakHeapBytes: number | null;
  readonly prepareMs: number;
  readonly swapMs: number;
}

/**
 * Lets the first `hangAfter` changes through, then answers each further one with a promise that
 * never settles. With 2, two changes are carried out and the third hangs; with 0, the first one
 * does. Nothing is thrown, so the caller's error handling does not run, much as if the page had
 * died there.
 */
function hangingArea(area: FileArea, hangAfter: number): FileArea {
  let left = hangAfter;
  return new Proxy(area, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (MUTATING.has(String(key))) {
          if (left <= 0) return new Promise(() => undefined);
          left--;
        }
        // The method runs on the real area, not the proxy, so changes it makes through its own
        // `this` are not counted a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export function backupTestHooks(
  graph: AppGraph,
  platform: Platform,
  restart: (action: () => Promise<void>) => Promise<void>,
  driveUrl: string = buildConfig.driveUrl,
): BackupTestHooks {
  const engine = () =>
    createBackupEngine({
      files: platform.files,
      secureStore: platform.secureStore,
      openDatabase: (path) => platform.openDatabase(path),
    });
  const seed = async (entries: number, mediaMiB: number): Promise<void> => {
    const docs = platform.files.documents;
    // The recursive query counts from 1: with 3 it inserts `bench-1` to `bench-3`. Its first row
    // does not depend on the limit, so 0 still inserts one prayer. Each content is 400 letters
    // followed by the row's number.
    await graph.database.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO prayers (id, title, content, created_at)
       SELECT 'bench-' || i, 'Prayer ' || i, printf('%.*c', 400, 'x') || i, i FROM n`,
      [entries],
    );
    await docs.makeDirectory('audio');
    const block = new Uint8Array(MiB);
    for (let i = 0; i < mediaMiB; i++) {
      // `getRandomValues` refuses more than 65,536 bytes at once, so only the start of the block
      // is random and the rest stays zero. That is enough to make the recordings differ. The block
      // is reused, so each write is awaited before the next fill.
      crypto.getRandomValues(block.subarray(0, 65_536));
      await docs.write(`audio/bench-${i}.m4a`, block);
    }
  };
  return {
    async build(prefs = {}) {
      const built = await engine().packager.build(
        graph.database,
        platform.files.documents,
        platform.now(),
        prefs,
        {
          area: platform.files.temporary,
          path: 'backup',
        },
      );
      // The result is plain data; its path lies in the temporary area, as `readTemporary` and
      // `restore` expect.
      return { path: built.file.path, manifest: built.manifest.toJson(), omitted: [...built.omitted] };
    },
    readTemporary: async (path) => [...(await platform.files.temporary.read(path))],
    writeTemporary: (path, bytes) => platform.files.temporary.write(path, Uint8Array.from(bytes)),
    async writeDocument(path, bytes) {
      const slash = path.lastIndexOf('/');
      // For `audio/a.m4a` this makes `audio`. A bare name gives -1 and a leading slash gives 0,
      // and neither has a folder to make.
      if (slash > 0) await platform.files.documents.makeDirectory(path.slice(0, slash));
      await platform.files.documents.write(path, Uint8Array.from(bytes));
    },
    async listDocuments(path) {
      const docs = platform.files.documents;
      // A missing path counts as an empty folder; sorting makes the result independent of the
      // listing order.
      if (!(await docs.stat(path))) return [];
      return (await docs.list(path)).map((entry) => entry.name).sort();
    },
    removeDocument: (path) => platform.files.documents.remove(path, { recursive: true }),
    preference: (key) => platform.preferences.get(key) ?? null,
    setPreference: (key, value) => platform.preferences.setString(key, value),
    async restore(path, hangAfter) {
      // Only the documents area is wrapped, so work on the package in the temporary area uses up
      // none of the allowance.
      const files =
        hangAfter === undefined
          ? platform.files
          : { ...platform.files, documents: hangingArea(platform.files.documents, hangAfter) };
      const { restore } = createBackupEngine({
        files,
        secureStore: platform.secureStore,
        openDatabase: (p) => platform.openDatabase(p),
      });
      const prepared = await restore.prepare({ area: platform.files.temporary, path });
      const groupIds = await restore.liveGroupIds(graph.database);
      // Once the allowance runs out, the swap never settles, so a caller must not wait for it to
      // end. A swap with no more changes than `hangAfter` finishes normally.
      await restart(() => restore.swapIn(prepared, groupIds, platform.preferences));
    },
    seed: (entries, mediaMiB) => seed(entries, mediaMiB),
    setNumberPreference: (key, value) => platform.preferences.setNumber(key, value),
    transfer: {
      async make(mib) {
        const temp = platform.files.temporary;
        await temp.makeDirectory('bench');
        const writer = await temp.openWriter(TRANSFER_FILE);
        const block = new Uint8Array(MiB);
        for (let i = 0; i < mib; i++) {
          crypto.getRandomValues(block.subarray(0, 65_536));
          // Numbers the block just after its random part, modulo 256: block 257 gets 1.
          block[65_536] = i & 0xff;
          await writer.write(block);
        }
        await writer.close();
        return mib * MiB;
      },
      async upload() {
        const base = heap();
        let peak = base ?? 0;
        // The peak is the highest of the samples, so a rise that comes and goes between two ticks
        // is not seen. It starts at the base, so the growth is never negative.
        const timer = setInterval(() => (peak = Math.max(peak, heap() ?? 0)), 2);
        const start = performance.now();
        const id = await benchDrive(driveUrl).upload(
          { area: platform.files.temporary, path: TRANSFER_FILE },
          { format: '1' },
          'ambrel-bench.ambackup',
        );
        const ms = performance.now() - start;
        clearInterval(timer);
        return { id, ms, peakHeapBytes: base === undefined ? null : peak - base };
      },
      async bareUpload() {
        const whole = new Blob([
          (await platform.files.temporary.read(TRANSFER_FILE)) as Uint8Array<ArrayBuffer>,
        ]);
        const start = performance.now();
        // The stand-in reads a PUT outside any session whole before it answers: the bare transfer.
        const bare = await fetch(`${driveUrl}/upload/drive/v3/files?upload_id=none`, {
          method: 'PUT',
          headers: BENCH_AUTH,
          body: whole,
        });
        // The answer is read to its end before the clock stops, so the time covers the whole
        // exchange.
        await bare.arrayBuffer();
        return performance.now() - start;
      },
      async download(id) {
        const temp = platform.files.temporary;
        const start = performance.now();
        await benchDrive(driveUrl).download(id, { area: temp, path: 'bench/download.bin' });
        const ms = performance.now() - start;
        // The clock has already stopped, so looking up the size and deleting the file are not
        // timed.
        const size = (await temp.stat('bench/download.bin'))?.size ?? 0;
        await temp.remove('bench/download.bin');
        return { ms, bytes: size };
      },
      async bareDownload(id) {
        const start = performance.now();
        // The bytes stay in memory, so unlike `download` this time includes no file writing.
        const got = await (
          await fetch(`${driveUrl}/drive/v3/files/${id}?alt=media`, { headers: BENCH_AUTH })
        ).arrayBuffer();
        return { ms: performance.now() - start, bytes: got.byteLength };
      },
      async clear(id, all) {
        await benchDrive(driveUrl).delete(id);
        // Without `all`, the local file stays and can be uploaded again.
        if (all) await platform.files.temporary.remove('bench', { recursive: true });
      },
    },
    async bareRestore(fileId) {
      const temp = platform.files.temporary;
      await temp.makeDirectory('bench');
      let start = performance.now();
      const response = await fetch(`${driveUrl}/drive/v3/files/${fileId}?alt=media`, {
        headers: BENCH_AUTH,
      });
      const writer = await temp.openWriter('bench/fetched.bin');
      let bytes = 0;
      const reader = response.body!.getReader();
      for (;;) {
        const piece = await reader.read();
        if (piece.done) break;
        bytes += piece.value.length;
        // Each piece is written before the next is read, so the file is never held whole in
        // memory.
        await writer.write(piece.value);
      }
      // Closing comes before the time is taken, so finishing the file counts as part of the fetch.
      await writer.close();
      const fetchMs = performance.now() - start;
      start = performance.now();
      const source = await temp.openReader('bench/fetched.bin');
      const copy = await temp.openWriter('bench/copied.bin');
      // Copies in steps of one MiB, the last one shorter: 2.5 MiB takes reads of 1, 1 and 0.5 MiB.
      // An empty file needs none.
      for (let at = 0; at < source.size; at += MiB)
        await copy.write(await source.read(at, Math.min(MiB, source.size - at)));
      await copy.close();
      await source.close();
      const copyMs = performance.now() - start;
      // This removes the whole folder, including a file `make` left there, so `make` must run
      // again before another upload.
      await temp.remove('bench', { recursive: true });
      return { bytes, fetchMs, copyMs };
    },
    async measure(entries, mediaMiB) {
      const { database } = graph;
      const docs = platform.files.documents;
      // Seeding comes before the base is read, so its cost is in neither the heap figure nor the
      // times.
      await seed(entries, mediaMiB);
      const base = heap();
      let peak = base ?? 0;
      const timer = setInterval(() => (peak = Math.max(peak, heap() ?? 0)), 5);
      const { packager, restore } = engine();
      let start = performance.now();
      const built = await packager.build(
        database,
        docs,
        platform.now(),
        {},
        { area: platform.files.temporary, path: 'bench' },
      );
      const buildMs = performance.now() - start;
      // Sampling stops here because the bare run below loads the recordings into memory and would
      // raise the peak.
      clearInterval(timer);
      const packageBytes = (await platform.files.temporary.stat(built.file.path))!.size;

      start = performance.now();
      const target = { area: platform.files.temporary, path: 'bench/bare.sqlite' };
      // `VACUUM INTO` writes a compacted copy of the open database. SQLite refuses a target that
      // already has content, so the copy is deleted afterwards to let the measurement run again.
      await database.execute('VACUUM INTO ?', [target.area.databasePath(target.path)]);
      // Level 0 stores the bytes uncompressed, so the bare time is reading, packing and writing
      // without any deflating.
      const entriesIn: Record<string, [Uint8Array, { level: 0 }]> = {
        'db/ambrel.sqlite': [await target.area.read(target.path), { level: 0 }],
      };
      for (let i = 0; i < mediaMiB; i++)
        entriesIn[`audio/bench-${i}.m4a`] = [await docs.read(`audio/bench-${i}.m4a`), { level: 0 }];
      await platform.files.temporary.write('bench/bare.zip', zipSync(entriesIn));
      const bareMs = performance.now() - start;
      await platform.files.temporary.remove('bench/bare.sqlite');
      await platform.files.temporary.remove('bench/bare.zip');

      start = performance.now();
      const prepared = await restore.prepare(built.file);
      const prepareMs = performance.now() - start;
      const groupIds = await restore.liveGroupIds(database);
      // Set inside the callback so that it times the swap alone, without the rest of the restart.
      // It is read only after `restart` has been awaited.
      let swapMs = 0;
      await restart(async () => {
        const swapStart = performance.now();
        await restore.swapIn(prepared, groupIds, platform.preferences);
        swapMs = performance.now() - swapStart;
      });
      return {
        packageBytes,
        buildMs,
        bareMs,
        peakHeapBytes: base === undefined ? null : peak - base,
        prepareMs,
        swapMs,
      };
    },
    poolFiles: async () => (await workerDatabasePool.list('/')).sort(),
    // Asks the real documents area, not the hanging wrapper, so a restore that hung does not block
    // the answer.
    pending: () => RestoreService.interruptedRestorePending(platform.files.documents),
  };
}
