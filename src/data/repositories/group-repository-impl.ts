import type { Observable } from 'rxjs';
import { StateError, errorType } from '../../core/errors';
import type { Group, GroupMergeResult, GroupSnapshot } from '../../domain/group/group';
import { Base64DecodeError, decodeBase64, encodeBase64 } from '../../domain/group/group-base64';
import { encodeInvite } from '../../domain/group/group-codec';
import { GroupFormatException } from '../../domain/group/group-errors';
import { GroupEvent, type GroupEventPayload } from '../../domain/group/group-event';
import { foldGroupEvents } from '../../domain/group/group-fold';
import { GROUP_EVENT_TYPES, PAYLOAD_KEYS, groupKeyEntryName } from '../../domain/group/group-format';
import { isJsonObject } from '../../domain/group/group-json';
import { asGroupKey, isGroupKeyLength, type GroupKey } from '../../domain/group/group-key';
import { isRelayAddress } from '../../domain/group/relay-address';
import type { GroupStateView } from '../../domain/group/group-state';
import type { GroupRepository } from '../../domain/repositories/group-repository';
import type { SecureStore } from '../../platform/secure-store/types';
import type { GroupDao } from '../database/daos/group-dao';
import type { GroupEventRow, GroupEventsCompanion, GroupRow } from '../database/tables';
import { groupCryptoService, type GroupCryptoService } from '../services/group/group-crypto-service';

export interface GroupRepositoryOptions {
  readonly secureStore: SecureStore;
  /** The relay address new groups get; null when this build has none. */
  readonly defaultRelayUrl: string | null;
  readonly uuid?: () => string;
  readonly now?: () => Date;
  readonly crypto?: GroupCryptoService;
  readonly log?: (line: string) => void;
}

function toEvent(row: GroupEventRow): GroupEvent {
  const payload: unknown = JSON.parse(row.payloadJson);
  if (!isJsonObject(payload)) throw new TypeError('Stored event payload is not a JSON object');
  return new GroupEvent({
    id: row.id,
    type: row.type,
    groupId: row.groupId,
    authorId: row.authorId,
    authorName: row.authorName,
    createdAt: row.createdAt,
    payload,
  });
}

function toRow(event: GroupEvent): GroupEventsCompanion {
  return {
    id: event.id,
    groupId: event.groupId,
    type: event.type,
    authorId: event.authorId,
    authorName: event.authorName,
    createdAt: event.createdAt,
    payloadJson: JSON.stringify(event.payload),
  };
}

/** What a stored row holds, as the domain sees it (the row type has exactly the group's fields). */
function toGroup(row: GroupRow): Group {
  return row;
}

/** The group store over the database's group data access and the secure store that holds the group keys. */
export class GroupRepositoryImpl implements GroupRepository {
  readonly defaultRelayUrl: string | null;
  readonly #dao: GroupDao;
  readonly #secureStore: SecureStore;
  readonly #uuid: () => string;
  readonly #now: () => Date;
  readonly #crypto: GroupCryptoService;
  readonly #log: (line: string) => void;
  /** Events whose skip by the fold was already logged, so each is reported once. */
  readonly #reportedSkips = new Set<string>();

