/*
 * Looks for leftover clear text in the raw bytes of a database file rather than in query results.
 * `journalWithMarker` fills an in-memory file with filler entries and one entry holding a marker
 * word; the tests then seal or delete that entry and scan the exported bytes. The same steps run
 * for each entry kind, taken from `kinds`. The last two tests cover searching after a seal and a
 * file that was written with wiping turned off.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../../platform/sqlite/memory';
import { MemoryFile } from './testing';

/**
 * None of the filler words or fixed seed values contain this word, so a hit can only come from
 * entry "m".
 */
const MARKER = 'quokkazephyr';
const marker = new TextEncoder().encode(MARKER);

/**
 * A plain byte scan. The bound lets a match end on the very last byte, and the labelled `continue`
 * moves to the next start as soon as one byte differs.
 */
function holdsMarker(bytes: Uint8Array): boolean {
  outer: for (let i = 0; i + marker.length <= bytes.length; i++) {
    for (let j = 0; j < marker.length; j++) if (bytes[i + j] !== marker[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Exports the database image page by page, so text left in freed space shows up although no query
 * would return it.
 */
async function fileBytes(file: MemoryFile): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  return sqlite3.capi.sqlite3_js_db_export(file.engine.db);
}

const filler = 'grace peace hope faith love joy light bread water river mountain morning evening psalm'.split(
  ' ',
);
/**
 * The step of 13 shares no factor with the 14 filler words, so 30 words cover the whole list at
 * least twice. Every text therefore contains 'grace', which the search count below relies on.
 */
const words = (i: number) =>
  Array.from({ length: 30 }, (_, k) => filler[(i * 7 + k * 13) % filler.length]).join(' ');

// Each entry kind: the seed rows, the row that carries the marker, and the write that seals it as the data
// access does (text columns emptied, sealed bytes in their own column; a private entry's title stays readable).
const kinds = [
  {
    kind: 'prayer',
    // The values are placed directly between SQL quotes, so titles and texts must not contain a
    // single quote.
    insert: (id: string, title: string, text: string) =>
      `INSERT INTO prayers (id, title, content, created_at) VALUES ('${id}', '${title}', '${text}', 0)`,
    seal: `UPDATE prayers SET content = NULL, audio_file_path = NULL, is_private = 1, content_enc = randomblob(200) WHERE id = 'm'`,
    remove: `DELETE FROM prayers WHERE id = 'm'`,
    tags: `UPDATE prayers_fts SET tags = 'hope' WHERE id = 'm'`,
  },
  {
    kind: 'revelation',
    insert: (id: string, title: string, text: string) =>
      `INSERT INTO dreams (id, title, content, created_at) VALUES ('${id}', '${title}', '${text}', 0)`,
    seal: `UPDATE dreams SET content = NULL, audio_file_path = NULL, is_private = 1, content_enc = randomblob(200) WHERE id = 'm'`,
    remove: `DELETE FROM dreams WHERE id = 'm'`,
    tags: `UPDATE dreams_fts SET tags = 'hope' WHERE id = 'm'`,
  },
  {
    kind: 'Bible study',
    // The text also sits inside a JSON string, so it must not contain double quotes either.
    insert: (id: string, title: string, text: string) =>
      `INSERT INTO bible_studies (id, title, bible_section_json, form_data_json, created_at) VALUES ('${id}', '${title}', '{"book":"John"}', '{"notes":"${text}"}', 0)`,
    seal: `UPDATE bible_studies SET form_data_json = '{}', is_private = 1, form_data_enc = randomblob(200) WHERE id = 'm'`,
    remove: `DELETE FROM bible_studies WHERE id = 'm'`,
    tags: `UPDATE bible_studies_fts SET tags = 'hope' WHERE id = 'm'`,
  },
  {
    kind: 'note',
    // Speaker and place are indexed too, so sealing a note empties them along with the content.
    // `tags` is null because the notes index has no such column, and the tests skip that write.
    insert: (id: string, title: string, text: string) =>
      `INSERT INTO notes (id, title, speaker, place, event_date, content, created_at, updated_at) VALUES ('${id}', '${title}', 'Ann', 'Lyon', 0, '${text}', 0, 0)`,
    seal: `UPDATE notes SET content = NULL, speaker = NULL, place = NULL, is_private = 1, content_enc = randomblob(200) WHERE id = 'm'`,
    remove: `DELETE FROM notes WHERE id = 'm'`,
    tags: null,
  },
];

/** A journal of `entries` entries of one kind and one more, "m", whose text (or title) holds the marker. */
async function journalWithMarker(
  kind: (typeof kinds)[number],
  entries: number,
  where: 'text' | 'title',
): Promise<{ file: MemoryFile; db: ReturnType<MemoryFile['connect']> }> {
  const file = await MemoryFile.create();
  const db = file.connect();
  const text = `${words(entries)} ${MARKER} amen`;
  await db.transaction(async (tx) => {
    for (let i = 0; i < entries; i++) await tx.execute(kind.insert(`e${i}`, `Entry ${i}`, words(i)));
    // The marker goes into the content or into the title; in the title case the content is plain
    // filler.
    await tx.execute(where === 'text' ? kind.insert('m', 'Marked', text) : kind.insert('m', text, words(1)));
    if (kind.tags) await tx.execute(kind.tags);
  });
  return { file, db };
}

describe('an entry sealed or deleted leaves none of its clear words in the file', () => {
  it.each(kinds)('a $kind turned private among a few hundred others', async (kind) => {
    const { file, db } = await journalWithMarker(kind, 300, 'text');
    // Shows that the scan can find the marker at all; without this the later `false` would prove
    // nothing.
    expect(holdsMarker(await fileBytes(file))).toBe(true);
    await db.execute(kind.seal);
    // The seal's update trigger has put in a new full-text row with empty tags, so they are
    // written again, as after a real save.
    if (kind.tags) await db.execute(kind.tags);
    expect(holdsMarker(await fileBytes(file))).toBe(false);
    await db.close();
  });

  it.each(kinds)('a private $kind deleted, its words in the title that stays readable', async (kind) => {
    const { file, db } = await journalWithMarker(kind, 300, 'title');
    await db.execute(kind.seal);
    // Sealing keeps the title readable, so the marker must still be there; only the delete may
    // remove it.
    expect(holdsMarker(await fileBytes(file))).toBe(true);
    await db.execute(kind.remove);
    expect(holdsMarker(await fileBytes(file))).toBe(false);
    await db.close();
  });

  it('keeps searches working after the change', async () => {
    const { db } = await journalWithMarker(kinds[0]!, 50, 'text');
    await db.execute(kinds[0]!.seal);
    // Needed for the 'hope' search below: the seal emptied both the content and the indexed tags
    // of "m".
    await db.execute(kinds[0]!.tags!);
    expect(await db.select(`SELECT id FROM prayers_fts WHERE prayers_fts MATCH '${MARKER}'`)).toEqual([]);
    expect(await db.select(`SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'hope' AND id = 'm'`)).toEqual(
      [{ id: 'm' }],
    );
    // The 50 filler entries match; "m" would be the 51st if its old text were still indexed.
    expect(await db.select(`SELECT count(*) AS n FROM prayers_fts WHERE prayers_fts MATCH 'grace'`)).toEqual([
      { n: 50 },
    ]);
    await db.close();
  });

  it('clears what a file written without wiping still holds when it is next opened', async () => {
    const { file, db } = await journalWithMarker(kinds[0]!, 300, 'text');
    await db.close();
    // As an older build left it: nothing wiped on delete.
    file.raw(
      "PRAGMA secure_delete = OFF; INSERT INTO prayers_fts(prayers_fts, rank) VALUES('secure-delete', 0);",
    );
    // With both kinds of wiping off, the seal empties the column but leaves the old bytes in the
    // file, as the next check confirms.
    file.raw(kinds[0]!.seal);
    expect(holdsMarker(await fileBytes(file))).toBe(true);
    const reopened = file.connect();
    expect(
      await reopened.select("SELECT count(*) AS n FROM prayers WHERE id = 'm' AND is_private = 1"),
    ).toEqual([{ n: 1 }]);
    // By the time the reopened journal has answered its first query, the old bytes are gone,
    // though nothing was written to the entry again.
    expect(holdsMarker(await fileBytes(file))).toBe(false);
    await reopened.close();
  });
});
