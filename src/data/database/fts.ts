/** The four full-text tables and the twelve triggers that keep them in step with their entry tables. */
export const ftsTables = ['prayers_fts', 'dreams_fts', 'bible_studies_fts', 'notes_fts'] as const;

/**
 * Builds the table and its three triggers for prayers or dreams, which share these columns. An
 * update deletes the full-text row by the old id and inserts a new one, so the row becomes the
 * newest and its tags are empty again: whoever updates an entry must write its tag names
 * afterwards.
 */
function entryGroup(table: 'prayers' | 'dreams'): string {
  // NULL columns are indexed as empty text, so an entry whose content is set to NULL loses its
  // searchable words with the same update.
  const values = "VALUES (new.id, COALESCE(new.title, ''), COALESCE(new.content, ''), '');";
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${table}_fts USING fts5(`,
    '  id UNINDEXED, title, content, tags, tokenize = "porter unicode61"',
    ');',
    `CREATE TRIGGER IF NOT EXISTS ${table}_ai AFTER INSERT ON ${table} BEGIN`,
    `  INSERT INTO ${table}_fts(id, title, content, tags)`,
    `  ${values}`,
    'END;',
    `CREATE TRIGGER IF NOT EXISTS ${table}_ad AFTER DELETE ON ${table} BEGIN`,
    `  DELETE FROM ${table}_fts WHERE id = old.id;`,
    'END;',
    `CREATE TRIGGER IF NOT EXISTS ${table}_au AFTER UPDATE ON ${table} BEGIN`,
    `  DELETE FROM ${table}_fts WHERE id = old.id;`,
    `  INSERT INTO ${table}_fts(id, title, content, tags)`,
    `  ${values}`,
    'END;',
  ].join('\n');
}

/**
 * Both JSON columns are indexed as raw text, keys included: '{"notes":"joy"}' with a NULL section
 * matches "notes" as well as "joy". Each part has its own COALESCE because `||` with a NULL
 * operand gives NULL and would lose the other part.
 */
const studyValues =
  "VALUES (new.id, COALESCE(new.title, ''), COALESCE(new.form_data_json, '') || ' ' || COALESCE(new.bible_section_json, ''), '');";
/**
 * Works like `entryGroup`, but the body column is `text_content`, made from two source columns.
 * Here too an update leaves the tags empty until they are written again.
 */
const studiesGroup = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS bible_studies_fts USING fts5(',
  '  id UNINDEXED, title, text_content, tags, tokenize = "porter unicode61"',
  ');',
  'CREATE TRIGGER IF NOT EXISTS bible_studies_ai AFTER INSERT ON bible_studies BEGIN',
  '  INSERT INTO bible_studies_fts(id, title, text_content, tags)',
  `  ${studyValues}`,
  'END;',
  'CREATE TRIGGER IF NOT EXISTS bible_studies_ad AFTER DELETE ON bible_studies BEGIN',
  '  DELETE FROM bible_studies_fts WHERE id = old.id;',
  'END;',
  'CREATE TRIGGER IF NOT EXISTS bible_studies_au AFTER UPDATE ON bible_studies BEGIN',
  '  DELETE FROM bible_studies_fts WHERE id = old.id;',
  '  INSERT INTO bible_studies_fts(id, title, text_content, tags)',
  `  ${studyValues}`,
  'END;',
].join('\n');

/**
 * Speaker and place stand where the other tables have tags. With no `tags` column here, an update
 * that sets tags would fail on this table.
 */
const noteValues =
  "VALUES (new.id, COALESCE(new.title, ''), COALESCE(new.content, ''), COALESCE(new.speaker, ''), COALESCE(new.place, ''));";
/**
 * All indexed values come from the note's own row, so the triggers alone keep this table complete
 * and no later write is needed.
 */
const notesGroup = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS notes_fts USING fts5(',
  '  id UNINDEXED, title, content, speaker, place, tokenize = "porter unicode61"',
  ');',
  'CREATE TRIGGER IF NOT EXISTS notes_ai AFTER INSERT ON notes BEGIN',
  '  INSERT INTO notes_fts(id, title, content, speaker, place)',
  `  ${noteValues}`,
  'END;',
  'CREATE TRIGGER IF NOT EXISTS notes_ad AFTER DELETE ON notes BEGIN',
  '  DELETE FROM notes_fts WHERE id = old.id;',
  'END;',
  'CREATE TRIGGER IF NOT EXISTS notes_au AFTER UPDATE ON notes BEGIN',
  '  DELETE FROM notes_fts WHERE id = old.id;',
  '  INSERT INTO notes_fts(id, title, content, speaker, place)',
  `  ${noteValues}`,
  'END;',
].join('\n');

/** Every statement is IF NOT EXISTS, so running it on a complete file changes nothing. */
export const ftsScript = `${[entryGroup('prayers'), entryGroup('dreams'), studiesGroup, notesGroup].join('\n\n')}\n`;

/**
 * `group_concat` over no rows gives NULL, hence the COALESCE for an entry without tags. The
 * expression refers to the outer row, so it only works inside a SELECT from `table`.
 */
const tagNamesOf = (table: string) =>
  `COALESCE((SELECT group_concat(t.name, ' ') FROM item_tags it JOIN tags t ON t.id = it.tag_id WHERE it.item_id = ${table}.id), '')`;

/**
 * Fills a full-text table that was just created over an entry table already holding rows, so that no existing
 * entry is left unsearchable. Tag names come from the entry's tag assignments, as the data access writes them.
 */
export const ftsBackfill: Record<(typeof ftsTables)[number], string> = {
  prayers_fts: `INSERT INTO prayers_fts(id, title, content, tags) SELECT id, COALESCE(title, ''), COALESCE(content, ''), ${tagNamesOf('prayers')} FROM prayers;`,
  dreams_fts: `INSERT INTO dreams_fts(id, title, content, tags) SELECT id, COALESCE(title, ''), COALESCE(content, ''), ${tagNamesOf('dreams')} FROM dreams;`,
  bible_studies_fts: `INSERT INTO bible_studies_fts(id, title, text_content, tags) SELECT id, COALESCE(title, ''), COALESCE(form_data_json, '') || ' ' || COALESCE(bible_section_json, ''), ${tagNamesOf('bible_studies')} FROM bible_studies;`,
  notes_fts: `INSERT INTO notes_fts(id, title, content, speaker, place) SELECT id, COALESCE(title, ''), COALESCE(content, ''), COALESCE(speaker, ''), COALESCE(place, '') FROM notes;`,
};
