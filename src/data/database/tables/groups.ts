/*
 * Declares the tables for prayer groups, their events, per-item preferences and attachments.
 * Events and attachments refer to their group through a shared foreign key clause, so the group
 * row must exist before they are written and deleting it removes them. SQLite does this only on
 * connections where foreign keys are turned on.
 */
import { bool, integer, text, time } from '../schema/columns';
import { defineTable, type CompanionOf, type RowOf } from '../schema/table';
import { companionOf } from './companion';

/**
 * Names the table and column as plain SQL text, so a rename of prayer_groups must be repeated
 * here.
 */
const groupRef = 'NOT NULL REFERENCES prayer_groups(id) ON DELETE CASCADE';

/**
 * A name needs at least one character; validation refuses '' before any SQL runs.
 */
export const groups = defineTable(
  'prayer_groups',
  {
    id: text('id'),
    name: text('name').withMinLength(1),
    myMemberId: text('my_member_id'),
    myDisplayName: text('my_display_name'),
    createdAt: time('created_at'),
    lastExportAt: time('last_export_at').nullable(),
    lastImportAt: time('last_import_at').nullable(),
    lastExportWatermark: integer('last_export_watermark').nullable(),
    relayUrl: text('relay_url').nullable(),
    syncCursor: integer('sync_cursor').nullable(),
    autoSync: bool('auto_sync').withDefault(false),
    lastSyncAt: time('last_sync_at').nullable(),
    lastPublishWatermark: integer('last_publish_watermark').nullable(),
  },
  { primaryKey: ['id'], rowName: 'GroupRow' },
);
export type GroupRow = RowOf<typeof groups>;
export type GroupsCompanion = CompanionOf<typeof groups>;
export const GroupsCompanion = companionOf(groups);

export const groupEvents = defineTable(
  'group_events',
  {
    id: text('id'),
    groupId: text('group_id').references(groupRef),
    type: text('type'),
    authorId: text('author_id'),
    authorName: text('author_name'),
    createdAt: time('created_at'),
    payloadJson: text('payload_json'),
  },
  { primaryKey: ['id'], rowName: 'GroupEventRow' },
);
export type GroupEventRow = RowOf<typeof groupEvents>;
export type GroupEventsCompanion = CompanionOf<typeof groupEvents>;
export const GroupEventsCompanion = companionOf(groupEvents);

/**
 * The key is the pair, so an item has one row per group. This group_id carries no reference, so
 * the cascade does not reach these rows.
 */
export const groupPrefs = defineTable(
  'group_prefs',
  { groupId: text('group_id'), itemId: text('item_id'), hidden: bool('hidden').withDefault(false) },
  { primaryKey: ['groupId', 'itemId'], rowName: 'GroupPrefRow' },
);
export type GroupPrefRow = RowOf<typeof groupPrefs>;
export type GroupPrefsCompanion = CompanionOf<typeof groupPrefs>;
export const GroupPrefsCompanion = companionOf(groupPrefs);

/**
 * The group_id has a foreign key, but event_id is plain text that SQLite does not check against
 * group_events.
 */
export const groupAttachments = defineTable(
  'group_attachments',
  {
    id: text('id'),
    groupId: text('group_id').references(groupRef),
    eventId: text('event_id'),
    localPath: text('local_path').nullable(),
    fetched: bool('fetched').withDefault(false),
  },
  { primaryKey: ['id'], rowName: 'GroupAttachmentRow' },
);
export type GroupAttachmentRow = RowOf<typeof groupAttachments>;
export type GroupAttachmentsCompanion = CompanionOf<typeof groupAttachments>;
/** Rows are written once the file is stored, so the insert form always marks them fetched. */
export const GroupAttachmentsCompanion = {
  // The parameter type has no fetched field, and fetched is set after the spread, so true wins
  // over the column default of false.
  insert: (values: {
    id: string;
    groupId: string;
    eventId: string;
    localPath?: string | null;
  }): GroupAttachmentsCompanion => ({
    ...values,
    fetched: true,
  }),
};
