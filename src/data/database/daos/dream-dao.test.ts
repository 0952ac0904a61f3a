/*
 * Checks how the dream DAO stores, lists, searches, seals and threads revelations, against a test
 * database. One vault serves the whole run and is reopened before each test; the journal, and the
 * database taken from it, are opened anew and closed afterwards. Rows normally go in through the
 * DAO, while raw SQL plants types, seals and prayers that a test needs in an exact state. The
 * groups move from reading types through lists and search to private rows, then to links between
 * dreams and with prayers.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import type { VaultService } from '../../services/vault/vault-service';
import {
  at,
  openJournal,
  openStored,
  reopen,
  unlockedVault,
  type Journal,
} from '../../repositories/journal-fixtures.test-support';
import type { AppDatabase } from '../app-database';
import { dreams } from '../tables';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

let vault: VaultService;
let journal: Journal;
let db: AppDatabase;

beforeAll(async () => {
  vault = await unlockedVault();
});
beforeEach(async () => {
  // Some tests end with the vault locked; reopening comes first so that the journal is opened over
  // an unlocked one.
  await reopen(vault);
  journal = await openJournal(vault);
  db = journal.db;
});
afterEach(() => db.close());

/**
 * Public, of type 'dream' and without content unless `fields` overrides it. The title contains the
 * id, so searches that must not match by title need one of their own.
 */
function dream(id: string, fields: Partial<ConstructorParameters<typeof Dream>[0]> = {}): Dream {
  return new Dream({
    id,
    title: `Title ${id}`,
    content: null,
    createdAt: at(1),
    isPrivate: false,
    type: 'dream',
    ...fields,
  });
}

const ids = (dreams: readonly Dream[]) => dreams.map((d) => d.id);

/**
 * Goes around the DAO so that the type column can hold text outside `RevelationType`. `created_at`
 * is in seconds, so the milliseconds are divided by 1000.
 */
async function insertRaw(id: string, type: string, createdAt = at(1)): Promise<void> {
  await db.execute('INSERT INTO dreams (id, title, created_at, type) VALUES (?, ?, ?, ?)', [
    id,
    id,
    createdAt.getTime() / 1000,
    type,
  ]);
}

/**
 * Prayers matter here just as the far end of a link, so a bare row is enough.
 */
async function insertPrayer(id: string, createdAt: Date): Promise<void> {
  await db.execute('INSERT INTO prayers (id, title, created_at) VALUES (?, ?, ?)', [
    id,
    id,
    createdAt.getTime() / 1000,
  ]);
}

describe('reading the revelation type', () => {
  // The stored type is matched exactly, case included: 'vision' is read as a vision, but 'Vision'
  // falls back to 'dream', as do the empty string and unknown words. One bad value therefore
  // cannot fail a list.
  it.each([
    ['prophecy', 'prophecy'],
    ['vision', 'vision'],
    ['dream', 'dream'],
    ['Vision', 'dream'],
    ['PROPHECY', 'dream'],
    ['', 'dream'],
    ['omen', 'dream'],
  ] as const)('reads %j as %s everywhere a row is read', async (stored, type) => {
    await insertRaw('d1', stored);
    await insertPrayer('p1', at(1));
    await db.dreamDao.linkPrayer('d1', 'p1');
    expect((await db.dreamDao.getById('d1'))?.type).toBe(type);
    expect((await db.dreamDao.dreamsForPrayer('p1'))[0]?.type).toBe(type);
    expect((await db.dreamDao.linkedNetwork('d1')).nodes[0]?.revelationType).toBe(type);
    // Maps a raw row by hand, since `decryptRow` takes a row and not an id.
    const row = (await db.select('SELECT * FROM dreams'))[0]!;
    expect((await db.dreamDao.decryptRow(dreams.map(row), vault)).type).toBe(type);
  });
});

