/*
 * Seeds a database with fixed rows by running plain inserts one after another. The prefix shapes
 * the ids of prayers, dreams, topics and highlights (by default p-1, p-2, p-d, p-t, p-h), while
 * the vault, group and event rows keep the same keys whatever the prefix.
 */
import type { AppDatabase } from '../../database/app-database';

/** Fills a journal with a little of everything a backup carries, and some prayer group data it must not. */
export async function seedJournal(database: AppDatabase, prefix = 'p'): Promise<void> {
  // This prayer alone names a recording. Just the path is stored, so a test that needs the audio
  // must create the file itself.
  await database.execute(
    "INSERT INTO prayers (id, title, content, audio_file_path, created_at) VALUES (?, 'Title', 'Body', ?, 1)",
    [`${prefix}-1`, 'audio/rec_1.m4a'],
  );
  await database.execute(
    "INSERT INTO prayers (id, title, content, created_at) VALUES (?, 'Second', 'x', 2)",
    [`${prefix}-2`],
  );
  await database.execute("INSERT INTO dreams (id, title, content, created_at) VALUES (?, 'Dream', 'y', 3)", [
    `${prefix}-d`,
  ]);
  await database.execute("INSERT INTO prayer_topics (id, title, created_at) VALUES (?, 'Topic', 4)", [
    `${prefix}-t`,
  ]);
  await database.execute(
    "INSERT INTO highlights (id, book_id, chapter_start, chapter_end, created_at, color) VALUES (?, 1, 1, 1, 5, 'red')",
    [`${prefix}-h`],
  );
  await database.execute(
    "INSERT INTO vault_meta (key, value, text_value) VALUES ('pin_hash', x'01', 'secret')",
  );
  // The group goes in before the event, whose group_id refers to g-1.
  await database.execute(
    "INSERT INTO prayer_groups (id, name, my_member_id, my_display_name, created_at) VALUES ('g-1', 'Group', 'm', 'Me', 6)",
  );
  await database.execute(
    "INSERT INTO group_events (id, group_id, type, author_id, author_name, created_at, payload_json) VALUES ('e-1', 'g-1', 't', 'a', 'A', 7, '{}')",
  );
}
