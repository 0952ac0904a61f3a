/*
 * Tests the prayer repository against a real test database, with files and secure storage kept in
 * memory. The vault is set up once and shared, while database, files, photo store, repository and
 * log are made anew before each test. Many checks go past the repository and read raw rows,
 * because what is stored in clear and what is sealed is the point of them. The groups cover public
 * and private storage, search, live lists, threads, draft updates, deletion and scripture
 * references. Tests may leave the vault locked, as the setup before each one unlocks it again.
 */
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BibleSection } from '../../domain/entities/bible-section';
import { Prayer, type PrayerFields } from '../../domain/entities/prayer';
import { InMemoryPickedImage, PhotoOwner, VaultLockedException } from '../../domain/photos';
import { TagContext } from '../../domain/tags/tag-context';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryImageCodec } from '../../platform/images/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { AppDatabase } from '../database/app-database';
import { openTestDatabase } from '../database/testing';
import { EntryPhotoStore } from '../services/photos/entry-photo-store';
import { APP0, DHT, DQT, SCAN, SOF0, jpeg } from '../services/photos/image-fixtures.test-support';
import { ImageMetadataStripper } from '../services/photos/image-metadata-stripper';
import { VaultService } from '../services/vault/vault-service';
import { PrayerRepositoryImpl } from './prayer-repository-impl';
import { captureConsole } from '../../core/testing/console-capture.test-support';

const PIN = '2468';
const IMAGE = jpeg(APP0, DQT, SOF0(6, 4), DHT, SCAN);
const utf8 = new TextDecoder();

let db: AppDatabase;
let files: MemoryFiles;
let vault: VaultService;
let store: EntryPhotoStore;
let repo: PrayerRepositoryImpl;
let logs: string[];

beforeAll(async () => {
  // One vault for the file: setting up a PIN is slow by design.
  vault = new VaultService({ secureStorage: new MemorySecureStore() });
  // The vault keeps its own data in this separate database, so it survives when the database under
  // test is replaced before each test.
  const setupDb = await openTestDatabase();
  vault.attachMetaStorage(setupDb.vaultMetaDao);
  await vault.ensureSetup(PIN, 'still waters', 'Where?');
});

beforeEach(async () => {
  // Unlocks only when an earlier test locked the vault, which spares the slow PIN check in the
  // other cases.
  if (!vault.isUnlocked()) expect(await vault.unlock(PIN)).toBe(true);
  db = await openTestDatabase();
  files = new MemoryFiles();
  logs = [];
  store = new EntryPhotoStore({
    database: db,
    vault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
  });
  // The counter restarts for each test and makes ids predictable: the first one ends in
  // 000000000001, the second in 000000000002.
  let n = 0;
  repo = new PrayerRepositoryImpl(db, vault, store, {
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    log: (line) => logs.push(line),
  });
});

afterAll(async () => {
  await db.close();
});

/**
 * Takes the creation time in whole seconds, the unit of the created_at column: 5 becomes a Date of
 * 5000 ms and is stored as 5. The overrides are spread last, so they can replace any default,
 * including the content with null.
 */
function prayer(id: string, seconds: number, fields: Partial<PrayerFields> = {}): Prayer {
  return new Prayer({
    id,
    title: `title ${id}`,
    content: `content ${id}`,
    createdAt: new Date(seconds * 1000),
    isAnswered: false,
    isPrivate: false,
    ...fields,
  });
}

/**
 * Inserts one after the other, so the ids come back in the order of the names and can be
 * destructured by position.
 */
async function tagIds(...names: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) ids.push(await db.tagDao.upsert(name, TagContext.prayer));
  return ids;
}

async function row(id: string) {
  const rows = await db.select('SELECT * FROM prayers WHERE id = ?', [id]);
  return rows[0];
}

/**
 * The text is whatever follows FROM, so a caller can pass a bare table name or add a WHERE with
 * bound parameters.
 */
async function count(sql: string, params: (string | number)[] = []): Promise<number> {
  const rows = await db.select(`SELECT COUNT(*) AS n FROM ${sql}`, params);
  return Number(rows[0]?.['n']);
}