describe('DreamDao lists', () => {
  // Odd numbers are visions, 30 of the 60. The newest 50 rows, d10 to d59, hold just 25 of them,
  // so getting all 30 proves that the type filter is applied before the limit.
  it('gives the 50 newest, of one type when asked', async () => {
    for (let i = 0; i < 60; i++)
      await insertRaw(
        `d${String(i).padStart(2, '0')}`,
        i % 2 ? 'vision' : 'dream',
        new Date(at(1).getTime() + i * 1000),
      );
    const all = await db.dreamDao.getAll();
    expect(all).toHaveLength(50);
    expect(all[0]?.id).toBe('d59');
    expect(all[49]?.id).toBe('d10');
    const visions = await db.dreamDao.getAll('vision');
    expect(visions).toHaveLength(30);
    expect(visions.every((d) => d.type === 'vision')).toBe(true);
  });

  it('watches one type and emits again after each change', async () => {
    const watched = db.dreamDao.watchAll('vision');
    expect(await firstValueFrom(watched)).toEqual([]);
    // The subscription starts here, before the inserts, and waits for a list of two. The prophecy
    // in between must not count towards it.
    const seen = firstValueFrom(watched.pipe(filter((list) => list.length === 2)));
    await db.dreamDao.insertDream(dream('v1', { type: 'vision', createdAt: at(1) }));
    await db.dreamDao.insertDream(dream('p1', { type: 'prophecy' }));
    await db.dreamDao.insertDream(dream('v2', { type: 'vision', createdAt: at(2) }));
    expect(ids(await seen)).toEqual(['v2', 'v1']);
    const moved = firstValueFrom(watched.pipe(filter((list) => list.length === 1)));
    // Changing the type moves v2 out of the watched list without deleting it, so the watch must
    // emit on updates as well as inserts.
    await db.dreamDao.updateDream(dream('v2', { type: 'dream' }), []);
    expect(ids(await moved)).toEqual(['v1']);
  });
});

describe('DreamDao.search', () => {
  // Returns the tag ids in the order of the names, ready to pass to an insert.
  async function tagIds(...names: string[]): Promise<string[]> {
    const result: string[] = [];
    for (const name of names) result.push(await db.tagDao.upsert(name, 'dream'));
    return result;
  }

  it('returns nothing for blank or syntax-only text, without running a query', async () => {
    await db.dreamDao.insertDream(dream('d1', { title: 'river' }));
    // The spy is set after the insert, so that it records just what the searches do.
    const select = vi.spyOn(db, 'select');
    for (const text of ['', '   ', '"" * "*"']) expect(await db.dreamDao.search(text)).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });

  // Each word must match as a prefix, but the words may lie in different columns: 'old' has
  // "River" in its title and "walking" in its content, and 'tag' matches by its tag names alone.
  // 'one' is the newest but has no word starting with "walk", so it is left out.
  it('finds every word by prefix over title, content and tags, newest first', async () => {
    await db.dreamDao.insertDream(
      dream('old', { title: 'River at night', content: 'walking', createdAt: at(1) }),
    );
    await db.dreamDao.insertDream(dream('new', { title: 'Rivers', content: 'Walked far', createdAt: at(3) }));
    await db.dreamDao.insertDream(
      dream('tag', { title: 'Nothing', createdAt: at(2) }),
      await tagIds('riverside', 'walk'),
    );
    await db.dreamDao.insertDream(dream('one', { title: 'river only', createdAt: at(4) }));
    expect(ids(await db.dreamDao.search('  river walk '))).toEqual(['new', 'tag', 'old']);
  });

  // Title and tag names stay searchable for a private revelation; "lantern" occurs in the sealed
  // content alone and finds nothing.
  it('finds a private revelation by title and tag names, never by its sealed content', async () => {
    await db.dreamDao.insertPrivateDream(
      dream('p', { title: 'Mountain', content: 'secret lantern' }),
      vault,
      await tagIds('harvest'),
    );
    expect(ids(await db.dreamDao.search('mountain'))).toEqual(['p']);
    expect(ids(await db.dreamDao.search('harvest'))).toEqual(['p']);
    expect(await db.dreamDao.search('lantern')).toEqual([]);
  });

  // 'pub' matches by its caption alone and 'vis' by its title alone, so the first result shows the
  // two sources merged and sorted newest first. 'priv' has the same caption and is the newest, yet
  // it stays out because it is private.
  it('adds public revelations whose photo captions hold every word, and keeps to the type', async () => {
    await db.dreamDao.insertDream(dream('pub', { title: 'One', createdAt: at(2) }));
    await db.dreamDao.insertPrivateDream(dream('priv', { title: 'Two', createdAt: at(3) }), vault);
    await db.dreamDao.insertDream(dream('vis', { title: 'Olive grove', type: 'vision', createdAt: at(1) }));
    await journal.addPhoto('dream', 'pub', false, 'An olive grove at dawn');
    await journal.addPhoto('dream', 'priv', true, 'An olive grove at dawn');
    expect(ids(await db.dreamDao.search('olive grove'))).toEqual(['pub', 'vis']);
    // The type narrows both sources: asking for visions drops the caption match, asking for dreams
    // drops the title match.
    expect(ids(await db.dreamDao.search('olive grove', 'vision'))).toEqual(['vis']);
    expect(ids(await db.dreamDao.search('olive grove', 'dream'))).toEqual(['pub']);
  });

  it('falls back to a LIKE search of title and content that keeps the type, when the full-text engine fails', async () => {
    await db.dreamDao.insertDream(dream('a', { title: 'Cedar', type: 'vision', createdAt: at(1) }));
    await db.dreamDao.insertDream(dream('b', { content: 'a cedar tree', type: 'dream', createdAt: at(2) }));
    // Removing the table makes full-text queries fail, so what follows is answered by LIKE. It
    // ignores case for ASCII letters, so "cedar" finds the title "Cedar" as well as the content of
    // 'b'.
    await db.script('DROP TABLE dreams_fts;');
    expect(ids(await db.dreamDao.search('cedar'))).toEqual(['b', 'a']);
    expect(ids(await db.dreamDao.search('cedar', 'vision'))).toEqual(['a']);
  });

  it('finds matches in a journal larger than the number of values one statement may bind', async () => {
    const count = 33_000;
    // In seconds, as the column stores it; each row is one second later than the one before, so
    // d32999 must come first.
    const start = at(1).getTime() / 1000;
    const rows = Array.from({ length: count }, (_, i) => [`d${i}`, 'Shepherd', start + i]);
    await db.transaction((tx) =>
      tx.batch('INSERT INTO dreams (id, title, created_at) VALUES (?, ?, ?)', rows, ['dreams']),
    );
    const found = await db.dreamDao.search('shepherd');
    expect(found).toHaveLength(count);
    expect(found[0]?.id).toBe(`d${count - 1}`);
  }, 60_000);
});

