// Prayer search and the live prayer list over a journal of 100,000 prayers with tags and photo captions, in
// Node over the in-memory database: the repository call against the bare FTS5 MATCH of the same terms on the
// same connection, and the watched list's first and next emission.
import type { Subscription } from 'rxjs';
import type { SqlValue } from '../src/data/database/connection/types';
import { ftsScript } from '../src/data/database/fts';
import { sanitizeFtsQuery } from '../src/data/database/fts-query';
import { openTestDatabase } from '../src/data/database/testing';
import { PrayerRepositoryImpl } from '../src/data/repositories/prayer-repository-impl';
import { EntryPhotoStore } from '../src/data/services/photos/entry-photo-store';
import { ImageMetadataStripper } from '../src/data/services/photos/image-metadata-stripper';
import { Prayer } from '../src/domain/entities/prayer';
import { MemoryFiles } from '../src/platform/files/memory';
import { MemoryImageCodec } from '../src/platform/images/memory';
import { seededRandom } from './support/random';
import { ms, printTable, ratio } from './support/report';

/**
 * Sets the seeding loop and also the length the watched list must reach before it counts as whole,
 * so both follow a change here.
 */
const PRAYERS = 100_000;
const RUNS = 25;
const BATCH = 5_000;
const COMMON = [
  'grace',
  'peace',
  'family',
  'healing',
  'strength',
  'wisdom',
  'mercy',
  'hope',
  'work',
  'church',
];
/**
 * The suffix is the index in base 36, so index 3000 gives "word2bc", one of the queries below.
 * Shrinking the list to 3000 entries or fewer would leave that query without seeded matches.
 */
const FILLER = Array.from({ length: 4000 }, (_, i) => `word${i.toString(36)}`);
const RARE = ['hallelujah', 'jubilee', 'covenant', 'tabernacle'];
const TAGS = [
  'Thanksgiving',
  'Intercession',
  'Family',
  'Healing',
  'Guidance',
  'Provision',
  'Mission',
  'Praise',
];
const CAPTION_WORDS = ['sunset', 'lake', 'mountain', 'candle', 'garden', 'bread', 'river', 'friends'];

/**
 * Expects `next(n)` to return a whole number from 0 to n - 1. An empty list would give undefined
 * in spite of the cast.
 */
function pick<T>(list: readonly T[], next: (n: number) => number): T {
  return list[next(list.length)] as T;
}

/** Sentences where each common word is in about one prayer of ten, a filler word in one of a hundred. */
function sentence(words: number, next: (n: number) => number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    const roll = next(1000);
    // Rolls 0 to 29 take a common word and only 999 a rare one. Over the 43 words of a public
    // prayer that is 43 × 0.03 / 10, about 0.13 expected uses of each common word, and about 0.01
    // of each rare one.
    out.push(roll < 30 ? pick(COMMON, next) : roll === 999 ? pick(RARE, next) : pick(FILLER, next));
  }
  return out.join(' ');
}

