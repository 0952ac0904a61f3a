import type { AppDatabase } from '../data/database/app-database';
import { GroupRepositoryImpl } from '../data/repositories/group-repository-impl';
import { GroupAttachmentStore } from '../data/services/group/group-attachment-store';
import { WorkerBundleCodec } from '../data/services/group/group-bundle-codec';
import { GroupSyncService } from '../data/services/group/group-sync-service';
import { GroupImportService, ShareSheetTransport } from '../data/services/group/group-update-files';
import { FetchHttpClient } from '../platform/http/fetch-client';
import type { HttpClient } from '../platform/http/types';
import type { Platform } from '../platform/platform';
import { rootScaffoldMessengerKey } from '../ui/snackbar/snackbar-messenger';
import { GroupFileHandler } from './group-file-handler';

/** The relay sync, the update files and the HTTP client the sync uses, as one graph owns them. */
export interface GroupServices {
  readonly sync: GroupSyncService;
  readonly exporter: ShareSheetTransport;
  readonly importer: GroupImportService;
  readonly files: GroupFileHandler;
  readonly http: HttpClient;
}

/**
 * The groups and their attachments over the journal. Built here, in the module that loads beside the journal's
 * opening, so that the page's first script holds neither the group format's code nor its compression library
 * (whose tables cost the first script's evaluation several milliseconds on a slow phone).
 */
export function buildGroups(parts: {
  readonly database: AppDatabase;
  readonly platform: Platform;
  /** The relay new groups sync with, or null when they travel by update files only. */
  readonly defaultRelayUrl: string | null;
  readonly log: (line: string) => void;
}): { readonly groups: GroupRepositoryImpl; readonly attachments: GroupAttachmentStore } {
  const { database, platform } = parts;
  const groups = new GroupRepositoryImpl(database, {
    secureStore: platform.secureStore,
    defaultRelayUrl: parts.defaultRelayUrl,
    uuid: platform.uuid,
    now: platform.now,
    log: parts.log,
  });
  const attachments = new GroupAttachmentStore({ database, groups, documents: platform.files.documents });
  return { groups, attachments };
}

/**
 * Builds the group services over the graph's groups and their attachments. This module loads beside the
 * journal's opening, so the page's first script does not carry the relay and update-file code.
 */
export function buildGroupServices(parts: {
  readonly platform: Platform;
  readonly groups: GroupRepositoryImpl;
  readonly attachments: GroupAttachmentStore;
  readonly locale: () => string | null;
  readonly log: (line: string) => void;
}): GroupServices {
  const { platform, groups, attachments, log } = parts;
  const http = new FetchHttpClient();
  // Bundles are sealed and opened on short-lived workers, off the page's thread.
  const codec = new WorkerBundleCodec();
  const sync = new GroupSyncService({ groups, attachments, http, codec, log });
  const exporter = new ShareSheetTransport({
    groups,
    attachments,
    share: platform.share,
    now: platform.now,
    codec,
  });
  const importer = new GroupImportService({ groups, attachments, codec, log });
  const files = new GroupFileHandler({
    importer,
    messenger: rootScaffoldMessengerKey,
    locale: parts.locale,
    openFiles: platform.openFiles,
    log,
  });
  return { sync, exporter, importer, files, http };
}