const ids = (prayers: readonly Prayer[]) => prayers.map((p) => p.id);

async function addPhoto(ownerId: string, caption?: string): Promise<void> {
  const photo = await store.add(
    new PhotoOwner('prayer', ownerId),
    new InMemoryPickedImage('a.jpg', IMAGE),
    false,
  );
  if (caption !== undefined) await store.setCaption(photo.id, caption);
}

describe('public writes and reads', () => {
  it('stores the entity as it is and links its tags', async () => {
    const [grace] = await tagIds('Grace');
    await repo.insert(prayer('p1', 100, { audioFilePath: 'audio/rec_1.m4a', answerNote: 'n' }), {
      tagIds: [grace!],
    });
    // Reads the raw row to pin the column values: the time is in seconds, the flag is 0 and there
    // are no sealed bytes.
    expect(await row('p1')).toMatchObject({
      title: 'title p1',
      content: 'content p1',
      audio_file_path: 'audio/rec_1.m4a',
      created_at: 100,
      is_private: 0,
      content_enc: null,
      latitude: null,
    });
    expect(
      (await repo.getById('p1'))?.equals(
        prayer('p1', 100, { audioFilePath: 'audio/rec_1.m4a', answerNote: 'n' }),
      ),
    ).toBe(true);
    expect((await repo.tagsFor('p1')).map((t) => t.name)).toEqual(['Grace']);
    expect(await repo.getById('none')).toBeNull();
  });

  it('writes nothing when the id exists or a tag id is unknown', async () => {
    // Capturing starts before the failing writes, because the database layer warns about each of
    // them and the last check compares those warnings in order.
    const warnings = captureConsole('warn');
    const [grace] = await tagIds('grace');
    await repo.insert(prayer('p1', 1));
    await expect(repo.insert(prayer('p1', 2), { tagIds: [grace!] })).rejects.toThrow();
    // The first tag id is valid and the second belongs to no tag, so the foreign key fails only
    // after the prayer and possibly one link have been written.
    await expect(repo.insert(prayer('p2', 2), { tagIds: [grace!, 'nope-PRAYER'] })).rejects.toThrow(
      /FOREIGN KEY/i,
    );
    expect(await count('prayers')).toBe(1);
    // Zero links shows that the valid tag link was rolled back with the prayer. The search below
    // checks the same for the index text.
    expect(await count('item_tags')).toBe(0);
    expect(await repo.search('grace')).toEqual([]);
    expect(warnings).toEqual([
      expect.stringContaining('SQLITE_CONSTRAINT_PRIMARYKEY'),
      expect.stringContaining('SQLITE_CONSTRAINT_FOREIGNKEY'),
    ]);
  });

  it('lists the 50 newest', async () => {
    // Creates p00 to p54 at seconds 0 to 54. With a limit of 50 the list runs from p54 down to
    // p05, and p00 to p04 fall off the end.
    for (let i = 0; i < 55; i++) await repo.insert(prayer(`p${String(i).padStart(2, '0')}`, i));
    const all = await repo.getAll();
    expect(all).toHaveLength(50);
    expect(all[0]?.id).toBe('p54');
    expect(all[49]?.id).toBe('p05');
  });
});