describe('private revelations', () => {
  // A function, so each use gets its own equal dream. It is not marked private itself: storing it
  // through the private insert sets that on the row.
  const secret = () =>
    dream('p', {
      title: 'Night',
      content: 'A ladder to the sky',
      audioFilePath: 'audio/rec_1.m4a.enc',
      type: 'vision',
    });

  it('stores the title and type in clear and the content object sealed, exactly as written', async () => {
    await db.dreamDao.insertPrivateDream(secret(), vault);
    const row = (await db.dreamDao.getById('p'))!;
    expect(row).toMatchObject({
      title: 'Night',
      content: null,
      audioFilePath: null,
      isPrivate: true,
      type: 'vision',
    });
    // Compared as text, so the member names and their order are fixed too. A change to either
    // would alter what is sealed for new rows.
    expect(await openStored(vault, row.contentEnc)).toBe(
      '{"content":"A ladder to the sky","audioFilePath":"audio/rec_1.m4a.enc"}',
    );
  });

  it('opens while unlocked and gives the locked form while locked, with the sealed bytes kept', async () => {
    await db.dreamDao.insertPrivateDream(secret(), vault);
    const opened = await db.dreamDao.getDecryptedById('p', vault);
    // The source dream is public, so the expected value has to be marked private before the two
    // are compared.
    expect(opened?.equals(new Dream({ ...secret(), isPrivate: true }))).toBe(true);
    vault.lock();
    const locked = (await db.dreamDao.getDecryptedById('p', vault))!;
    expect(locked).toMatchObject({
      id: 'p',
      title: null,
      content: null,
      audioFilePath: null,
      isPrivate: true,
      type: 'vision',
    });
    // The locked form still carries the sealed bytes, unchanged from the opened one, although
    // title, content and audio path are withheld.
    expect(locked.contentEnc).toEqual(opened?.contentEnc);
    expect(await db.dreamDao.getDecryptedById('missing', vault)).toBeNull();
  });

  // The cases fail at successive stages: reading the bytes as text, opening the seal, parsing the
  // JSON, requiring an object, and checking a member's type. They are functions because the table
  // is built before `beforeAll` has unlocked the vault.
  it.each([
    ['damaged bytes', async () => Uint8Array.of(0xff, 0xfe, 0x00)],
    ['a wrong seal', async () => new TextEncoder().encode('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')],
    ['text that is not JSON', async () => new TextEncoder().encode(await vault.encryptField('not json'))],
    ['JSON that is not an object', async () => new TextEncoder().encode(await vault.encryptField('["a"]'))],
    [
      'a member of another type',
      async () => new TextEncoder().encode(await vault.encryptField('{"content":3}')),
    ],
  ])('reads %s as the locked form without failing', async (_, bytes) => {
    await db.dreamDao.insertPrivateDream(secret(), vault);
    // Swaps the sealed bytes alone. The type has its own clear column, so 'vision' survives in the
    // locked form.
    await db.execute('UPDATE dreams SET content_enc = ? WHERE id = ?', [await bytes(), 'p']);
    expect(await db.dreamDao.getDecryptedById('p', vault)).toMatchObject({
      title: null,
      content: null,
      type: 'vision',
    });
  });

  // The two fallbacks run in opposite directions. The row's title is NULL, so "Hidden" comes from
  // the sealed object; the object has no audio path, so the row's 'audio/old.m4a' is used.
  it('takes the title from the sealed object only when the row has none, and the row path when the object has none', async () => {
    const sealed = new TextEncoder().encode(await vault.encryptField('{"content":"x","title":"Hidden"}'));
    await db.execute(
      'INSERT INTO dreams (id, title, audio_file_path, created_at, is_private, content_enc) VALUES (?, NULL, ?, ?, 1, ?)',
      ['p', 'audio/old.m4a', at(1).getTime() / 1000, sealed],
    );
    expect(await db.dreamDao.getDecryptedById('p', vault)).toMatchObject({
      title: 'Hidden',
      content: 'x',
      audioFilePath: 'audio/old.m4a',
    });
  });

  // Sealing needs the open vault, so the insert must reject and leave no half-written row behind.
  it('writes nothing when the vault is locked', async () => {
    vault.lock();
    await expect(db.dreamDao.insertPrivateDream(secret(), vault)).rejects.toThrow('Vault is locked');
    expect(await db.select('SELECT id FROM dreams')).toEqual([]);
  });
});

