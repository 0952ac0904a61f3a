import { StateError } from '../../../core/errors';
import { voiceAttachmentEvents } from '../../../domain/group/group-codec';
import type { GroupEvent } from '../../../domain/group/group-event';
import {
  ATTACHMENT_ID_PATTERN,
  GROUP_EVENT_TYPES,
  GROUP_STORAGE,
  PAYLOAD_KEYS,
  attachmentFilePath,
} from '../../../domain/group/group-format';
import type { GroupKey } from '../../../domain/group/group-key';
import type { GroupStateView } from '../../../domain/group/group-state';
import type { FileArea } from '../../../platform/files/types';
import type { GroupDao } from '../../database/daos/group-dao';
import { GroupAttachmentsCompanion, type GroupAttachmentRow } from '../../database/tables';
import { groupCryptoService, type GroupCryptoService } from './group-crypto-service';

/** What the store needs of the group repository: keys and views. */
export interface GroupKeysAndViews {
  groupKey(groupId: string): Promise<GroupKey | null>;
  stateOf(groupId: string): Promise<GroupStateView>;
}

export interface GroupAttachmentStoreOptions {
  readonly database: { readonly groupDao: GroupDao };
  readonly groups: GroupKeysAndViews;
  /** The documents directory; attachment paths are relative to it. */
  readonly documents: FileArea;
  readonly crypto?: GroupCryptoService;
}

/** An attachment id that cannot be a file name of the store: anything but ASCII letters, digits and "-". */
export class InvalidAttachmentIdError extends Error {
  override readonly name = 'InvalidAttachmentIdError';
  constructor() {
    super('Attachment id may hold only ASCII letters, digits and "-"');
  }
}

export function isAttachmentId(id: string): boolean {
  return ATTACHMENT_ID_PATTERN.test(id);
}

/**
 * The sealed voice recordings of the groups: one file `group_audio/<attachment id>.enc` (sealed with the group
 * key, exactly as the sharer sealed it) and one row each. An attachment id belongs to the first group that
 * stores it, and its first bytes are kept: a bundle can neither take over another group's recording nor
 * replace one this device already has. Keeps nothing in memory.
 */
export class GroupAttachmentStore {
  readonly #dao: GroupDao;
  readonly #groups: GroupKeysAndViews;
  readonly #documents: FileArea;
  readonly #crypto: GroupCryptoService;

  constructor(options: GroupAttachmentStoreOptions) {
    this.#dao = options.database.groupDao;
    this.#groups = options.groups;
    this.#documents = options.documents;
    this.#crypto = options.crypto ?? groupCryptoService;
  }

  /** Seals a plain recording with the group's key; "No stored key for group <id>" without one. */
  async encryptForGroup(groupId: string, plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    return this.#crypto.encrypt(plain, await this.#requireKey(groupId));
  }

  /**
   * Stores sealed bytes under the attachment id for the group. Returns true when the bytes were written. An id
   * stored already for this group keeps its file (it is only written again when missing on disk); an id of
   * another group is left alone and false returned. An id of other characters than letters, digits and "-"
   * fails with `InvalidAttachmentIdError`.
   */
  async persistAttachment(
    attachmentId: string,
    sealed: Uint8Array,
    eventId: string,
    groupId: string,
  ): Promise<boolean> {
    if (!isAttachmentId(attachmentId)) throw new InvalidAttachmentIdError();
    const path = attachmentFilePath(attachmentId);
    // The row is claimed first, so that two groups storing one id at once cannot both win.
    const claimed = await this.#dao.insertAttachmentIfNew(
      GroupAttachmentsCompanion.insert({ id: attachmentId, groupId, eventId, localPath: path }),
    );
    if (!claimed) {
      const row = await this.#dao.getAttachment(attachmentId);
      if (!row || row.groupId !== groupId) return false;
      const stored = row.localPath ?? path;
      if (await this.#documents.stat(stored)) return false;
      await this.#writeFile(stored, sealed);
      if (row.localPath === null || !row.fetched) {
        await this.#dao.upsertAttachment({ ...row, localPath: stored, fetched: true });
      }
      return true;
    }
    try {
      await this.#writeFile(path, sealed);
    } catch (error) {
      await this.#dao.deleteAttachment(attachmentId, groupId);
      throw error;
    }
    return true;
  }

