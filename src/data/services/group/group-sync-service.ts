import { firstValueFrom } from 'rxjs';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import type { HttpClient } from '../../../platform/http/types';
import type { GroupBundleCodec } from './group-bundle-codec';
import type { GroupCryptoService } from './group-crypto-service';
import { MailboxTransport, RelayAuthException, type MailboxAttachments } from './mailbox-transport';

/** A group's relay sync waits this long after the last local change. */
export const GROUP_SYNC_DEBOUNCE_MS = 30_000;

export interface GroupSyncTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GroupSyncServiceOptions {
  readonly groups: GroupRepository;
  readonly attachments: MailboxAttachments;
  readonly http: HttpClient;
  readonly debounceMs?: number;
  /** Time limit of each relay request (the transport's default when absent). */
  readonly requestTimeoutMs?: number;
  readonly timers?: GroupSyncTimers;
  readonly crypto?: GroupCryptoService;
  /** Where bundles are sealed and opened (the caller's thread by default). */
  readonly codec?: GroupBundleCodec;
  readonly log?: (line: string) => void;
  /** Waits before the one retry a busy relay asks for (tests pass a fake). */
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultTimers: GroupSyncTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One group's sync under way, and the one that runs after it for those who asked too late to join it. */
interface SyncRun {
  promise: Promise<void>;
  /** Until the run decides whether to upload, whoever asks for a sync is served by this run. */
  joinable: boolean;
  follow: Promise<void> | null;
}

/**
 * Decides when the groups with a relay and auto-sync sync, and keeps the last error of each. A sync downloads
 * and merges what is new, uploads the log when something lies above the publish watermark, and never fails for
 * relay or merge errors: they become the group's last error. One group syncs once at a time: a sync asked for
 * while one runs joins it while that one has yet to decide on its upload, and otherwise runs once after it.
 */
export class GroupSyncService {
  readonly #options: GroupSyncServiceOptions;
  readonly #timers: GroupSyncTimers;
  readonly #debounceMs: number;
  readonly #pending = new Map<string, unknown>();
  readonly #lastErrors = new Map<string, unknown>();
  readonly #runs = new Map<string, SyncRun>();

  constructor(options: GroupSyncServiceOptions) {
    this.#options = options;
    this.#timers = options.timers ?? defaultTimers;
    this.#debounceMs = options.debounceMs ?? GROUP_SYNC_DEBOUNCE_MS;
  }

  /** (Re)starts the group's debounce timer; when it fires, the group syncs. */
  scheduleSync(groupId: string): void {
    const pending = this.#pending.get(groupId);
    if (pending !== undefined) this.#timers.clearTimeout(pending);
    const handle = this.#timers.setTimeout(() => {
      this.#pending.delete(groupId);
      void this.syncGroup(groupId);
    }, this.#debounceMs);
    this.#pending.set(groupId, handle);
  }

  /**
   * One sync of the group. Does nothing when the group is gone, has auto-sync off, no relay or no key. A 401 to
   * the download is passed over (a mailbox nobody has written to yet); any other download failure ends the sync.
   * Completes without failing for every relay or merge error, which is kept as the group's last error; a sync
   * that ends well clears it. Failures reading the group or its key are passed on.
   */
  syncGroup(groupId: string): Promise<void> {
    const run = this.#runs.get(groupId);
    if (!run) return this.#start(groupId).promise;
    if (run.joinable) return run.promise;
    const again = () => this.syncGroup(groupId);
    run.follow ??= run.promise.then(again, again);
    return run.follow;
  }

  #start(groupId: string): SyncRun {
    const run: SyncRun = { promise: Promise.resolve(), joinable: true, follow: null };
    this.#runs.set(groupId, run);
    run.promise = this.#sync(groupId, run).finally(() => {
      if (this.#runs.get(groupId) === run) this.#runs.delete(groupId);
    });
    return run;
  }

  async #sync(groupId: string, run: SyncRun): Promise<void> {
    const { groups } = this.#options;
    const group = await groups.getGroup(groupId);
    if (!group || !group.autoSync || !group.relayUrl) return;
    if (!(await groups.groupKey(groupId))) return;
    const transport = new MailboxTransport({
      groups,
      http: this.#options.http,
      groupId,
      attachments: this.#options.attachments,
      ...(this.#options.crypto ? { crypto: this.#options.crypto } : {}),
      ...(this.#options.codec ? { codec: this.#options.codec } : {}),
      ...(this.#options.requestTimeoutMs !== undefined ? { timeoutMs: this.#options.requestTimeoutMs } : {}),
      ...(this.#options.log ? { log: this.#options.log } : {}),
      ...(this.#options.sleep ? { sleep: this.#options.sleep } : {}),
    });
    try {
      try {
        await transport.fetchNew();
      } catch (error) {
        if (!(error instanceof RelayAuthException)) throw error;
      }
      // From here on, a change made meanwhile may miss this upload: later requests wait for the next run.
      run.joinable = false;
      if (await groups.hasUnpublishedForRelay(groupId)) await transport.publish();
      await groups.markSynced(groupId);
      this.#lastErrors.delete(groupId);
    } catch (error) {
      this.#lastErrors.set(groupId, error);
    }
  }

  /** Syncs every auto-sync group, newest created first, one after another. */
  async syncAllAuto(): Promise<void> {
    const groups = await firstValueFrom(this.#options.groups.watchGroups());
    for (const group of groups) {
      if (group.autoSync) await this.syncGroup(group.id);
    }
  }

  /** The error of the group's last failed sync, or null. */
  lastError(groupId: string): unknown {
    return this.#lastErrors.has(groupId) ? this.#lastErrors.get(groupId) : null;
  }

  /** Cancels every pending debounce timer; syncs under way go on, last errors are kept. */
  dispose(): void {
    for (const handle of this.#pending.values()) this.#timers.clearTimeout(handle);
    this.#pending.clear();
  }
}
