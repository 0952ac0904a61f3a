import type { GroupRepository } from '../../../domain/repositories/group-repository';
import { FetchHttpClient } from '../../../platform/http/fetch-client';
import type { HttpClient } from '../../../platform/http/types';
import type { GroupBundleCodec } from './group-bundle-codec';
import { GroupSyncService } from './group-sync-service';
import type { MailboxAttachments } from './mailbox-transport';

export interface BackgroundGroupSyncOptions {
  readonly groups: GroupRepository;
  readonly attachments: MailboxAttachments;
  /** A new client for this run (a fetch client by default); it is closed afterwards. */
  readonly createHttp?: () => HttpClient;
  readonly codec?: GroupBundleCodec;
  readonly log?: (line: string) => void;
}

/**
 * The periodic relay sync: its own sync service and HTTP client over the journal, one sync of every auto-sync
 * group, and the client closed afterwards, also when the run fails (the failure is passed on).
 */
export async function runBackgroundGroupSync(options: BackgroundGroupSyncOptions): Promise<void> {
  const http = options.createHttp ? options.createHttp() : new FetchHttpClient();
  try {
    await new GroupSyncService({
      groups: options.groups,
      attachments: options.attachments,
      http,
      ...(options.codec ? { codec: options.codec } : {}),
      ...(options.log ? { log: options.log } : {}),
    }).syncAllAuto();
  } finally {
    http.close();
  }
}
