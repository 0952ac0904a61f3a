import { createBackupEngine, RestoreService } from '../../data/services/backup';
import type { FileArea } from '../../platform/files/types';
import type { Platform } from '../../platform/platform';
import type { PreferenceValue } from '../../platform/preferences/types';
import type { AppGraph } from '../app-graph';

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
}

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
      await restart(() => restore.swapIn(prepared, groupIds, platform.preferences));
    },
    pending: () => RestoreService.interruptedRestorePending(platform.files.documents),
  };
}