describe('private writes and reads', () => {
  it('seals content and recording path as the two-member object, title in clear', async () => {
    await repo.insertPrivate(prayer('s1', 5, { audioFilePath: 'audio/rec_9.m4a.enc', answerNote: 'yes' }));
    const stored = await row('s1');
    expect(stored).toMatchObject({
      title: 'title s1',
      content: null,
      audio_file_path: null,
      is_private: 1,
      answer_note: 'yes',
    });
    // The column holds the UTF-8 bytes of the vault's text form, so they are decoded before
    // decryptField can take them.
    const sealed = utf8.decode(stored?.['content_enc'] as Uint8Array);
    // Comparing the exact text pins the order of the keys as well as the values, and shows that
    // title and answer note are not part of the sealed object.
    expect(await vault.decryptField(sealed)).toBe(
      '{"content":"content s1","audioFilePath":"audio/rec_9.m4a.enc"}',
    );
    // The vault is still unlocked here. The plain read stays closed by design and does not depend
    // on the vault's state.
    const closed = await repo.getById('s1');
    expect(closed).toMatchObject({ title: 'title s1', content: null, audioFilePath: null, isPrivate: true });
    const opened = await db.prayerDao.getDecryptedById('s1', vault);
    expect(opened).toMatchObject({
      title: 'title s1',
      content: 'content s1',
      audioFilePath: 'audio/rec_9.m4a.enc',
      answerNote: 'yes',
      isPrivate: true,
    });
    // The opened prayer still carries the stored sealed bytes next to its clear content.
    expect(opened?.contentEnc).toEqual(stored?.['content_enc']);
  });

  it('writes nothing while the vault is locked', async () => {
    // Nothing may be inserted when sealing is impossible, so the count must stay at zero and no
    // half-written private row may appear.
    vault.lock();
    await expect(repo.insertPrivate(prayer('s1', 5))).rejects.toThrow('Vault is locked');
    expect(await count('prayers')).toBe(0);
  });

  it('reads the locked form while locked, without failing', async () => {
    await repo.insertPrivate(prayer('s1', 5, { isAnswered: true, answerNote: 'n' }));
    vault.lock();
    const locked = await db.prayerDao.getDecryptedById('s1', vault);
    // The title is null here although the row holds it in clear and the plain read returns it. The
    // answered flag, the answer note and the creation time stay available.
    expect(locked).toMatchObject({
      id: 's1',
      title: null,
      content: null,
      audioFilePath: null,
      isAnswered: true,
      answerNote: 'n',
      isPrivate: true,
    });
    expect(locked?.createdAt.getTime()).toBe(5000);
    expect(locked?.contentEnc).not.toBeNull();
  });

  // Each case breaks a different step of opening: the seal itself, the UTF-8 decoding, the JSON
  // parsing, the shape of the object or the type of a member. The seal function is passed in so
  // that some cases can be properly sealed and wrong only inside.
  const sealedCases: [string, (seal: (text: string) => Promise<string>) => Promise<Uint8Array>][] = [
    ['damaged seal', async (seal) => mangle(new TextEncoder().encode(await seal('{"content":"x"}')))],
    ['malformed UTF-8', async () => Uint8Array.of(0xff, 0xfe, 0x41)],
    ['not JSON', async (seal) => new TextEncoder().encode(await seal('not json'))],
    ['not an object', async (seal) => new TextEncoder().encode(await seal('["content"]'))],
    ['a member of another type', async (seal) => new TextEncoder().encode(await seal('{"content":3}'))],
    ['not sealed at all', async () => new TextEncoder().encode('{"content":"x"}')],
  ];

  it.each(sealedCases)('reads the locked form for %s', async (_name, make) => {
    const bytes = await make((text) => vault.encryptField(text));
    // Written with plain SQL because the repository seals well-formed objects and could not
    // produce such rows.
    await db.execute(
      "INSERT INTO prayers (id, title, created_at, is_private, content_enc) VALUES ('d1', 'kept', 9, 1, ?)",
      [bytes],
    );
    const read = await db.prayerDao.getDecryptedById('d1', vault);
    // One unreadable part closes the whole prayer: even the title 'kept', which the row has in
    // clear, comes back as null. The bytes are handed back unchanged.
    expect(read).toMatchObject({ id: 'd1', title: null, content: null, isPrivate: true });
    expect(read?.contentEnc).toEqual(bytes);
  });

  it('takes the sealed title when the row has none and the row path when the sealed one is null', async () => {
    // Covers both fallbacks at once. The title column is NULL, so 'inside' is taken from the
    // sealed object; the sealed path is null, so the path in the row is used.
    const sealed = await vault.encryptField('{"content":"c","audioFilePath":null,"title":"inside"}');
    await db.execute(
      "INSERT INTO prayers (id, title, audio_file_path, created_at, is_private, content_enc) VALUES ('d1', NULL, 'audio/rec_1.m4a', 9, 1, ?)",
      [new TextEncoder().encode(sealed)],
    );
    expect(await db.prayerDao.getDecryptedById('d1', vault)).toMatchObject({
      title: 'inside',
      content: 'c',
      audioFilePath: 'audio/rec_1.m4a',
    });
  });

  it('reads a public prayer as it is', async () => {
    await repo.insert(prayer('p1', 1));
    // A public prayer passes through the decrypting read unchanged, so callers need not know
    // beforehand which kind they are asking for.
    expect((await db.prayerDao.getDecryptedById('p1', vault))?.equals(prayer('p1', 1))).toBe(true);
  });
});