  /**
   * Stores the attachments of a received bundle that a "voice_prayer_shared" event of the same bundle (and
   * group) names and whose ids are well formed, in the map's order; the others are left out. The first failure
   * is raised and the attachments after it are not stored.
   */
  async persistFromBundle(
    attachments: ReadonlyMap<string, Uint8Array>,
    events: readonly GroupEvent[],
    groupId: string,
  ): Promise<void> {
    if (attachments.size === 0) return;
    const named = voiceAttachmentEvents(events, groupId);
    for (const [attachmentId, sealed] of attachments) {
      const eventId = named.get(attachmentId);
      if (eventId === undefined || !isAttachmentId(attachmentId)) continue;
      await this.persistAttachment(attachmentId, sealed, eventId, groupId);
    }
  }

  /** The sealed bytes of every attachment the events' voice prayers name and this device has, by id. */
  async gatherForExport(groupId: string, events: readonly GroupEvent[]): Promise<Map<string, Uint8Array>> {
    const gathered = new Map<string, Uint8Array>();
    for (const event of events) {
      if (event.type !== GROUP_EVENT_TYPES.voicePrayerShared) continue;
      const id = event.payload[PAYLOAD_KEYS.attachmentId];
      if (typeof id !== 'string' || gathered.has(id)) continue;
      const bytes = await this.readEncryptedBytes(groupId, id);
      if (bytes) gathered.set(id, bytes);
    }
    return gathered;
  }

  /** The stored sealed bytes, or null unless the row exists, belongs to the group, has a path and the file exists. */
  async readEncryptedBytes(groupId: string, attachmentId: string): Promise<Uint8Array | null> {
    const row = await this.#dao.getAttachment(attachmentId);
    if (!row || row.groupId !== groupId || row.localPath === null) return null;
    if (!(await this.#documents.stat(row.localPath))) return null;
    return this.#documents.read(row.localPath);
  }

  /** The plain recording, opened with the group key. */
  async decryptAttachment(groupId: string, attachmentId: string): Promise<Uint8Array<ArrayBuffer>> {
    const row = await this.#dao.getAttachment(attachmentId);
    if (!row || row.groupId !== groupId || !row.fetched || row.localPath === null) {
      throw new StateError(`Attachment ${attachmentId} is not available for group ${groupId}`);
    }
    if (!(await this.#documents.stat(row.localPath))) {
      throw new StateError(`Attachment ${attachmentId}'s file is missing on disk`);
    }
    const key = await this.#requireKey(groupId);
    return this.#crypto.decrypt(await this.#documents.read(row.localPath), key);
  }

  /** Deletes the group's attachments that no prayer of its current view names. */
  async reconcile(groupId: string): Promise<void> {
    const view = await this.#groups.stateOf(groupId);
    const live = new Set(view.prayers.map((prayer) => prayer.attachmentId).filter((id) => id !== null));
    for (const row of await this.#dao.attachmentsForGroup(groupId)) {
      if (!live.has(row.id)) await this.#delete(row);
    }
  }

  /** Deletes the group's attachment: its file when present (a failure there is ignored), then its row. */
  async deleteAttachment(groupId: string, attachmentId: string): Promise<void> {
    const row = await this.#dao.getAttachment(attachmentId);
    if (row && row.groupId === groupId) await this.#delete(row);
  }

  async deleteAllForGroup(groupId: string): Promise<void> {
    for (const row of await this.#dao.attachmentsForGroup(groupId)) await this.#delete(row);
  }

  async #delete(row: GroupAttachmentRow): Promise<void> {
    if (row.localPath !== null) {
      try {
        if (await this.#documents.stat(row.localPath)) await this.#documents.remove(row.localPath);
      } catch {
        // The row goes anyway; a file left behind names no row and is replaced if the id comes again.
      }
    }
    await this.#dao.deleteAttachment(row.id, row.groupId);
  }

  async #writeFile(path: string, sealed: Uint8Array): Promise<void> {
    await this.#documents.makeDirectory(GROUP_STORAGE.attachmentFolder);
    await this.#documents.write(path, sealed);
  }

  async #requireKey(groupId: string): Promise<GroupKey> {
    const key = await this.#groups.groupKey(groupId);
    if (!key) throw new StateError(`No stored key for group ${groupId}`);
    return key;
  }
}
