/*
 * Exercises the prayer topic repository against a test database, so constraints, rollbacks and
 * live queries are covered along with the repository's own code. Each test gets a freshly opened
 * database that is closed afterwards, which lets the tests assert exact row counts. Most topics
 * and tags go in through the repository, while prayers, one bulk load of topics and one tag link
 * are written with raw SQL. Failure cases look at the tables afterwards to show what a rejected
 * call left behind.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrayerTopic } from '../../domain/entities/prayer-topic';
import { BlankTagNameError } from '../../domain/tags/tag-errors';
import type { AppDatabase } from '../database/app-database';
import { InvalidDataException } from '../database/schema/table';
import { openTestDatabase } from '../database/testing';
import { PrayerTopicRepositoryImpl } from './prayer-topic-repository-impl';
import { captureConsole } from '../../core/testing/console-capture.test-support';

let db: AppDatabase;
let repo: PrayerTopicRepositoryImpl;

beforeEach(async () => {
  db = await openTestDatabase();
  repo = new PrayerTopicRepositoryImpl(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Times are given in whole seconds and turned into milliseconds for `Date`. Only `a` has a
 * description, so both a filled and a null one get stored. `doneSeconds` is compared with null, so
 * 0 would still mean done, at the epoch.
 */
function topic(id: string, seconds: number, doneSeconds: number | null = null): PrayerTopic {
  return new PrayerTopic({
    id,
    title: `topic ${id}`,
    description: id === 'a' ? 'described' : null,
    createdAt: new Date(seconds * 1000),
    doneAt: doneSeconds === null ? null : new Date(doneSeconds * 1000),
  });
}

/**
 * Writes the row without a vault. A private prayer gets null `content` and two bytes in
 * `content_enc`, which is enough to check that they come back unopened; a public one gets the text
 * and no bytes.
 */
async function addPrayer(id: string, seconds: number, isPrivate = false): Promise<void> {
  await db.execute(
    'INSERT INTO prayers (id, title, content, created_at, is_private, content_enc) VALUES (?, ?, ?, ?, ?, ?)',
    [
      id,
      `prayer ${id}`,
      isPrivate ? null : 'text',
      seconds,
      isPrivate ? 1 : 0,
      isPrivate ? Uint8Array.of(1, 2) : null,
    ],
  );
}

async function count(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text; callers pass literals. A
  // missing row would give NaN, which equals none of the expected counts.
  return Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
}

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('creating topics', () => {
  it('stores the topic and links one tag for names differing only in case', async () => {
    // `Healing` and ` healing ` both resolve to the id `healing-PRAYER_TOPIC`. The first spelling
    // is kept, and linking the same tag a second time must neither fail nor add an entry.
    await repo.create(topic('a', 10), ['Healing', ' healing ', 'Family']);
    expect((await repo.getById('a'))?.equals(topic('a', 10))).toBe(true);
    expect((await repo.tagsFor('a')).map((t) => [t.id, t.name])).toEqual([
      ['family-PRAYER_TOPIC', 'Family'],
      ['healing-PRAYER_TOPIC', 'Healing'],
    ]);
    expect(await repo.getById('zz')).toBeNull();
  });

  it('leaves nothing behind when a tag name is blank', async () => {
    // The valid name comes first on purpose: by the time the blank one is refused, the topic and
    // the tag `first` have been written, so the zero counts below prove a rollback.
    await expect(repo.create(topic('a', 10), ['first', '  '])).rejects.toBeInstanceOf(BlankTagNameError);
    expect(await repo.getById('a')).toBeNull();
    expect(await count('tags')).toBe(0);
    expect(await count('item_tags')).toBe(0);
  });

  it('refuses an empty title and an existing id', async () => {
    const warnings = captureConsole('warn');
    const empty = new PrayerTopic({ id: 'e', title: '', createdAt: new Date(0) });
    await expect(repo.create(empty, ['x'])).rejects.toBeInstanceOf(InvalidDataException);
    await repo.create(topic('a', 1), []);
    // The second `a` breaks the primary key at the topic insert, before the tag loop runs, so `x`
    // is never created.
    await expect(repo.create(topic('a', 2), ['x'])).rejects.toThrow();
    expect(await count('prayer_topics')).toBe(1);
    expect(await count('tags')).toBe(0);
    // Exactly one warning is expected, from the duplicate id; the empty title is refused without
    // one.
    expect(warnings).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_PRIMARYKEY')]);
  });
});

