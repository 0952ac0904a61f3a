/*
 * Declares the tables for the reading position, highlights and the labels of highlight colors. Row
 * and companion types are derived from the column definitions, so a change to a column reaches the
 * code that uses them through the compiler.
 */
import { integer, text, time } from '../schema/columns';
import { defineTable, type CompanionOf, type Insert, type RowOf } from '../schema/table';
import { companionOf } from './companion';

export const readingProgress = defineTable(
  'reading_progress',
  {
    id: integer('id').withDefault(1),
    bookId: integer('book_id'),
    chapter: integer('chapter'),
    verse: integer('verse').nullable(),
    translation: text('translation'),
    updatedAt: time('updated_at'),
  },
  { primaryKey: ['id'], rowName: 'ReadingProgressRow' },
);
export type ReadingProgressRow = RowOf<typeof readingProgress>;
export type ReadingProgressCompanion = CompanionOf<typeof readingProgress>;
/** The table holds one row: every insert form names id 1. */
export const ReadingProgressCompanion = {
  // The type leaves out id because it is fixed here. As id is the primary key, a second plain
  // insert conflicts; moving the position takes an update, an upsert on id or the replace mode.
  insert: (values: Omit<Insert<(typeof readingProgress)['columns']>, 'id'>): ReadingProgressCompanion => ({
    id: 1,
    ...values,
  }),
};

/**
 * The chapter bounds are required, while the verse bounds and color may be null.
 */
export const highlights = defineTable(
  'highlights',
  {
    id: text('id'),
    bookId: integer('book_id'),
    chapterStart: integer('chapter_start'),
    chapterEnd: integer('chapter_end'),
    verseStart: integer('verse_start').nullable(),
    verseEnd: integer('verse_end').nullable(),
    createdAt: time('created_at'),
    color: text('color').nullable(),
  },
  { primaryKey: ['id'], rowName: 'HighlightRow' },
);
export type HighlightRow = RowOf<typeof highlights>;
export type HighlightsCompanion = CompanionOf<typeof highlights>;

/**
 * The color is the key, so a color has at most one label.
 */
export const highlightColorLabels = defineTable(
  'highlight_color_labels',
  { color: text('color'), label: text('label'), updatedAt: time('updated_at').nullable() },
  { primaryKey: ['color'], rowName: 'HighlightColorLabelRow' },
);
export type HighlightColorLabelRow = RowOf<typeof highlightColorLabels>;
export type HighlightColorLabelsCompanion = CompanionOf<typeof highlightColorLabels>;
export const HighlightColorLabelsCompanion = companionOf(highlightColorLabels);
