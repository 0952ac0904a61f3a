/*
 * Drives the backup engine from browser tests: it packs the journal into a package in the
 * temporary area, prepares a package for restoring and swaps it in through a restart. Building and
 * restoring go through engines made afresh for each call from the platform's files, secure store
 * and database opener. A restore can be made to stop for good partway by wrapping the documents
 * area, after which the pending check tells whether an interrupted restore is waiting. The
 * benchmark runs the same build, prepare and swap steps over generated data and times them beside
 * a plain copy-and-zip.
 */
import { zipSync } from 'fflate';
import { createBackupEngine, RestoreService } from '../../data/services/backup';
import type { FileArea } from '../../platform/files/types';
import type { Platform } from '../../platform/platform';
import type { PreferenceValue } from '../../platform/preferences/types';
import { workerDatabasePool } from '../../platform/sqlite/web';
import type { AppGraph } from '../app-graph';

/**
 * Method names of a file area that count as one file change each. A changing method left out of
 * this set would run uncounted, even after the hang point.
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
}

export interface BackupMeasures {
  readonly packageBytes: number;
  readonly buildMs: number;
  readonly bareMs: number;
  readonly peakHeapBytes: number | null;
  readonly prepareMs: number;
  readonly swapMs: number;
}

/**
 * Lets the first `hangAfter` changing calls through and blocks the later ones, while reads keep
 * working. With 2, a write and a move run and the next remove never returns; with 0 the first
 * change already hangs. Calls count when made, not when finished, and `openWriter` counts once
 * however much its writer then writes.
 */
function hangingArea(area: FileArea, hangAfter: number): FileArea {
  let left = hangAfter;
  return new Proxy(area, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (MUTATING.has(String(key))) {
          // A promise that never settles, rather than a rejection, keeps the caller's `catch` and
          // `finally` blocks from running, so nothing gets tidied up after the stop.
          if (left <= 0) return new Promise(() => undefined);
          left--;
        }
        // Called on the real area, not the proxy, so a method that uses another method of its own
        // area is counted once.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export function backupTestHooks(
  graph: AppGraph,
  platform: Platform,
  restart: (action: () => Promise<void>) => Promise<void>,
): BackupTestHooks {
  const engine = () =>
    createBackupEngine({
      files: platform.files,
      secureStore: platform.secureStore,
      openDatabase: (path) => platform.openDatabase(path),
    });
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
      return { path: built.file.path, manifest: built.manifest.toJson(), omitted: [...built.omitted] };
    },
    readTemporary: async (path) => [...(await platform.files.temporary.read(path))],
    writeTemporary: (path, bytes) => platform.files.temporary.write(path, Uint8Array.from(bytes)),
    async writeDocument(path, bytes) {
      const slash = path.lastIndexOf('/');
      // For 'audio/a.m4a' this makes 'audio'; a bare file name gives -1 and needs no folder.
      if (slash > 0) await platform.files.documents.makeDirectory(path.slice(0, slash));
      await platform.files.documents.write(path, Uint8Array.from(bytes));
    },
    async listDocuments(path) {
      const docs = platform.files.documents;
      if (!(await docs.stat(path))) return [];
      return (await docs.list(path)).map((entry) => entry.name).sort();
    },
    removeDocument: (path) => platform.files.documents.remove(path, { recursive: true }),
    preference: (key) => platform.preferences.get(key) ?? null,
    setPreference: (key, value) => platform.preferences.setString(key, value),
    async restore(path, hangAfter) {
      // Just the documents area is wrapped, so changes in the temporary area do not use up the
      // count.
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
      // The group ids are read from the open database before the restart begins; the swap then
      // gets them as plain values.
      const groupIds = await restore.liveGroupIds(graph.database);
      await restart(() => restore.swapIn(prepared, groupIds, platform.preferences));
    },
    async measure(entries, mediaMiB) {
      const { database } = graph;
      const docs = platform.files.documents;
      // The counter starts at 1 before the limit is tested: 3 gives rows 1, 2 and 3, and 0 still
      // gives one row. Each text is 400 times 'x' followed by the row's number.
      await database.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO prayers (id, title, content, created_at)
         SELECT 'bench-' || i, 'Prayer ' || i, printf('%.*c', 400, 'x') || i, i FROM n`,
        [entries],
      );
      await docs.makeDirectory('audio');
      const block = new Uint8Array(1024 * 1024);
      for (let i = 0; i < mediaMiB; i++) {
        // `getRandomValues` accepts at most 65,536 bytes per call. Refilling that much makes each
        // recording differ, while the rest of the block stays zero.
        crypto.getRandomValues(block.subarray(0, 65_536));
        await docs.write(`audio/bench-${i}.m4a`, block);
      }
      // `performance.memory` exists in Chromium-based browsers alone; elsewhere this gives
      // undefined and the reported peak becomes null.
      const heap = () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
      const base = heap();
      let peak = base ?? 0;
      // Samples every 5 ms while the build yields to the event loop, so a short peak inside one
      // synchronous stretch can be missed.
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
      clearInterval(timer);
      const packageBytes = (await platform.files.temporary.stat(built.file.path))!.size;

      // The yardstick for `buildMs`: a database copy and the recordings, stored uncompressed in
      // one zip that is held in memory as a whole.
      start = performance.now();
      const target = { area: platform.files.temporary, path: 'bench/bare.sqlite' };
      await database.execute('VACUUM INTO ?', [target.area.databasePath(target.path)]);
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
      // Timed inside the action, so the restart's own work around the swap is not counted.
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
    pending: () => RestoreService.interruptedRestorePending(platform.files.documents),
  };
}
