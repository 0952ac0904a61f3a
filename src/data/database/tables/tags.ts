/*
 * Declares tags, their assignment to items, and the Bible passages attached to items. Tags and
 * assignments are tied by a foreign key, while items are referred to by bare id, so code that
 * deletes an item must decide what happens to its rows here.
 */
import { integer, text } from '../schema/columns';
import { defineTable, type CompanionOf, type RowOf } from '../schema/table';
import { companionOf } from './companion';

/**
 * A name is unique within one context module, so 'Peace' can exist once for 'dream' and again for
 * another module.
 */
export const tags = defineTable(
  'tags',
  { id: text('id'), name: text('name').withMinLength(1), contextModule: text('context_module') },
  { primaryKey: ['id'], constraints: ['UNIQUE (name, context_module)'], rowName: 'TagRow' },
);
export type TagRow = RowOf<typeof tags>;
export type TagsCompanion = CompanionOf<typeof tags>;
export const TagsCompanion = companionOf(tags);

/**
 * `tagId` cascades when its tag is deleted. `itemId` has no foreign key, so an assignment outlives
 * its item unless something deletes it.
 */
export const itemTags = defineTable(
  'item_tags',
  {
    tagId: text('tag_id').references('NOT NULL REFERENCES tags(id) ON DELETE CASCADE'),
    itemId: text('item_id'),
  },
  { primaryKey: ['tagId', 'itemId'], rowName: 'ItemTagRow' },
);
export type ItemTagRow = RowOf<typeof itemTags>;
export type ItemTagsCompanion = CompanionOf<typeof itemTags>;
export const ItemTagsCompanion = companionOf(itemTags);

/**
 * The chapters are required but both verses may be null, which lets a row cover whole chapters.
 */
export const bibleReferences = defineTable(
  'bible_references',
  {
    id: text('id'),
    itemId: text('item_id'),
    book: text('book'),
    chapterStart: integer('chapter_start'),
    chapterEnd: integer('chapter_end'),
    verseStart: integer('verse_start').nullable(),
    verseEnd: integer('verse_end').nullable(),
  },
  { primaryKey: ['id'], rowName: 'BibleReferenceRow' },
);
export type BibleReferenceRow = RowOf<typeof bibleReferences>;
export type BibleReferencesCompanion = CompanionOf<typeof bibleReferences>;
export const BibleReferencesCompanion = companionOf(bibleReferences);