function mangle(bytes: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(bytes);
  const i = copy.length - 3;
  // Changes the third byte from the end to the letter A, or to B if it already is an A, so the
  // result differs from the input whatever was there. The input needs at least three bytes and is
  // left untouched because the work is done on a copy.
  copy[i] = copy[i] === 0x41 ? 0x42 : 0x41;
  return copy;
}

describe('search', () => {
  it.each(['', '   ', '""', ' * " ** '])('finds nothing for %j without running a query', async (query) => {
    await repo.insert(prayer('p1', 1));
    await db.close(); // any statement would now fail
    await expect(repo.search(query)).resolves.toEqual([]);
    // Puts an open database back into the shared variable, so that code running afterwards, such
    // as the final close, does not meet the closed one.
    db = await openTestDatabase();
  });

  it('in pages: the first screenful, then the same matches as one search, in the same order', async () => {
    for (let i = 0; i < 45; i++) {
      // Multiples of 7 from 0 to 42 share the time 100, so seven prayers tie for newest and the
      // order among equals has to agree between pages and whole. Odd numbers are titled 'grace'
      // and even ones 'gracious'; both start with 'gra'.
      await repo.insert(prayer(`g${i}`, i % 7 === 0 ? 100 : i, { title: i % 2 ? 'grace' : 'gracious' }));
    }
    await repo.insert(prayer('few', 50, { title: 'fewer' }));
    const whole = ids(await repo.search('gra'));
    const pages = await firstValueFrom(repo.searchPages('gra').pipe(toArray()));
    // The second emission repeats the first 30 and adds the rest, so a listener replaces its list
    // instead of appending to it. With 45 matches the lengths are 30 and 45.
    expect(pages.map(ids)).toEqual([whole.slice(0, 30), whole]);
    // A result within one page comes once; blank text finds nothing.
    expect((await firstValueFrom(repo.searchPages('fewer').pipe(toArray()))).map(ids)).toEqual([['few']]);
    expect(await firstValueFrom(repo.searchPages('  ').pipe(toArray()))).toEqual([[]]);
  });

  it('needs every word as a token prefix and lists newest first', async () => {
    await repo.insert(prayer('old', 1, { title: 'Morning grace', content: 'for my family' }));
    await repo.insert(prayer('new', 3, { title: 'Evening', content: 'grace and families' }));
    await repo.insert(prayer('other', 2, { title: 'Grace only', content: 'friends' }));
    // Words may match in different columns: 'old' has grace in the title and family in the
    // content. 'other' has grace but no word starting with fam, so it drops out.
    expect(ids(await repo.search('grace fam'))).toEqual(['new', 'old']);
    expect(ids(await repo.search('GRACE'))).toEqual(['new', 'other', 'old']);
    // The letters occur inside 'grace' but no word starts with them, and matching begins at the
    // start of a token.
    expect(ids(await repo.search('race'))).toEqual([]);
  });

  it.each([
    ['"grace', ['p1']],
    ['grace)', ['p1']],
    ['NEAR(grace', ['p1']],
    ['grace OR', ['p1']],
    ['AND', ['p1']],
    ['-grace', ['p1']],
    ["grace' not", ['p1']],
    ['title:grace', []],
    ['gr^ace', []],
  ])('reads %j as plain words', async (query, expected) => {
    // The title contains near, and, or, not as ordinary words, so queries using them match when
    // they are read as text. 'title:grace' must find nothing: read as a column filter it would
    // have matched this title.
    await repo.insert(prayer('p1', 1, { title: 'near grace and or not', content: null }));
    expect(ids(await repo.search(query))).toEqual(expected);
  });

  it('finds a private prayer by title and tags but never by its sealed content', async () => {
    const [hope] = await tagIds('Hope');
    // The title stays in clear for a private prayer and is searchable along with the tags. The
    // content exists only in sealed form, so its words find nothing, even with the vault unlocked.
    await repo.insertPrivate(prayer('s1', 1, { title: 'Quiet', content: 'secretword' }), {
      tagIds: [hope!],
    });
    expect(ids(await repo.search('quiet'))).toEqual(['s1']);
    expect(ids(await repo.search('hope'))).toEqual(['s1']);
    expect(ids(await repo.search('secretword'))).toEqual([]);
  });

  it('finds public prayers by every word of a caption, never private ones', async () => {
    await repo.insert(prayer('pub', 2, { title: 'a', content: null }));
    await repo.insert(prayer('priv', 3, { title: 'b', content: null }));
    await repo.insert(prayer('fts', 1, { title: 'lake', content: null }));
    // Both prayers get the same caption while public. Sealing 'priv' afterwards must take its
    // caption out of the search, which is why it is updated after the photos are added.
    await addPhoto('pub', 'Sunset at the lake');
    await addPhoto('priv', 'Sunset at the lake');
    await repo.updateDraft(prayer('priv', 3, { title: 'b', content: null, isPrivate: true }), []);
    expect(ids(await repo.search('lake sunset'))).toEqual(['pub']);
    // Joins two sources in one order: 'pub' matches by caption, 'fts' by title, and the newer one
    // comes first.
    expect(ids(await repo.search('lake'))).toEqual(['pub', 'fts']);
    expect(ids(await repo.search('lake moon'))).toEqual([]);
  });

  // Walks one prayer through answering, renaming, sealing and opening again. Tag words have to
  // remain findable after each of these writes, and a removed tag must stop matching.
  it('keeps tags searchable through every kind of update', async () => {
    const [joy, peace] = await tagIds('joy', 'peace');
    await repo.insert(prayer('p1', 1), { tagIds: [joy!] });
    await repo.setAnswered('p1', true, 'thanks');
    expect(ids(await repo.search('joy'))).toEqual(['p1']);
    await repo.setAnswered('p1', false, null);
    expect(ids(await repo.search('joy'))).toEqual(['p1']);
    await repo.updateDraft(prayer('p1', 1, { title: 'renamed' }), [joy!, peace!]);
    expect(ids(await repo.search('peace joy renamed'))).toEqual(['p1']);
    await repo.updateDraft(prayer('p1', 1, { title: 'sealed now', isPrivate: true }), [peace!]);
    expect(ids(await repo.search('peace sealed'))).toEqual(['p1']);
    // The sealing update passed only the tag peace, so joy is gone from the index as well as from
    // the links.
    expect(ids(await repo.search('joy'))).toEqual([]);
    await repo.setAnswered('p1', true, null);
    expect(ids(await repo.search('peace'))).toEqual(['p1']);
    await repo.updateDraft(prayer('p1', 1, { title: 'open again' }), [peace!]);
    // The word 'content' comes from the default text of the helper. It matches again because the
    // prayer is public once more and its content is back in clear.
    expect(ids(await repo.search('peace open content'))).toEqual(['p1']);
  });

  it('falls back to a pattern search when the full-text query fails', async () => {
    await repo.insert(prayer('p1', 1, { title: 'Psalm 23', content: 'the shepherd' }));
    await repo.insert(prayer('p2', 2, { title: 'other', content: null }));
    await addPhoto('p2', 'a shepherd and sheep');
    // Without its index table the full-text query fails, which forces the other search path.
    // Captions must still count there: p2 matches by its photo and p1 by its content.
    await db.script('DROP TABLE prayers_fts');
    expect(ids(await repo.search('shepherd'))).toEqual(['p2', 'p1']);
    expect(ids(await repo.search('psalm'))).toEqual(['p1']);
  });

  it('does not fail when more prayers match than SQLite binds in one statement', async () => {
    // 33000 matches lie above SQLite's default limit of 32766 bound parameters, so a search that
    // binds one parameter per matching id would fail. One recursive statement fills the table far
    // faster than single inserts. The id format pads to six digits, so the newest is p033000.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000) INSERT INTO prayers (id, title, content, created_at) SELECT printf('p%06d', i), 'common', 'text', i FROM n",
    );
    const found = await repo.search('common');
    expect(found).toHaveLength(33000);
    expect(found[0]?.id).toBe('p033000');
  });
});