describe('tags of many topics', () => {
  // Turns the map into pairs in its insertion order, so comparing the result also checks the order
  // of the keys.
  const named = (map: Map<string, { name: string }[]>) =>
    [...map].map(([id, tags]) => [id, tags.map((tag) => tag.name)]);

  it('gives each topic asked for its own tags by name, like the single read, and empty for the rest', async () => {
    await repo.create(topic('a', 1), ['Work', 'hope', 'Family']);
    await repo.create(topic('b', 2), ['Work']);
    await repo.create(topic('c', 3), []);
    // `a` is asked for twice and `missing` has no topic: the result holds one entry per distinct
    // id, in the order each was first asked for.
    const many = await repo.tagsForTopics(['b', 'a', 'c', 'missing', 'a']);
    // `hope` comes after `Work` because names sort by character code, where capitals precede small
    // letters.
    expect(named(many)).toEqual([
      ['b', ['Work']],
      ['a', ['Family', 'Work', 'hope']],
      ['c', []],
      ['missing', []],
    ]);
    for (const id of ['a', 'b']) expect(many.get(id)).toEqual(await repo.tagsFor(id));
    expect((await repo.tagsForTopics([])).size).toBe(0);
  });

  it('reads thousands of ids at once, and ids that look like SQL or JSON stay plain values', async () => {
    // The quote and parenthesis would end a hand-built SQL list, and the double quotes would break
    // hand-built JSON.
    const sneaky = 'x\') OR "1"="1" --';
    await repo.create(topic(sneaky, 1), ['Hidden']);
    await db.execute(
      `INSERT INTO prayer_topics (id, title, created_at) VALUES ${Array.from({ length: 2500 }, (_, i) => `('t${i}', 'Topic ${i}', ${i})`).join(', ')}`,
    );
    await repo.create(topic('last', 3000), ['Hope']);
    // Must follow the creation of `last`, which brings the `Hope` tag into being; this links that
    // same tag to a bulk-loaded topic.
    await db.execute("INSERT INTO item_tags (tag_id, item_id) VALUES ('hope-PRAYER_TOPIC', 't0')");
    const asked = [...Array.from({ length: 2500 }, (_, i) => `t${i}`), 'last'];
    const many = await repo.tagsForTopics(asked);
    // 2500 bulk topics plus `last` make 2501 entries, those without tags included.
    expect(many.size).toBe(2501);
    expect(many.get('t0')?.map((tag) => tag.name)).toEqual(['Hope']);
    expect(many.get('last')?.map((tag) => tag.name)).toEqual(['Hope']);
    // Only `t0` and `last` have tags here; the topic tagged `Hidden` was not asked for and must
    // not slip in.
    expect([...many.values()].filter((tags) => tags.length > 0)).toHaveLength(2);
    expect(named(await repo.tagsForTopics(["x'"]))).toEqual([["x'", []]]);
    expect(named(await repo.tagsForTopics([sneaky]))).toEqual([[sneaky, ['Hidden']]]);
  });
});

