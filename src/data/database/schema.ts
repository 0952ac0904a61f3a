import type { TableUpdate } from './connection/types';
import { IndexEntity } from './schema/index-entity';
import type { AnyTable } from './schema/table';
import {
  bibleReferences,
  bibleStudies,
  bibleStudyLinks,
  dreamLinks,
  dreamPrayerLinks,
  dreams,
  entryPhotos,
  groupAttachments,
  groupEvents,
  groupPrefs,
  groups,
  highlightColorLabels,
  highlights,
  itemTags,
  noteLinks,
  notes,
  prayerLinks,
  prayerTopicLinks,
  prayerTopics,
  prayers,
  readingProgress,
  tags,
  vaultMeta,
} from './tables';

export const SCHEMA_VERSION = 12;
export { DATABASE_FILE_NAME } from '../../core/database-location';

/** The tables in schema order, which is also the order of creation. */
export const allTables: readonly AnyTable[] = [
  prayers,
  dreams,
  bibleStudies,
  prayerLinks,
  dreamLinks,
  bibleStudyLinks,
  tags,
  itemTags,
  bibleReferences,
  vaultMeta,
  readingProgress,
  highlights,
  highlightColorLabels,
  prayerTopics,
  prayerTopicLinks,
  dreamPrayerLinks,
  groups,
  groupEvents,
  groupPrefs,
  groupAttachments,
  notes,
  noteLinks,
  entryPhotos,
];

export const highlightsVerseUnique = new IndexEntity(
  'highlights_verse_unique',
  'CREATE UNIQUE INDEX highlights_verse_unique ON highlights (book_id, chapter_start, verse_start) WHERE verse_start IS NOT NULL AND chapter_start = chapter_end',
);
export const notesEventDate = new IndexEntity(
  'notes_event_date',
  'CREATE INDEX notes_event_date ON notes (event_date)',
);
export const entryPhotosOwner = new IndexEntity(
  'entry_photos_owner',
  'CREATE INDEX entry_photos_owner ON entry_photos (owner_module, owner_id, position)',
);

export const allIndexes: readonly IndexEntity[] = [highlightsVerseUnique, notesEventDate, entryPhotosOwner];

export type SchemaEntity = AnyTable | IndexEntity;

/** The 26 entities in creation order: the 23 tables, then the three indexes. */
export const allSchemaEntities: readonly SchemaEntity[] = [...allTables, ...allIndexes];

export function entityCreateSql(entity: SchemaEntity): string {
  return entity instanceof IndexEntity ? `${entity.createSql};` : entity.createSql();
}

/** Deletes that cascade through foreign keys, as change notifications must know them: first implies second. */
const cascadeRules: readonly (readonly [string, string])[] = [
  ['tags', 'item_tags'],
  ['prayer_topics', 'prayer_topic_links'],
  ['prayer_groups', 'group_events'],
  ['notes', 'note_links'],
  ['notes', 'note_links'],
];

/** A delete (or a write of unknown kind) on a table counts as a delete on the tables its rows cascade into. */
export function expandCascades(updates: readonly TableUpdate[]): readonly TableUpdate[] {
  const result = [...updates];
  const seen = new Set(updates.map((u) => `${u.table}:${u.kind}`));
  for (let i = 0; i < result.length; i++) {
    const update = result[i]!;
    if (update.kind !== 'delete' && update.kind !== 'unknown') continue;
    for (const [from, to] of cascadeRules) {
      if (from !== update.table || seen.has(`${to}:delete`)) continue;
      seen.add(`${to}:delete`);
      result.push({ table: to, kind: 'delete' });
    }
  }
  return result;
}
