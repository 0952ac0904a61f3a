import { inThreadBundleCodec, WorkerBundleCodec } from '../../src/data/services/group/group-bundle-codec';
import { groupCryptoService } from '../../src/data/services/group/group-crypto-service';
import { MailboxTransport } from '../../src/data/services/group/mailbox-transport';
import { decodeInvite } from '../../src/domain/group/group-codec';
import { GROUP_EVENT_TYPES } from '../../src/domain/group/group-format';
import type { AppGraph } from '../../src/app/app-graph';
import { watchUiThread } from './ui-stall-probe';

/** One timed download of a group's relay mailbox from cursor 0, and how long it kept the page from running. */
export interface FetchNewFigures {
  readonly ms: number;
  readonly longestFrameGapMs: number;
}

export interface GroupTestHooks {
  /** Creates a group; gives its id and invite text. */
  create(displayName: string, name: string): Promise<{ id: string; invite: string }>;
  /** Joins by an invite text, as the join sheet does; gives the group id. */
  join(displayName: string, invite: string): Promise<string>;
  setRelay(groupId: string, autoSync: boolean, relayUrl: string | null): Promise<void>;
  addTopic(groupId: string, title: string): Promise<void>;
  sharePrayer(groupId: string, content: string): Promise<void>;
  /** One relay sync; gives the text of the group's last error, or null. */
  sync(groupId: string): Promise<string | null>;
  /** The titles of the group's topics and the texts of its prayers, sorted. */
  view(groupId: string): Promise<{ topics: string[]; prayers: string[] }>;
  /** Exports the update file through the share sheet (a download where the browser cannot share files). */
  exportFile(groupId: string): Promise<string>;
  /** Lets the user pick update files and imports them (the file chooser opens). */
  pickAndImport(): Promise<void>;
  /** Relay sync of every auto-sync group, timed in the page. */
  syncAllAuto(): Promise<number>;
  /**
   * `fetchNew` from cursor 0 as the app runs it (bundles opened on workers), the same on the page's own thread,
   * and the bare download of the response, each timed.
   */
  benchFetchNew(
    groupId: string,
  ): Promise<{ app: FetchNewFigures; inPage: FetchNewFigures; bare: FetchNewFigures }>;
}

export function groupTestHooks(graph: AppGraph): GroupTestHooks {
  const { groups } = graph;
  return {
    create: async (displayName, name) => {
      const group = await groups.createGroup(displayName, name);
      return { id: group.id, invite: groups.encodeInviteFor(group, (await groups.groupKey(group.id))!) };
    },
    join: async (displayName, invite) => {
      const decoded = decodeInvite(invite.trim());
      await groups.joinGroup(displayName, decoded.groupId, decoded.key, decoded.name);
      if (decoded.relay)
        await groups.setRelay(decoded.groupId, decoded.relay.startsWith('https://'), decoded.relay);
      return decoded.groupId;
    },
    setRelay: (groupId, autoSync, relayUrl) => groups.setRelay(groupId, autoSync, relayUrl),
    addTopic: async (groupId, title) => {
      await groups.appendLocal(groupId, GROUP_EVENT_TYPES.topicAdded, { title });
    },
    sharePrayer: async (groupId, content) => {
      await groups.appendLocal(groupId, GROUP_EVENT_TYPES.prayerShared, { content });
    },
    sync: async (groupId) => {
      await graph.groupSync.syncGroup(groupId);
      const error = graph.groupSync.lastError(groupId);
      return error === null ? null : String(error);
    },
    view: async (groupId) => {
      const view = await groups.stateOf(groupId);
      return {
        topics: view.topics.map((topic) => topic.title).sort(),
        prayers: view.prayers.map((prayer) => prayer.content).sort(),
      };
    },
    exportFile: (groupId) => graph.groupExport.exportBundle(groupId),
    pickAndImport: () => graph.groupFiles.pickAndImport(),
    benchFetchNew: async (groupId) => {
      const group = (await groups.getGroup(groupId))!;
      const timed = async (body: () => Promise<unknown>): Promise<FetchNewFigures> => {
        await groups.setSyncCursor(groupId, 0);
        const started = performance.now();
        const stall = await watchUiThread(body);
        return { ms: performance.now() - started, longestFrameGapMs: stall.longestFrameGapMs };
      };
      const fetchWith = (codec: typeof inThreadBundleCodec) =>
        new MailboxTransport({
          groups,
          http: graph.http,
          groupId,
          attachments: graph.groupAttachments,
          codec,
        }).fetchNew();
      const bareUrl = `${group.relayUrl!.replace(/\/$/, '')}/v1/box/`;
      const key = (await groups.groupKey(groupId))!;
      const box = await groupCryptoService.deriveBoxId(key);
      const token = await groupCryptoService.deriveAuthToken(key);
      // The first download merges the events; the timed ones meet a store that has them all, alike.
      await timed(() => fetchWith(new WorkerBundleCodec()));
      return {
        app: await timed(() => fetchWith(new WorkerBundleCodec())),
        inPage: await timed(() => fetchWith(inThreadBundleCodec)),
        bare: await timed(async () => {
          const response = await graph.http.send({
            method: 'GET',
            url: `${bareUrl}${box}/blobs?after=0`,
            headers: { Authorization: `Bearer ${token}` },
          });
          JSON.parse(new TextDecoder().decode(response.body));
        }),
      };
    },
    syncAllAuto: async () => {
      const started = performance.now();
      await graph.groupSync.syncAllAuto();
      return performance.now() - started;
    },
  };
}
