import type { Observable } from 'rxjs';
import type { Group, GroupMergeResult, GroupSnapshot } from '../group/group';
import type { GroupEvent, GroupEventPayload } from '../group/group-event';
import type { GroupKey } from '../group/group-key';
import type { GroupStateView } from '../group/group-state';

/**
 * The prayer groups this device belongs to: their rows, event logs, keys (in the secure store) and hidden items.
 * Every asynchronous operation reports failure by rejecting; misuse rejects with a `StateError` of a fixed text.
 */
export interface GroupRepository {
  /** The relay address new groups get, or null when this build has none (groups then sync by files). */
  readonly defaultRelayUrl: string | null;

  /** Makes a group with a new id, member id and key, and writes "group_created" and "member_joined". */
  createGroup(displayName: string, groupName: string): Promise<Group>;
  /**
   * Joins the group of an invite under a new member id and writes "member_joined"; no relay, auto-sync off
   * (the caller applies the invite's relay with `setRelay`). "already a member of this group: <id>" when the
   * group is stored already.
   */
  joinGroup(displayName: string, groupId: string, key: GroupKey, groupName: string): Promise<Group>;
  /** Sets the relay address (null clears it) and the auto-sync flag together. */
  setRelay(groupId: string, autoSync: boolean, relayUrl: string | null): Promise<void>;
  /** The group's key, or null when none is stored. */
  groupKey(groupId: string): Promise<GroupKey | null>;
  /** The invite text for the group: its id, name, key and relay. */
  encodeInviteFor(group: Group, key: GroupKey): string;

  /** Appends one of this member's own events; "Unknown group: <id>" when the group is gone. */
  appendLocal(groupId: string, type: string, payload: GroupEventPayload): Promise<GroupEvent>;
  /** Stores the received events of this group that are not stored yet (others' groups are dropped). */
  mergeEvents(groupId: string, events: readonly GroupEvent[]): Promise<GroupMergeResult>;
  /** All events of the group in store order. */
  eventsFor(groupId: string): Promise<GroupEvent[]>;
  /** The group's current view, folded from its whole log on every call. */
  stateOf(groupId: string): Promise<GroupStateView>;
  /** Changes this member's display name in the group and writes "member_renamed". */
  renameMe(groupId: string, displayName: string): Promise<void>;
  /** Deletes the group's row, log, hidden marks and attachment rows, then its key. */
  leaveGroup(groupId: string): Promise<void>;

  /** The whole log for an update file, with its watermark; moves nothing. */
  exportSnapshot(groupId: string): Promise<GroupSnapshot>;
  /**
   * After the update file of a snapshot was handed off (shared or saved): sets the export time and raises the
   * export watermark to the snapshot's `maxRowid`. A cancelled or failed hand-off must not call it.
   */
  markExported(groupId: string, watermark: number): Promise<void>;
  /** The whole log for a relay upload, with its watermark; moves nothing. */
  relayPublishSnapshot(groupId: string): Promise<GroupSnapshot>;
  /** After the relay accepted a snapshot's upload: raises the publish watermark to it. */
  setLastPublishWatermark(groupId: string, watermark: number): Promise<void>;
  /** Whether an event lies above the export watermark; false when the group is gone. */
  hasUnsentChanges(groupId: string): Promise<boolean>;
  /** Whether an event lies above the publish watermark; false when the group is gone. */
  hasUnpublishedForRelay(groupId: string): Promise<boolean>;
  markSynced(groupId: string): Promise<void>;
  markImported(groupId: string): Promise<void>;
  /** The relay cursor, or null when none (or the group is gone). */
  syncCursor(groupId: string): Promise<number | null>;
  setSyncCursor(groupId: string, cursor: number): Promise<void>;

  getGroup(groupId: string): Promise<Group | null>;
  /** Every group, newest created first, again after each change to the groups. */
  watchGroups(): Observable<Group[]>;
  /** Ids of the topics and prayers hidden on this device. */
  hiddenIds(groupId: string): Promise<Set<string>>;
  setHidden(groupId: string, itemId: string, hidden: boolean): Promise<void>;
}
