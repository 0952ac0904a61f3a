import { decodeInvite } from '../../domain/group/group-codec';
import { GROUP_EVENT_TYPES } from '../../domain/group/group-format';
import type { AppGraph } from '../app-graph';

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
    syncAllAuto: async () => {
      const started = performance.now();
      await graph.groupSync.syncAllAuto();
      return performance.now() - started;
    },
  };
}