describe('live lists and the answered flag', () => {
  it('re-emits on every change and follows the filter', async () => {
    await repo.insert(prayer('p1', 1));
    // firstValueFrom subscribes at once, so both lists are being watched before the first change.
    // The promises are awaited only after the writes.
    const emissions = firstValueFrom(repo.watchAll('unanswered').pipe(take(3), toArray()));
    // The answered list emits an empty list at the start and another after p2 is inserted.
    // Skipping these two leaves the emission caused by answering p1.
    const answered = firstValueFrom(repo.watchAll('answered').pipe(skip(2), take(1)));
    // Gives the starting lists time to arrive before the first write. Otherwise the emission with
    // p1 alone could be missed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await repo.insert(prayer('p2', 2));
    await repo.setAnswered('p1', true, null);
    expect((await emissions).map(ids)).toEqual([['p1'], ['p2', 'p1'], ['p2']]);
    expect(ids(await answered)).toEqual(['p1']);
  });

  it('clears the note whenever none is passed', async () => {
    await repo.insert(prayer('p1', 1));
    await repo.setAnswered('p1', true, 'He answered');
    expect(await repo.getById('p1')).toMatchObject({ isAnswered: true, answerNote: 'He answered' });
    // Passing null does not mean keeping the old note: the prayer stays answered and its note is
    // cleared.
    await repo.setAnswered('p1', true, null);
    expect(await repo.getById('p1')).toMatchObject({ isAnswered: true, answerNote: null });
    // An unknown id is not an error; the call resolves without a value.
    await expect(repo.setAnswered('missing', true, null)).resolves.toBeUndefined();
  });
});

