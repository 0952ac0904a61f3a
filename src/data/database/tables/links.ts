/*
 * Declares join tables that connect journal records to each other and to topics, each row holding
 * nothing but two ids. Every table follows one pattern: `ref` gives both columns a cascading
 * foreign key, the two ids together form the primary key, and the row type, companion type and
 * companion value are all derived from the table definition. A column added to a definition
 * therefore reaches the derived types without further edits.
 */
import { text } from '../schema/columns';
import { defineTable, type CompanionOf, type RowOf } from '../schema/table';
import { companionOf } from './companion';

/**
 * Builds the constraint text for a link column, so `ref('prayers')` gives `NOT NULL REFERENCES
 * prayers(id) ON DELETE CASCADE`. The cascade removes a link together with either record it joins,
 * but SQLite applies it only while foreign key enforcement is on. The table name goes in unquoted
 * and must be a plain SQL identifier.
 */
const ref = (table: string) => `NOT NULL REFERENCES ${table}(id) ON DELETE CASCADE`;

/**
 * The key covers the ids in order: a second (p1, p2) row is refused, but (p2, p1) counts as a
 * different key here.
 */
export const prayerLinks = defineTable(
  'prayer_links',
  {
    prayerIdA: text('prayer_id_a').references(ref('prayers')),
    prayerIdB: text('prayer_id_b').references(ref('prayers')),
  },
  { primaryKey: ['prayerIdA', 'prayerIdB'], rowName: 'PrayerLink' },
);
export type PrayerLink = RowOf<typeof prayerLinks>;
export type PrayerLinksCompanion = CompanionOf<typeof prayerLinks>;
export const PrayerLinksCompanion = companionOf(prayerLinks);

export const dreamLinks = defineTable(
  'dream_links',
  {
    dreamIdA: text('dream_id_a').references(ref('dreams')),
    dreamIdB: text('dream_id_b').references(ref('dreams')),
  },
  { primaryKey: ['dreamIdA', 'dreamIdB'], rowName: 'DreamLink' },
);
export type DreamLink = RowOf<typeof dreamLinks>;
export type DreamLinksCompanion = CompanionOf<typeof dreamLinks>;
export const DreamLinksCompanion = companionOf(dreamLinks);

export const bibleStudyLinks = defineTable(
  'bible_study_links',
  {
    studyIdA: text('study_id_a').references(ref('bible_studies')),
    studyIdB: text('study_id_b').references(ref('bible_studies')),
  },
  { primaryKey: ['studyIdA', 'studyIdB'], rowName: 'BibleStudyLink' },
);
export type BibleStudyLink = RowOf<typeof bibleStudyLinks>;
export type BibleStudyLinksCompanion = CompanionOf<typeof bibleStudyLinks>;
export const BibleStudyLinksCompanion = companionOf(bibleStudyLinks);

/**
 * The key starts with the topic, so its index serves lookups by topic; a lookup by prayer alone
 * cannot seek on it.
 */
export const prayerTopicLinks = defineTable(
  'prayer_topic_links',
  {
    topicId: text('topic_id').references(ref('prayer_topics')),
    prayerId: text('prayer_id').references(ref('prayers')),
  },
  { primaryKey: ['topicId', 'prayerId'], rowName: 'PrayerTopicLink' },
);
export type PrayerTopicLink = RowOf<typeof prayerTopicLinks>;
export type PrayerTopicLinksCompanion = CompanionOf<typeof prayerTopicLinks>;
export const PrayerTopicLinksCompanion = companionOf(prayerTopicLinks);

/**
 * Deleting the dream or the prayer drops the link row and leaves the record on the other side in
 * place.
 */
export const dreamPrayerLinks = defineTable(
  'dream_prayer_links',
  {
    dreamId: text('dream_id').references(ref('dreams')),
    prayerId: text('prayer_id').references(ref('prayers')),
  },
  { primaryKey: ['dreamId', 'prayerId'], rowName: 'DreamPrayerLink' },
);
export type DreamPrayerLink = RowOf<typeof dreamPrayerLinks>;
export type DreamPrayerLinksCompanion = CompanionOf<typeof dreamPrayerLinks>;
export const DreamPrayerLinksCompanion = companionOf(dreamPrayerLinks);

export const noteLinks = defineTable(
  'note_links',
  {
    noteIdA: text('note_id_a').references(ref('notes')),
    noteIdB: text('note_id_b').references(ref('notes')),
  },
  { primaryKey: ['noteIdA', 'noteIdB'], rowName: 'NoteLink' },
);
export type NoteLink = RowOf<typeof noteLinks>;
export type NoteLinksCompanion = CompanionOf<typeof noteLinks>;
export const NoteLinksCompanion = companionOf(noteLinks);