describe('revelation threads', () => {
  async function add(id: string, createdAt: Date, type: RevelationType = 'dream'): Promise<void> {
    await db.dreamDao.insertDream(dream(id, { createdAt, type }));
  }
  // Sorted by both columns, so the result does not depend on the order in which links were
  // written.
  const pairs = async () =>
    (await db.select('SELECT dream_id_a AS a, dream_id_b AS b FROM dream_links ORDER BY 1, 2')).map(
      (r) => `${r['a']}-${r['b']}`,
    );

  it('links into the whole network of the parent, once, never to itself', async () => {
    // Collects warnings as they are logged, so the same array is checked twice: empty after the
    // repeated link and the self-link, then with one entry after the failure.
    const warnings = captureConsole('warn');
    await add('a', at(1));
    await add('b', at(2));
    await add('c', at(3));
    await db.dreamDao.linkToParent('b', 'a');
    await db.dreamDao.linkToParent('c', 'b');
    await db.dreamDao.linkToParent('c', 'b');
    await db.dreamDao.linkToParent('c', 'c');
    // Linking c to b also reached a. Repeating that link and linking c to itself added nothing.
    expect(await pairs()).toEqual(['a-b', 'a-c', 'b-c']);
    expect(warnings).toEqual([]);
    // No dream has this id, so the foreign key refuses the link. The call rejects and logs one
    // warning, and the existing pairs stay as they were.
    await expect(db.dreamDao.linkToParent('c', 'missing')).rejects.toThrow();
    expect(warnings).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_FOREIGNKEY')]);
    expect(await pairs()).toEqual(['a-b', 'a-c', 'b-c']);
  });

  // 'v' and 'same' were created at the same hour, so their order is left open: the list is
  // compared as a set, and just the first and last places are fixed.
  it('orders the thread by creation, reports each type, and names the member created next', async () => {
    await add('v', at(1, 10), 'vision');
    await add('early', at(1, 9), 'prophecy');
    await add('same', at(1, 10), 'dream');
    await add('late', at(1, 11), 'vision');
    for (const other of ['early', 'same', 'late']) await db.dreamDao.linkToParent(other, 'v');
    const thread = await db.dreamDao.linkedNetwork('v');
    expect(thread.nodes.map((n) => [n.id, n.revelationType])).toEqual(
      expect.arrayContaining([
        ['early', 'prophecy'],
        ['v', 'vision'],
        ['same', 'dream'],
        ['late', 'vision'],
      ]),
    );
    expect(thread.nodes[0]?.id).toBe('early');
    expect(thread.nodes[3]?.id).toBe('late');
    // The next member must be created later than 'v'. 'same' has an equal time and is passed over,
    // which leaves 'late', and 'late' itself has no successor.
    expect(thread.next?.id).toBe('late');
    expect((await db.dreamDao.linkedNetwork('late')).next).toBeNull();
    expect((await db.dreamDao.linkedNetwork('missing')).nodes).toEqual([]);
  });

  // Dates run against the insertion order on both sides, so oldest first cannot come about by
  // accident: p1 lists d2 before d1, and d1 lists p2 before p1.
  it('reads revelations and prayers from both sides of their links, oldest first', async () => {
    await add('d1', at(2));
    await add('d2', at(1));
    await insertPrayer('p1', at(3));
    await insertPrayer('p2', at(1));
    for (const [d, p] of [
      ['d1', 'p1'],
      ['d2', 'p1'],
      ['d1', 'p2'],
      ['d1', 'p2'],
    ] as const)
      await db.dreamDao.linkPrayer(d, p);
    expect(ids(await db.dreamDao.dreamsForPrayer('p1'))).toEqual(['d2', 'd1']);
    expect((await db.dreamDao.prayersForDream('d1')).map((p) => p.id)).toEqual(['p2', 'p1']);
    // Four links were made, but d1 with p2 came twice and is stored once.
    expect(await db.select('SELECT * FROM dream_prayer_links')).toHaveLength(3);
  });
});
