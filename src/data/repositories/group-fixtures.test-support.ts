/*
 * Sets up one in-memory group member for tests and plays both ends of an update file exchange. A
 * device bundles a test database, memory stores, a repository and an attachment store, with a
 * clock that moves only when told. Sealed bytes from one device's export go straight into
 * another's import, which works only if both hold the same group key.
 */
import type { GroupEvent } from '../../domain/group/group-event';
import { MemoryFiles, type MemoryFilesOptions } from '../../platform/files/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { AppDatabase } from '../database/app-database';
import { openTestDatabase } from '../database/testing';
import { decodeBundleFile } from '../../domain/group/group-codec';
import { GroupAttachmentStore } from '../services/group/group-attachment-store';
import { openGroupBundle, sealGroupBundle } from '../services/group/group-bundle';
import { GroupRepositoryImpl } from './group-repository-impl';

export const RELAY = 'https://relay.example';

/** One member's device: its own database, secure store, documents, repository and attachment store. */
export interface TestDevice {
  readonly db: AppDatabase;
  readonly secureStore: MemorySecureStore;
  readonly files: MemoryFiles;
  readonly repo: GroupRepositoryImpl;
  readonly attachments: GroupAttachmentStore;
  readonly logs: string[];
  /** Advances this device's clock by whole seconds. */
  tick(seconds?: number): void;
  close(): Promise<void>;
}

export async function openDevice(
  options: { defaultRelayUrl?: string | null; start?: number; files?: MemoryFilesOptions } = {},
): Promise<TestDevice> {
  const db = await openTestDatabase();
  const secureStore = new MemorySecureStore();
  const files = new MemoryFiles(options.files);
  const logs: string[] = [];
  // Month 2 is March. The extra 250 ms lets a test tell a time with its milliseconds kept from one
  // cut to whole seconds.
  let clock = options.start ?? Date.UTC(2026, 2, 1, 9, 0, 0, 250);
  // Only a left out relay falls back to `RELAY`; an explicit null stays null and stands for a
  // build with no relay.
  const repo = new GroupRepositoryImpl(db, {
    secureStore,
    defaultRelayUrl: options.defaultRelayUrl === undefined ? RELAY : options.defaultRelayUrl,
    now: () => new Date(clock),
    log: (line) => logs.push(line),
  });
  const attachments = new GroupAttachmentStore({ database: db, groups: repo, documents: files.documents });
  return {
    db,
    secureStore,
    files,
    repo,
    attachments,
    logs,
    tick: (seconds = 1) => void (clock += seconds * 1000),
    close: () => db.close(),
  };
}

/** The update file a device would send for a group: its whole log and the attachments it has. */
export async function exportFile(device: TestDevice, groupId: string): Promise<Uint8Array> {
  const snapshot = await device.repo.exportSnapshot(groupId);
  const gathered = await device.attachments.gatherForExport(groupId, snapshot.events);
  const key = await device.repo.groupKey(groupId);
  const bytes = await sealGroupBundle(groupId, snapshot.events, gathered, key!);
  // Marks only up to the snapshot's last row, after sealing has succeeded, so events written
  // meanwhile still count as unsent.
  await device.repo.markExported(groupId, snapshot.maxRowid);
  return bytes;
}

/** Takes in an update file as the import does: open, merge, store attachments, reconcile. */
export async function importFile(device: TestDevice, bytes: Uint8Array): Promise<readonly GroupEvent[]> {
  const file = decodeBundleFile(bytes);
  // The group id is readable before decryption, which is how the right key is found.
  const key = await device.repo.groupKey(file.groupId);
  if (!key) throw new Error('not a member');
  const bundle = await openGroupBundle(file.sealed, file.groupId, key);
  const { inserted } = await device.repo.mergeEvents(file.groupId, bundle.events);
  await device.attachments.persistFromBundle(bundle.attachments, bundle.events, file.groupId);
  await device.repo.markImported(file.groupId);
  // Runs after the merge, so retractions that came in the same file already count.
  await device.attachments.reconcile(file.groupId);
  return inserted;
}