describe('threads and revelations', () => {
  it('links into the parent thread and names the next prayer', async () => {
    const warnings = captureConsole('warn');
    await repo.insert(prayer('a', 1));
    await repo.insert(prayer('b', 2));
    await repo.insert(prayer('c', 3));
    await repo.linkToParent('b', 'a');
    await repo.linkToParent('c', 'b');
    // Linking a prayer to itself must be harmless: it raises no database warning, and c still
    // appears once in the thread.
    await repo.linkToParent('c', 'c');
    const thread = await repo.linkedThreadOf('a');
    // c was linked to b, not to a, yet it shows up in the thread of a, because a link joins the
    // thread the parent already belongs to.
    expect(thread.nodes.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(thread.next?.id).toBe('b');
    expect(await count('prayer_links')).toBe(3);
    expect(warnings).toEqual([]);
    // The parent must exist. The foreign key rejects 'ghost', and the count below shows that no
    // link was added.
    await expect(repo.linkToParent('a', 'ghost')).rejects.toThrow(/FOREIGN KEY/i);
    expect(await count('prayer_links')).toBe(3);
  });

  it('lists linked revelations oldest first, closed', async () => {
    await repo.insert(prayer('p1', 1));
    // The newer dream is inserted first, so the expected order can only come from the creation
    // time. The type 'odd' is not a known one and is read back as 'dream'.
    await db.script(
      "INSERT INTO dreams (id, title, created_at, type) VALUES ('d2', 'two', 20, 'vision'), ('d1', 'one', 10, 'odd');" +
        "INSERT INTO dream_prayer_links (dream_id, prayer_id) VALUES ('d2', 'p1'), ('d1', 'p1');",
    );
    const dreams = await repo.dreamsForPrayer('p1');
    expect(dreams.map((d) => [d.id, d.type])).toEqual([
      ['d1', 'dream'],
      ['d2', 'vision'],
    ]);
  });
});

describe('updating the draft', () => {
  it('makes a private draft public: content in clear, photos opened', async () => {
    await repo.insertPrivate(prayer('p1', 1, { audioFilePath: 'audio/rec_1.m4a.enc' }));
    await addPhoto('p1', 'hidden words');
    // Confirms the starting point: the photo of a private prayer has a file name ending in .enc,
    // so the later check shows a real change.
    expect((await store.dao.rowsFor('prayer', 'p1'))[0]?.fileName).toMatch(/\.enc$/);
    // The draft says isAnswered: true, but is_answered stays 0 below. A draft update does not
    // carry the answered flag; setAnswered is the call that changes it.
    await repo.updateDraft(prayer('p1', 1, { audioFilePath: 'audio/rec_2.m4a', isAnswered: true }), []);
    expect(await row('p1')).toMatchObject({
      content: 'content p1',
      audio_file_path: 'audio/rec_2.m4a',
      is_private: 0,
      content_enc: null,
      is_answered: 0,
      created_at: 1,
    });
    const [photo] = await store.dao.rowsFor('prayer', 'p1');
    expect(photo?.fileName).not.toMatch(/\.enc$/);
    expect(photo?.caption).toBe('hidden words');
  });

  it('seals a public draft with its photos and replaces its tags', async () => {
    const [a, b] = await tagIds('alpha', 'beta');
    await repo.insert(prayer('p1', 1), { tagIds: [a!] });
    await addPhoto('p1', 'seen');
    await repo.updateDraft(prayer('p1', 1, { content: 'now secret', isPrivate: true }), [b!]);
    // The clear content must be gone from its column, not merely accompanied by a sealed copy.
    expect(await row('p1')).toMatchObject({ content: null, is_private: 1 });
    expect((await repo.tagsFor('p1')).map((t) => t.name)).toEqual(['beta']);
    const [photo] = await store.dao.rowsFor('prayer', 'p1');
    expect(photo?.fileName).toMatch(/\.enc$/);
    // A sealed photo has no caption in its clear column, just as a private prayer has no content
    // there.
    expect(photo?.caption).toBeNull();
    expect((await db.prayerDao.getDecryptedById('p1', vault))?.content).toBe('now secret');
  });

  it('changes nothing when the vault is locked', async () => {
    const [a] = await tagIds('alpha');
    await repo.insert(prayer('p1', 1), { tagIds: [a!] });
    await repo.insert(prayer('p2', 2));
    await addPhoto('p1', 'seen');
    // Two prayers are checked because one has a photo and the other has none, so the refusal is
    // proved with and without photos to convert. The rows are captured before locking for
    // comparison.
    const before = [await row('p1'), await row('p2')];
    vault.lock();
    await expect(
      repo.updateDraft(prayer('p1', 1, { title: 'x', isPrivate: true }), []),
    ).rejects.toBeInstanceOf(VaultLockedException);
    await expect(repo.updateDraft(prayer('p2', 2, { title: 'x', isPrivate: true }), [])).rejects.toThrow(
      'Vault is locked',
    );
    expect([await row('p1'), await row('p2')]).toEqual(before);
    // The failed calls passed an empty tag list. The old tag still being there shows that tags are
    // not replaced ahead of the refusal.
    expect((await repo.tagsFor('p1')).map((t) => t.name)).toEqual(['alpha']);
  });
});

describe('deletion', () => {
  it('removes exactly the prayer, its tag links, references, links and photos', async () => {
    const [a] = await tagIds('alpha');
    for (const [id, t] of [
      ['x', 1],
      ['y', 2],
      ['z', 3],
    ] as const)
      await repo.insert(prayer(id, t), { tagIds: [a!] });
    // Builds the chain x, y, z so that the deleted prayer sits in the middle, with a neighbour on
    // each side that has to survive.
    await repo.linkToParent('y', 'x');
    await repo.linkToParent('z', 'y');
    await repo.setReferences('y', [section(1), section(2)]);
    await repo.setReferences('x', [section(3)]);
    // Topics and dreams are set up with plain SQL. x shares the topic with y, which lets the test
    // tell removing one link from removing them all.
    await db.script(
      "INSERT INTO prayer_topics (id, title, created_at) VALUES ('t', 'topic', 1);" +
        "INSERT INTO prayer_topic_links (topic_id, prayer_id) VALUES ('t', 'y'), ('t', 'x');" +
        "INSERT INTO dreams (id, title, created_at) VALUES ('d', 'dream', 1);" +
        "INSERT INTO dream_prayer_links (dream_id, prayer_id) VALUES ('d', 'y');",
    );
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', Uint8Array.of(1));
    await addPhoto('y', 'one');
    await addPhoto('x', 'two');
    await repo.deletePrayer('y');

    expect(await repo.getById('y')).toBeNull();
    expect(await count('item_tags WHERE item_id = ?', ['y'])).toBe(0);
    // The counts without a filter guard against deleting too much: three tag links become two, and
    // of the three references the one of x remains.
    expect(await count('item_tags')).toBe(2);
    expect(await count('bible_references WHERE item_id = ?', ['y'])).toBe(0);
    expect(await count('bible_references')).toBe(1);
    expect(await count('prayer_links')).toBe(1);
    expect(await count('prayer_topic_links')).toBe(1);
    expect(await count('dream_prayer_links')).toBe(0);
    expect(await count('prayers_fts WHERE id = ?', ['y'])).toBe(0);
    expect(await store.dao.rowsFor('prayer', 'y')).toEqual([]);
    expect(await store.dao.rowsFor('prayer', 'x')).toHaveLength(1);
    // Two photos were added and one file is left, so the file of y is gone from storage as well as
    // its row.
    expect(files.documents.allFiles().filter((f) => f.startsWith('entry_photos/'))).toHaveLength(1);
    // No prayer in this test refers to the recording, so deletion must leave it in place.
    expect(files.documents.allFiles()).toContain('audio/rec_1.m4a');
    await expect(repo.deletePrayer('missing')).resolves.toBeUndefined();
    // An empty log shows that removing the photos met no problem the repository had to report.
    expect(logs).toEqual([]);
  });
});

/**
 * Sections differ in nothing but the chapter, so a chapter number is enough to identify a
 * reference in the checks.
 */
function section(chapter: number): BibleSection {
  return new BibleSection({
    bookId: 43,
    bookName: 'John',
    chapterStart: chapter,
    chapterEnd: chapter,
    verseStart: 1,
    verseEnd: 2,
  });
}

describe('scripture references', () => {
  it('replaces the references in order with the book name', async () => {
    // No prayer with this id was inserted. References are stored by item id alone and do not need
    // the prayer's row to exist.
    await repo.setReferences('p1', [section(3)]);
    // Chapters 5 and 4 go in and come back as 4 and 5, so reading follows the order of scripture,
    // not the order of the call. Chapter 3 is gone because a new set replaces the old one.
    await repo.setReferences('p1', [section(5), section(4)]);
    const refs = await repo.referencesFor('p1');
    expect(refs.map((r) => [r.book, r.chapterStart, r.verseStart, r.verseEnd])).toEqual([
      ['John', 4, 1, 2],
      ['John', 5, 1, 2],
    ]);
  });

  it('keeps the old references when a write fails part-way', async () => {
    await repo.setReferences('p1', [section(3)]);
    let calls = 0;
    const failing = new PrayerRepositoryImpl(db, vault, store, {
      uuid: () => {
        // The first reference gets its id and the second throws, which stops the replacement
        // halfway.
        if (++calls === 2) throw new Error('no id');
        return `10000000-0000-4000-8000-00000000000${calls}`;
      },
    });
    await expect(failing.setReferences('p1', [section(5), section(6)])).rejects.toThrow('no id');
    // Chapter 3 is still there and chapter 5 is not, so both the removal of the old reference and
    // the first new one were rolled back.
    expect((await repo.referencesFor('p1')).map((r) => r.chapterStart)).toEqual([3]);
  });
});
