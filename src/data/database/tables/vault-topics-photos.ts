/*
 * Declares the vault's key-value store, prayer topics and the photo records of journal entries.
 * The row and companion types are derived from the definitions, so columns are changed in one
 * place.
 */
import { bytes, integer, text, time } from '../schema/columns';
import { defineTable, type CompanionOf, type RowOf } from '../schema/table';
import { companionOf } from './companion';

/**
 * Each key can hold bytes, text or neither; both value columns are nullable, and the table does
 * not force a choice between them.
 */
export const vaultMeta = defineTable(
  'vault_meta',
  { key: text('key'), value: bytes('value').nullable(), textValue: text('text_value').nullable() },
  { primaryKey: ['key'], rowName: 'VaultMetaRow' },
);
export type VaultMetaRow = RowOf<typeof vaultMeta>;
export type VaultMetaCompanion = CompanionOf<typeof vaultMeta>;
export const VaultMetaCompanion = companionOf(vaultMeta);

export const prayerTopics = defineTable(
  'prayer_topics',
  {
    id: text('id'),
    title: text('title').withMinLength(1),
    description: text('description').nullable(),
    createdAt: time('created_at'),
    doneAt: time('done_at').nullable(),
  },
  { primaryKey: ['id'], rowName: 'PrayerTopicRow' },
);
export type PrayerTopicRow = RowOf<typeof prayerTopics>;
export type PrayerTopicsCompanion = CompanionOf<typeof prayerTopics>;
export const PrayerTopicsCompanion = companionOf(prayerTopics);

/**
 * The owner is named by module and id without a foreign key, so deleting an entry does not cascade
 * to its photo rows; the deleting code has to remove them. Plain and `captionEnc` captions are
 * separate nullable columns, and nothing at table level keeps them from both being set.
 */
export const entryPhotos = defineTable(
  'entry_photos',
  {
    id: text('id'),
    ownerModule: text('owner_module'),
    ownerId: text('owner_id'),
    fileName: text('file_name'),
    position: integer('position'),
    caption: text('caption').nullable(),
    captionEnc: bytes('caption_enc').nullable(),
    width: integer('width'),
    height: integer('height'),
    createdAt: time('created_at'),
  },
  { primaryKey: ['id'], rowName: 'EntryPhotoRow' },
);
export type EntryPhotoRow = RowOf<typeof entryPhotos>;
export type EntryPhotosCompanion = CompanionOf<typeof entryPhotos>;
export const EntryPhotosCompanion = companionOf(entryPhotos);
