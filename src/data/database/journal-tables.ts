/** The schema version that first had each journal table (the upgrade step of that version creates it). */
export const TABLE_SINCE: Readonly<Record<string, number>> = Object.freeze({
  prayers: 1,
  dreams: 1,
  bible_studies: 1,
  prayer_links: 1,
  dream_links: 1,
  bible_study_links: 1,
  tags: 1,
  item_tags: 1,
  bible_references: 1,
  vault_meta: 2,
  reading_progress: 3,
  highlights: 3,
  highlight_color_labels: 10,
  prayer_topics: 5,
  prayer_topic_links: 5,
  dream_prayer_links: 9,
  prayer_groups: 6,
  group_events: 6,
  group_prefs: 6,
  group_attachments: 7,
  notes: 11,
  note_links: 11,
  entry_photos: 12,
});

/** The tables a journal file at `version` holds (a version above the newest holds at least today's). */
export function journalTablesAt(version: number): string[] {
  return Object.keys(TABLE_SINCE).filter((name) => TABLE_SINCE[name]! <= version);
}

/** The journal tables of a version that `present` lacks, in schema order. */
export function missingJournalTables(version: number, present: ReadonlySet<string>): string[] {
  return journalTablesAt(version).filter((name) => !present.has(name));
}