describe('open and done', () => {
  it('lists open topics first, newest first, and re-emits when one is marked done', async () => {
    await repo.create(topic('a', 1), []);
    await repo.create(topic('b', 2, 5), []);
    await repo.create(topic('c', 3), []);
    // Subscribed before the changes: the three lists are the initial one and one after each
    // `setDone`. With fewer emissions the promise would never settle and the test would time out.
    const lists = firstValueFrom(repo.watchAll().pipe(take(3), toArray()));
    // Leaves time for the initial list to be emitted; without the pause the first change could
    // already be part of it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await repo.setDone('c', new Date(9000));
    await repo.setDone('b', null);
    // At first `c` (created at 3) and `a` (1) are open and `b` is done. Marking `c` done leaves
    // `a` alone in front. Reopening `b` (2) puts it before the older `a`.
    expect((await lists).map(ids)).toEqual([
      ['c', 'a', 'b'],
      ['a', 'c', 'b'],
      ['b', 'a', 'c'],
    ]);
    expect(ids(await repo.openTopics())).toEqual(['b', 'a']);
    expect((await repo.getById('c'))?.doneAt?.getTime()).toBe(9000);
    await expect(repo.setDone('missing', new Date())).resolves.toBeUndefined();
  });
});

describe('prayers of a topic', () => {
  it('links once, lists both ways oldest first, and keeps sealed content closed', async () => {
    // `p2` is added before `p1`, and topic `a` before `b`, although each is the newer one, so
    // insertion order cannot pass for oldest first.
    await addPrayer('p2', 20, true);
    await addPrayer('p1', 10);
    await repo.create(topic('a', 2), []);
    await repo.create(topic('b', 1), []);
    await repo.linkToPrayer('p2', 'a');
    await repo.linkToPrayer('p1', 'a');
    await repo.linkToPrayer('p1', 'a');
    await repo.linkToPrayer('p1', 'b');
    // Four link calls leave three rows, because the repeated pair of `p1` and `a` adds nothing.
    expect(await count('prayer_topic_links')).toBe(3);
    const prayers = await repo.prayersForTopic('a');
    expect(ids(prayers)).toEqual(['p1', 'p2']);
    // No vault takes part in this read, so the private prayer arrives with its title, null content
    // and its sealed bytes unchanged.
    expect(prayers[1]).toMatchObject({ title: 'prayer p2', content: null, isPrivate: true });
    expect(prayers[1]?.contentEnc).toEqual(Uint8Array.of(1, 2));
    expect(ids(await repo.topicsForPrayer('p1'))).toEqual(['b', 'a']);
  });

  it('fails to link a missing prayer or topic', async () => {
    captureConsole('warn');
    await addPrayer('p1', 1);
    await repo.create(topic('a', 1), []);
    // `p1` and `a` both exist, so each of these calls has just one missing end to fail on.
    await expect(repo.linkToPrayer('ghost', 'a')).rejects.toThrow(/FOREIGN KEY/i);
    await expect(repo.linkToPrayer('p1', 'ghost')).rejects.toThrow(/FOREIGN KEY/i);
  });

  it('deleting a topic drops its links, keeps prayers and tag links; deleting a prayer drops its links', async () => {
    await addPrayer('p1', 1);
    await addPrayer('p2', 2);
    await repo.create(topic('a', 1), ['kept']);
    await repo.create(topic('b', 2), []);
    // Three links are set up: `p1` with `a`, and both prayers with `b`. Deleting `a` leaves the
    // two of `b`; deleting `p1` then leaves only `p2`.
    await repo.linkToPrayer('p1', 'a');
    await repo.linkToPrayer('p1', 'b');
    await repo.linkToPrayer('p2', 'b');
    await repo.delete('a');
    expect(await repo.getById('a')).toBeNull();
    expect(await count('prayers')).toBe(2);
    // The link to `kept` outlives its topic: deleting a topic does not clear its rows in
    // `item_tags`.
    expect(await count('item_tags')).toBe(1);
    expect(ids(await repo.topicsForPrayer('p1'))).toEqual(['b']);
    await db.prayerDao.deletePrayer('p1');
    expect(ids(await repo.prayersForTopic('b'))).toEqual(['p2']);
    await expect(repo.delete('missing')).resolves.toBeUndefined();
  });
});