/**
 * Nearest-rank percentile over an ascending list. With 25 values, p50 takes index ceil(12.5) - 1 =
 * 12 and p95 takes index ceil(23.75) - 1 = 23. An empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function timed(body: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  // One untimed run first, so first-call costs stay out of the figures; the body therefore runs
  // RUNS + 1 times and must be repeatable.
  await body();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

export async function run(): Promise<void> {
  const subscriptions: Subscription[] = [];
  const db = await openTestDatabase();
  const files = new MemoryFiles();
  // A vault that stays locked and rejects all encryption work, so a code path that needs sealed
  // content fails loudly instead of adding its cost to the timings.
  const noVault = {
    isUnlocked: () => false,
    encryptBytes: () => Promise.reject(new Error('unused')),
    decryptBytes: () => Promise.reject(new Error('unused')),
    encryptField: () => Promise.reject(new Error('unused')),
    decryptField: () => Promise.reject(new Error('unused')),
  };
  const store = new EntryPhotoStore({
    database: db,
    vault: noVault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
  });
  const repo = new PrayerRepositoryImpl(db, noVault, store);

  // Seeding: rows as the repository writes them, without a per-row full-text tags update.
  const seedStart = performance.now();
  // The fixed seed makes the journal repeatable. Every draw comes from this one sequence, so
  // adding, removing or reordering a `next` call changes all the data after it.
  const next = seededRandom(11);
  const tagIds = TAGS.map((name) => `${name.toLowerCase()}-PRAYER`);
  await db.batch(
    'INSERT INTO tags (id, name, context_module) VALUES (?, ?, ?)',
    TAGS.map((name, i) => [tagIds[i]!, name, 'PRAYER']),
  );
  const prayerRows: SqlValue[][] = [];
  const ftsRows: SqlValue[][] = [];
  const tagRows: SqlValue[][] = [];
  const photoRows: SqlValue[][] = [];
  for (let i = 0; i < PRAYERS; i++) {
    const id = `p${i.toString().padStart(6, '0')}`;
    const isPrivate = next(10) === 0;
    const title = sentence(3, next);
    // A private prayer has null content and skips these 40 draws. Its full-text row gets an empty
    // string instead, so it can be found by title, tag or caption only.
    const content = isPrivate ? null : sentence(40, next);
    const chosen = new Set<number>();
    // Draws zero to three times; the set drops repeats, so draws of 2, 2 and 5 leave two tags and
    // no duplicate link row.
    for (let t = next(4); t > 0; t--) chosen.add(next(TAGS.length));
    const names = [...chosen].map((t) => TAGS[t]!);
    prayerRows.push([
      id,
      title,
      content,
      1_600_000_000 + i * 60,
      isPrivate ? 1 : 0,
      isPrivate ? Uint8Array.of(1) : null,
    ]);
    ftsRows.push([id, title, content ?? '', names.join(' ')]);
    for (const t of chosen) tagRows.push([tagIds[t]!, id]);
    if (next(5) === 0) {
      const caption = `${pick(CAPTION_WORDS, next)} ${pick(CAPTION_WORDS, next)} ${pick(FILLER, next)}`;
      photoRows.push([`ph${i}`, 'prayer', id, `ph${i}.jpg`, 0, caption, 4, 3, 1_600_000_000 + i * 60]);
    }
  }
  const inBatches = async (sql: string, rows: SqlValue[][]) => {
    for (let i = 0; i < rows.length; i += BATCH) await db.batch(sql, rows.slice(i, i + BATCH));
  };
  // With the insert trigger dropped, the second loop alone fills `prayers_fts`, tag names
  // included. Both loops slice by hand because `inBatches` writes through `db`, not through `tx`.
  await db.transaction(async (tx) => {
    await tx.script('DROP TRIGGER prayers_ai');
    for (let i = 0; i < prayerRows.length; i += BATCH) {
      await tx.batch(
        'INSERT INTO prayers (id, title, content, created_at, is_private, content_enc) VALUES (?, ?, ?, ?, ?, ?)',
        prayerRows.slice(i, i + BATCH),
      );
    }
    for (let i = 0; i < ftsRows.length; i += BATCH) {
      await tx.batch(
        'INSERT INTO prayers_fts (id, title, content, tags) VALUES (?, ?, ?, ?)',
        ftsRows.slice(i, i + BATCH),
      );
    }
  });
  await inBatches('INSERT INTO item_tags (tag_id, item_id) VALUES (?, ?)', tagRows);
  await inBatches(
    'INSERT INTO entry_photos (id, owner_module, owner_id, file_name, position, caption, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    photoRows,
  );
  // The open sequence's full-text script puts the insert trigger back as it was.
  await db.script(ftsScript);
  const seedMs = performance.now() - seedStart;

  // The queries cover different sources: one common word, two together, a rare word, a filler
  // word, a tag name that no seeded title or content holds, two words found only in captions, and
  // the two-letter start of "grace".
  const queries = ['grace', 'grace peace', 'hallelujah', 'word2bc', 'intercession', 'sunset lake', 'gr'];
  const rows: [string, string][] = [];
  for (const query of queries) {
    const match = sanitizeFtsQuery(query);
    const found = (await repo.search(query)).length;
    const caption = db.entryPhotoDao.captionMatch('prayer', query);
    // Without a caption match the statement loses its UNION and its extra parameters together.
    // Placeholders bind by position, so the full-text term must come before the caption variables.
    const captionSql = caption ? ` UNION ${caption.sql}` : '';
    const captionParams = caption?.variables ?? [];
    // The bare query returns the very rows the repository returns: the same statement, without the entities.
    const bare = await timed(() =>
      db.select(
        `SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers WHERE id IN (SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?${captionSql}) ORDER BY created_at DESC`,
        [match, ...captionParams],
      ),
    );
    const through = await timed(() => repo.search(query));
    // Counts full-text hits only, so a prayer matched by its caption alone is missing from this
    // number.
    const bareCount = (await db.select('SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?', [match]))
      .length;
    const idsPart = await timed(() =>
      db.select('SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?', [match]),
    );
    const captionPart = caption ? await timed(() => db.select(caption.sql, caption.variables)) : null;
    rows.push(
      [`"${query}": ${found} prayers (${bareCount} full-text ids)`, ''],
      ['  repository, median / p95', `${ms(through.median)} / ${ms(through.p95)}`],
      ['  bare query of the same rows, median / p95', `${ms(bare.median)} / ${ms(bare.p95)}`],
      ['  repository / bare (median)', ratio(through.median, bare.median, 1.5)],
      ['  parts: full-text ids alone, median', ms(idsPart.median)],
      ['  parts: caption sub-select, median', captionPart ? ms(captionPart.median) : '-'],
    );
  }
  printTable(
    `Prayer search over ${PRAYERS.toLocaleString('en')} prayers, ${tagRows.length.toLocaleString('en')} tag links, ${photoRows.length.toLocaleString('en')} captions (${RUNS} runs each; seeded in ${ms(seedMs)})`,
    rows,
  );

  // One subscription: its first rows, its whole list, then the list after each insert.
  const bareList = await timed(() =>
    db.select(
      'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc FROM prayers ORDER BY created_at DESC',
    ),
  );
  const firstTimes: number[] = [];
  const wholeTimes: number[] = [];
  const nextTimes: number[] = [];
  const insertTimes: number[] = [];
  // Inserted prayers stay in the table, so the three rounds start with 100,000, 100,003 and
  // 100,006 rows.
  for (let i = 0; i < 3; i++) {
    // Holds the resolver of the insert now being waited for; it is null until the first insert.
    let resolveNext: ((list: readonly Prayer[]) => void) | null = null;
    let first = true;
    let whole = false;
    const start = performance.now();
    const wholeList = new Promise<void>((resolve) => {
      // Until the list is whole, shorter emissions are only timed (the first one) or ignored. A
      // first emission that is already full counts for both timings. Later emissions go to the
      // waiting insert, and resolving an already settled promise again has no effect.
      const subscription = repo.watchAll('all').subscribe((list) => {
        if (first) {
          first = false;
          firstTimes.push(performance.now() - start);
        }
        if (!whole) {
          if (list.length < PRAYERS) return;
          whole = true;
          wholeTimes.push(performance.now() - start);
          resolve();
          return;
        }
        resolveNext?.(list);
      });
      subscriptions.push(subscription);
    });
    // Inserts wait for the whole list, otherwise a partial list still loading could be taken for
    // the answer to an insert.
    await wholeList;
    for (let j = 0; j < 3; j++) {
      const id = `new${i}-${j}`;
      // The promise is set up before the insert, so an emission that arrives before `insert`
      // resolves is not lost.
      const emitted = new Promise<readonly Prayer[]>((resolve) => (resolveNext = resolve));
      const insertStart = performance.now();
      // The newest seeded date is 1,600,000,000 + 99,999 × 60 = 1,605,999,940, well below
      // 2,000,000,000, so the new prayer belongs at the top of the list.
      await repo.insert(
        new Prayer({
          id,
          title: 'new',
          content: 'one more',
          // Dates are kept to the second: each insert is a second newer than the last, so it sorts first.
          createdAt: new Date((2_000_000_000 + i * 3 + j) * 1000),
          isAnswered: false,
          isPrivate: false,
        }),
      );
      insertTimes.push(performance.now() - insertStart);
      const list = await emitted;
      // Measured from the same start and after both awaits, so this is never shorter than the
      // insert's own time.
      nextTimes.push(performance.now() - insertStart);
      // Proves that the timed emission really carries the new prayer; a stale list stops the
      // benchmark instead of giving a flattering figure.
      if (list[0]?.id !== id)
        throw new Error(
          `The live list missed the insert: ${list.length} rows, first ${list[0]?.id}, ${i}/${j}`,
        );
    }
    // Ends this round's subscription before the next begins, so later inserts are not slowed by
    // older lists re-emitting.
    subscriptions.pop()?.unsubscribe();
  }
  // `percentile` needs ascending input, and these lists were filled in order of arrival.
  for (const list of [firstTimes, wholeTimes, nextTimes, insertTimes]) list.sort((a, b) => a - b);
  printTable(`watchAll(all) over ${PRAYERS.toLocaleString('en')} prayers (3 subscriptions, 3 inserts each)`, [
    ['first emission (the first screenful), median', ms(percentile(firstTimes, 50))],
    ['whole list, median', ms(percentile(wholeTimes, 50))],
    ['bare query of the same rows, median', ms(bareList.median)],
    ['whole list / bare', ratio(percentile(wholeTimes, 50), bareList.median)],
    ['re-emission after one insert (insert included), median', ms(percentile(nextTimes, 50))],
    ['re-emission after one insert (insert included), slowest', ms(percentile(nextTimes, 100))],
    ['the insert alone, median', ms(percentile(insertTimes, 50))],
  ]);
  await db.close();
}