  constructor(database: { readonly groupDao: GroupDao }, options: GroupRepositoryOptions) {
    this.#dao = database.groupDao;
    this.#secureStore = options.secureStore;
    this.defaultRelayUrl = options.defaultRelayUrl;
    this.#uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
    this.#now = options.now ?? (() => new Date());
    this.#crypto = options.crypto ?? groupCryptoService;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  async createGroup(displayName: string, groupName: string): Promise<Group> {
    const groupId = this.#uuid();
    const memberId = this.#uuid();
    const key = this.#crypto.generateGroupKey();
    await this.#secureStore.write(groupKeyEntryName(groupId), encodeBase64(key));
    await this.#dao.insertGroup({
      id: groupId,
      name: groupName,
      myMemberId: memberId,
      myDisplayName: displayName,
      createdAt: this.#now(),
      relayUrl: this.defaultRelayUrl,
      // Without a relay there is nothing to sync automatically; the group travels by files.
      autoSync: this.defaultRelayUrl !== null,
    });
    const row = await this.#requireGroup(groupId);
    await this.#append(row, GROUP_EVENT_TYPES.groupCreated, { [PAYLOAD_KEYS.name]: groupName });
    await this.#append(row, GROUP_EVENT_TYPES.memberJoined, {});
    return toGroup(row);
  }

  async joinGroup(displayName: string, groupId: string, key: GroupKey, groupName: string): Promise<Group> {
    if (!isGroupKeyLength(key)) throw new RangeError('Group key must be 32 bytes');
    if (await this.#dao.getGroup(groupId)) {
      throw new StateError(`already a member of this group: ${groupId}`);
    }
    const memberId = this.#uuid();
    await this.#secureStore.write(groupKeyEntryName(groupId), encodeBase64(key));
    await this.#dao.insertGroup({
      id: groupId,
      name: groupName,
      myMemberId: memberId,
      myDisplayName: displayName,
      createdAt: this.#now(),
      autoSync: false,
    });
    const row = await this.#requireGroup(groupId);
    await this.#append(row, GROUP_EVENT_TYPES.memberJoined, {});
    return toGroup(row);
  }

  /**
   * Stores the relay and auto-sync. A new relay address starts afresh: its download cursor and upload watermark
   * belonged to the old relay's numbering, so the next sync downloads everything and uploads the log there.
   */
  async setRelay(groupId: string, autoSync: boolean, relayUrl: string | null): Promise<void> {
    // An address that is neither empty nor http(s) is refused and nothing changes.
    if (relayUrl !== null && relayUrl !== '' && !isRelayAddress(relayUrl)) {
      throw new GroupFormatException('Invalid relay address');
    }
    const row = await this.#dao.getGroup(groupId);
    const moved = row !== null && relayBase(row.relayUrl) !== relayBase(relayUrl);
    await this.#dao.updateGroup(
      groupId,
      moved ? { relayUrl, autoSync, syncCursor: null, lastPublishWatermark: null } : { relayUrl, autoSync },
    );
  }

  /** The stored key; a stored text that is not base64 of 32 bytes fails with `GroupFormatException`. */
  async groupKey(groupId: string): Promise<GroupKey | null> {
    const text = await this.#secureStore.read(groupKeyEntryName(groupId));
    if (text === null) return null;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = decodeBase64(text);
    } catch (error) {
      if (!(error instanceof Base64DecodeError)) throw error;
      throw new GroupFormatException(`Stored group key is not base64: ${error.message}`);
    }
    if (!isGroupKeyLength(bytes)) throw new GroupFormatException('Stored group key is not 32 bytes long');
    return asGroupKey(bytes);
  }

  encodeInviteFor(group: Group, key: GroupKey): string {
    // A relay stored before addresses were checked is not passed on: the invite would be refused.
    const relay = group.relayUrl !== null && isRelayAddress(group.relayUrl) ? group.relayUrl : null;
    return encodeInvite(group.id, key, group.name, relay);
  }

  async appendLocal(groupId: string, type: string, payload: GroupEventPayload): Promise<GroupEvent> {
    return this.#append(await this.#requireGroup(groupId), type, payload);
  }

  async mergeEvents(groupId: string, events: readonly GroupEvent[]): Promise<GroupMergeResult> {
    const rows = events.filter((event) => event.groupId === groupId).map(toRow);
    const inserted = await this.#dao.insertEventsIfNew(rows);
    // As the rows read back: times in whole seconds, payloads through their stored JSON.
    const read = inserted.map((row) =>
      toEvent({ ...(row as GroupEventRow), createdAt: wholeSeconds(row.createdAt!) }),
    );
    return { inserted: read, newCount: read.length };
  }

  async eventsFor(groupId: string): Promise<GroupEvent[]> {
    return (await this.#dao.eventsForGroup(groupId)).map(toEvent);
  }

  async stateOf(groupId: string): Promise<GroupStateView> {
    return foldGroupEvents(groupId, await this.eventsFor(groupId), (event, error) => {
      if (this.#reportedSkips.has(event.id)) return;
      this.#reportedSkips.add(event.id);
      this.#log(`GroupRepositoryImpl: invalid event skipped: ${errorType(error)}`);
    });
  }

  async renameMe(groupId: string, displayName: string): Promise<void> {
    const row = await this.#requireGroup(groupId);
    await this.#dao.updateGroup(groupId, { myDisplayName: displayName });
    await this.#append({ ...row, myDisplayName: displayName }, GROUP_EVENT_TYPES.memberRenamed, {
      [PAYLOAD_KEYS.name]: displayName,
    });
  }

  async leaveGroup(groupId: string): Promise<void> {
    await this.#dao.deleteGroup(groupId);
    await this.#secureStore.delete(groupKeyEntryName(groupId));
  }

  exportSnapshot(groupId: string): Promise<GroupSnapshot> {
    return this.#snapshot(groupId);
  }

  async markExported(groupId: string, watermark: number): Promise<void> {
    await this.#dao.markExported(groupId, watermark, this.#now());
  }

  relayPublishSnapshot(groupId: string): Promise<GroupSnapshot> {
    return this.#snapshot(groupId);
  }

  async setLastPublishWatermark(groupId: string, watermark: number): Promise<void> {
    await this.#dao.markPublished(groupId, watermark);
  }

  async hasUnsentChanges(groupId: string): Promise<boolean> {
    const row = await this.#dao.getGroup(groupId);
    return row !== null && this.#dao.hasEventsAfterWatermark(groupId, row.lastExportWatermark);
  }

  async hasUnpublishedForRelay(groupId: string): Promise<boolean> {
    const row = await this.#dao.getGroup(groupId);
    return row !== null && this.#dao.hasEventsAfterWatermark(groupId, row.lastPublishWatermark);
  }

  async markSynced(groupId: string): Promise<void> {
    await this.#dao.updateGroup(groupId, { lastSyncAt: this.#now() });
  }

  async markImported(groupId: string): Promise<void> {
    await this.#dao.updateGroup(groupId, { lastImportAt: this.#now() });
  }

  async syncCursor(groupId: string): Promise<number | null> {
    return (await this.#dao.getGroup(groupId))?.syncCursor ?? null;
  }

  async setSyncCursor(groupId: string, cursor: number): Promise<void> {
    await this.#dao.updateGroup(groupId, { syncCursor: cursor });
  }

  async getGroup(groupId: string): Promise<Group | null> {
    const row = await this.#dao.getGroup(groupId);
    return row && toGroup(row);
  }

  watchGroups(): Observable<Group[]> {
    return this.#dao.watchGroups();
  }

  hiddenIds(groupId: string): Promise<Set<string>> {
    return this.#dao.hiddenIds(groupId);
  }

  async setHidden(groupId: string, itemId: string, hidden: boolean): Promise<void> {
    await this.#dao.setHidden(groupId, itemId, hidden);
  }

  async #requireGroup(groupId: string): Promise<GroupRow> {
    const row = await this.#dao.getGroup(groupId);
    if (!row) throw new StateError(`Unknown group: ${groupId}`);
    return row;
  }

  /**
   * Builds and stores one event of this member; returns it as built (its time keeps its milliseconds). Events are
   * applied by their time in whole seconds, then by id: an event in the same second as this member's last one
   * would fall before or after it by chance (an answer note lost behind the tick before it), so it takes the
   * next second instead. A latest event more than a minute ahead of now was dated by a wrong clock: following it
   * would date every later event in the future, so the new one takes now.
   */
  async #append(row: GroupRow, type: string, payload: GroupEventPayload): Promise<GroupEvent> {
    const now = this.#now();
    const latest = await this.#dao.latestEventTime(row.id, row.myMemberId);
    const createdAt =
      latest !== null &&
      wholeSeconds(now).getTime() <= latest.getTime() &&
      latest.getTime() - now.getTime() <= MAX_CLOCK_LEAD_MS
        ? new Date(latest.getTime() + 1000)
        : now;
    const event = new GroupEvent({
      id: this.#uuid(),
      type,
      groupId: row.id,
      authorId: row.myMemberId,
      authorName: row.myDisplayName,
      createdAt,
      payload,
    });
    await this.#dao.insertEventIfNew(toRow(event));
    return event;
  }

  async #snapshot(groupId: string): Promise<GroupSnapshot> {
    const { events, maxRowid } = await this.#dao.eventSnapshot(groupId);
    return { events: events.map(toEvent), maxRowid };
  }
}

/** How far ahead of now this member's latest event may lie and still be followed by the next one. */
const MAX_CLOCK_LEAD_MS = 60_000;

/** A relay address as requests use it: one trailing "/" makes no other relay. */
function relayBase(url: string | null): string | null {
  if (url === null) return null;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function wholeSeconds(time: Date): Date {
  return new Date(Math.trunc(time.getTime() / 1000) * 1000);
}
