/**
 * Every name and number that a group's shared data depends on: event types and payload keys, the bundle, the
 * update file and the invite, the sealing layout, the relay credential labels and the names this device stores
 * groups under. Peers and stored logs rely on all of them, so none may change.
 */

/** The twelve event types written into a group's log. */
export const GROUP_EVENT_TYPES = Object.freeze({
  groupCreated: 'group_created',
  memberJoined: 'member_joined',
  memberRenamed: 'member_renamed',
  memberLeft: 'member_left',
  topicAdded: 'topic_added',
  topicPrayed: 'topic_prayed',
  topicRetracted: 'topic_retracted',
  prayerShared: 'prayer_shared',
  voicePrayerShared: 'voice_prayer_shared',
  prayerRetracted: 'prayer_retracted',
  prayerAnswered: 'prayer_answered',
  groupTopicPrayerLinked: 'group_topic_prayer_linked',
} as const);

export type GroupEventType = (typeof GROUP_EVENT_TYPES)[keyof typeof GROUP_EVENT_TYPES];

/** Keys of an event's JSON form, in the order they are written. */
export const EVENT_KEYS = Object.freeze({
  id: 'id',
  type: 'type',
  groupId: 'group_id',
  authorId: 'author_id',
  authorName: 'author_name',
  createdAt: 'created_at',
  payload: 'payload',
} as const);

/** Keys inside event payloads. */
export const PAYLOAD_KEYS = Object.freeze({
  name: 'name',
  title: 'title',
  description: 'description',
  tags: 'tags',
  topicId: 'topic_id',
  prayed: 'prayed',
  content: 'content',
  scriptureRefs: 'scripture_refs',
  attachmentId: 'attachment_id',
  prayerId: 'prayer_id',
  answered: 'answered',
  note: 'note',
} as const);

/** The bundle: one group's whole log and its voice attachments, gzip-compressed JSON, then sealed. */
export const BUNDLE_FORMAT = Object.freeze({
  /** Events only. */
  eventsOnly: 1,
  /** Events and an "attachments" map. */
  withAttachments: 2,
  /** The highest bundle format this version reads; a higher one asks for an update. */
  newestReadable: 2,
  keys: Object.freeze({
    format: 'format',
    groupId: 'group_id',
    events: 'events',
    attachments: 'attachments',
  } as const),
  /** Deflate level of the gzip stream. */
  gzipLevel: 6,
  /**
   * The most a bundle may inflate to. A bundle that travels through a relay is at most three quarters of the
   * relay's body limit (32 MiB by default: the update file carries the sealed gzip as base64), so at most 24 MiB
   * of gzip. What a group's log holds shrinks far less than tenfold under deflate: voice attachments are sealed,
   * random bytes written as base64 (a quarter smaller at best), and every event carries its own random id. Eight
   * times the relay's limit is thus more than any real group reaches, hand-sent files included, and small enough
   * that a hostile file is refused within a second instead of filling the tab's memory.
   */
  maxPlaintextBytes: 8 * 32 * 1024 * 1024,
} as const);

/** The update file, also the relay blob: the group id in clear and the sealed bundle as base64. */
export const UPDATE_FILE_FORMAT = Object.freeze({
  version: 1,
  keys: Object.freeze({ format: 'format', groupId: 'group_id', blob: 'blob' } as const),
} as const);

/** The invite text: the prefix, then base64url (padded) of the JSON object. */
export const INVITE_FORMAT = Object.freeze({
  prefix: 'amg1:',
  version: 1,
  keys: Object.freeze({
    format: 'format',
    groupId: 'group_id',
    name: 'name',
    key: 'key',
    relay: 'relay',
  } as const),
} as const);

/** AES-256-GCM as groups use it: nonce, ciphertext, tag; no associated data. */
export const GROUP_SEALING = Object.freeze({
  keyLength: 32,
  nonceLength: 12,
  tagLength: 16,
  /** A sealing of the empty plaintext: nonce and tag only. */
  minSealedLength: 28,
  /** A 32-byte key as padded base64 text. */
  keyTextLength: 44,
} as const);

/** The relay mailbox id and token, each HKDF-SHA256 of the group key with an empty salt and its own label. */
export const RELAY_CREDENTIALS = Object.freeze({
  /** Info label of the mailbox id (10 ASCII characters). */
  boxIdInfo: 'amg-box-v1',
  /** Info label of the mailbox token (12 ASCII characters). */
  tokenInfo: 'amg-token-v1',
  boxIdBytes: 16,
  tokenBytes: 32,
} as const);

/** Where this device keeps groups outside the database. */
export const GROUP_STORAGE = Object.freeze({
  /** Secure-store name of a group's key: this prefix and the group id; the value is padded base64. */
  keyEntryPrefix: 'group_key_',
  /** Folder of the documents directory holding sealed voice attachments. */
  attachmentFolder: 'group_audio',
  /** A sealed attachment's file is its id and this extension. */
  attachmentExtension: '.enc',
} as const);

/** The only characters an attachment id may hold; it becomes a file name. */
export const ATTACHMENT_ID_PATTERN = /^[A-Za-z0-9-]+$/;

export function groupKeyEntryName(groupId: string): string {
  return GROUP_STORAGE.keyEntryPrefix + groupId;
}

export function attachmentFilePath(attachmentId: string): string {
  return `${GROUP_STORAGE.attachmentFolder}/${attachmentId}${GROUP_STORAGE.attachmentExtension}`;
}
