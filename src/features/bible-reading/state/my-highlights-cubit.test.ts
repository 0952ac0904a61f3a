import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../core/testing/console-capture.test-support';
import type { AppDatabase } from '../../../data/database/app-database';
import { openTestDatabase } from '../../../data/database/testing';
import { BibleReadingRepositoryImpl } from '../../../data/repositories/bible-reading-repository-impl';
import type { HighlightColor } from '../../../domain/entities/highlights';
import { bibleTextsEn, bibleTextsFr } from '../../../l10n/parts/bible';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { ColorLabelDrafts, cutLabelInput } from './color-label-drafts';
import { MyHighlightsCubit } from './my-highlights-cubit';
import type { MyHighlightsState } from './my-highlights-cubit';
import { fakeBible } from './fixtures.test-support';

let db: AppDatabase;
let repo: BibleReadingRepositoryImpl;
let cubit: MyHighlightsCubit;
/**
 * Milliseconds behind the repository's notion of now. The repository gets a function that reads
 * this variable at each call, so raising it makes later writes newer.
 */
let clock: number;

const colorName = (color: HighlightColor) => bibleTextsEn.highlightColorNames[color];

beforeEach(async () => {
  db = await openTestDatabase();
  clock = 1_700_000_000_000;
  repo = new BibleReadingRepositoryImpl(db.readingProgressDao, db.highlightDao, () => new Date(clock));
  // Left unstarted here, so a test can still replace the cubit or write rows before it subscribes.
  cubit = new MyHighlightsCubit({
    bible: fakeBible(),
    preferences: new MemoryPreferences(),
    repository: repo,
    colorName,
  });
});
afterEach(async () => {
  await cubit.close();
  await db.close();
});

/**
 * Resolves with the first state that passes the test. Awaiting a repository call only says the
 * write has ended; the cubit's state follows when the live query delivers the new rows.
 */
const until = (test: (state: MyHighlightsState) => boolean) =>
  firstValueFrom(cubit.stream.pipe(filter(test)));
/**
 * Reads `shown` and not `items`, so the filters, the query and the order all count.
 */
const references = (state: MyHighlightsState) => state.shown.map((item) => item.reference);

/** John 3:16–18 yellow (oldest), Genesis 1:2 blue, John 3:20 blue (newest). */
async function seed(): Promise<MyHighlightsState> {
  // Three neighbouring verses in one colour form a single passage, so the five rows written here
  // become three items.
  await repo.setHighlightColor(3, 3, 'yellow', [16, 17, 18]);
  // Without a step between the writes the rows would carry equal times and Newest would have no
  // definite order.
  clock += 1000;
  await repo.setHighlightColor(1, 1, 'blue', [2]);
  clock += 1000;
  await repo.setHighlightColor(3, 3, 'blue', [20]);
  cubit.start();
  // Rows and translation arrive separately, in either order, so both conditions are needed before
  // references and texts can be checked.
  return until((s) => s.translation !== null && s.items.length === 3);
}

describe('my highlights', () => {
  it('lists passages newest first or in Bible order, with the colours present in palette order', async () => {
    let state = await seed();
    expect(references(state)).toEqual(['John 3:20', 'Genesis 1:2', 'John 3:16\u201318']);
    // Palette order ignores age: yellow comes first although its passage is the oldest.
    expect(state.presentColors).toEqual(['yellow', 'blue']);
    cubit.setSort('bible');
    expect(references(cubit.state)).toEqual(['Genesis 1:2', 'John 3:16\u201318', 'John 3:20']);
    state = cubit.state;
    // A passage's text is the texts of its verses joined by blanks; in Bible order John 3:16–18
    // sits at index 1, after Genesis.
    expect(state.shown[1]?.text).toBe('John 3:16 text John 3:17 text John 3:18 text');
  });

  // An empty colour list means no colour filter, so the query works alone. In the last row blue
  // has two passages, but neither matches "exodus", which shows that filter and query must both
  // hold.
  it.each([
    ['one colour', ['yellow'], '', ['John 3:16\u201318']],
    ['two colours', ['yellow', 'blue'], '', ['John 3:20', 'Genesis 1:2', 'John 3:16\u201318']],
    ['a query alone, its blanks folded', [], '  GENESIS  1:2 ', ['Genesis 1:2']],
    ['a colour name', [], 'blue', ['John 3:20', 'Genesis 1:2']],
    ['nothing matching', ['blue'], 'exodus', []],
  ] as const)('filters by %s', async (_case, colors, query, expected) => {
    await seed();
    for (const color of colors) cubit.toggleColor(color);
    cubit.setQuery(query);
    expect(references(cubit.state)).toEqual(expected);
  });

  it('folds accents: a French book found without them', async () => {
    // `afterEach` closes only the cubit the variable holds at the end, so the first one is closed
    // before it is replaced.
    await cubit.close();
    // The stored version "fr" is what the cubit passes to `load`, and the fake service answers it
    // with the French books. The colour names stay English.
    const preferences = new MemoryPreferences({ bible_reading_version: 'fr' });
    cubit = new MyHighlightsCubit({ bible: fakeBible(), preferences, repository: repo, colorName });
    await seed();
    cubit.setQuery('genese 1');
    expect(references(cubit.state)).toEqual(['Genèse 1:2']);
  });

  it('searches the colour names of the language in use, following a change of language', async () => {
    await seed();
    cubit.setQuery('bleu');
    expect(references(cubit.state)).toEqual([]);
    // The query is still "bleu". Changing the names rebuilds the items and filters them again, so
    // the two blue passages appear without a new `setQuery`.
    cubit.setColorName((color) => bibleTextsFr.highlightColorNames[color]);
    expect(references(cubit.state)).toEqual(['John 3:20', 'Genesis 1:2']);
  });

  it('finds a labelled colour by its label and its name, and clears filters but keeps the order', async () => {
    await seed();
    await repo.setColorLabel('yellow', 'Promesses tenues');
    // The label reaches the items through its own live query; searching earlier could miss it.
    await until((s) => s.labels.size === 1);
    cubit.setQuery('promesses');
    expect(references(cubit.state)).toEqual(['John 3:16\u201318']);
    // A label adds to what the search matches and does not replace the colour's name.
    cubit.setQuery('yellow');
    expect(references(cubit.state)).toEqual(['John 3:16\u201318']);
    cubit.toggleColor('blue');
    cubit.setSort('bible');
    cubit.clearFilters();
    expect([cubit.state.query, cubit.state.selectedColors.size, cubit.state.sort]).toEqual(['', 0, 'bible']);
    expect(cubit.state.shown).toHaveLength(3);
  });

  it('removes a passage and undoes it with its old colour and time; the emptied colour leaves the filter', async () => {
    const state = await seed();
    cubit.toggleColor('yellow');
    const john = state.items.find((item) => item.passage.color === 'yellow')!;
    const removed = await cubit.remove(john);
    const after = await until((s) => s.items.length === 2);
    expect(after.presentColors).toEqual(['blue']);
    // Had yellow stayed selected with no yellow passage left, the filter would hide both remaining
    // blue passages.
    expect(after.selectedColors.size).toBe(0);
    expect(after.shown).toHaveLength(2);

    // A newer highlight of one of its verses gives way to the removed row.
    clock += 1000;
    // Verse 17 now has a red row newer than the removed one. After the undo, red must be gone from
    // the present colours, which is why the wait below asks for exactly "yellow,blue".
    await repo.setHighlightColor(3, 3, 'red', [17]);
    await cubit.undo(removed!);
    const back = await until((s) => s.presentColors.join() === 'yellow,blue');
    const passage = back.items.find((item) => item.passage.color === 'yellow')!.passage;
    // Both id lists are sorted because only the set of restored rows matters, not their order.
    expect(passage.ids.sort()).toEqual(john.passage.ids.sort());
    // The clock has moved on since the seed, so equal times show that the undo does not stamp the
    // rows anew.
    expect(passage.createdAt.getTime()).toBe(john.passage.createdAt.getTime());
  });

  it('recolours a passage to the top of Newest, and writes nothing for its own colour', async () => {
    const state = await seed();
    const john = state.items.find((item) => item.passage.color === 'yellow')!;
    // The cubit returns before calling the repository when the colour is unchanged.
    await cubit.recolor(john, 'yellow');
    expect((await repo.highlightsForChapter(3, 3)).filter((h) => h.color === 'yellow')).toHaveLength(3);
    // The new stamp is 3000 ms after the first seed write, later than John 3:20 at 2000 ms, so the
    // passage moves from last place to first.
    clock += 1000;
    await cubit.recolor(john, 'green');
    const after = await until((s) => s.presentColors.includes('green'));
    expect(references(after)[0]).toBe('John 3:16\u201318');
  });

  it('logs failed writes with the error and leaves the list to the live query', async () => {
    const lines = captureConsole('debug');
    const state = await seed();
    const item = state.items[0]!;
    // With the database closed the three writes below fail, and each must be caught and logged
    // instead of rejecting.
    await db.close();
    expect(await cubit.remove(item)).toBeNull();
    await cubit.recolor(item, 'red');
    await cubit.undo(item.passage.highlights);
    // Only the text before the first colon is compared, since the rest is the database's own error
    // message.
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Highlight remove failed',
      'Highlight recolour failed',
      'Highlight undo failed',
    ]);
    // `afterEach` closes `db`, so it is given an open one again.
    db = await openTestDatabase();
  });
});

describe('naming colours', () => {
  // A flag is one perceived character but four UTF-16 units: 26 flags are 104 units, and the cut
  // keeps 96, never half a flag.
  it.each([
    ['a 30-character paste', 'abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwx'],
    ['flags count as one each', '🇫🇷'.repeat(26), '🇫🇷'.repeat(24)],
    ['a short text', 'Grace', 'Grace'],
  ])('cuts %s at 24 characters', (_case, typed, kept) => {
    expect(cutLabelInput(typed)).toBe(kept);
  });

  it('writes only changed labels; blanks remove a name', async () => {
    await repo.setColorLabel('green', 'Growth');
    const written: [HighlightColor, string | null][] = [];
    // Records each call and then passes it on, so both the calls made and the labels finally
    // stored can be checked.
    const drafts = new ColorLabelDrafts(
      {
        setColorLabel: async (color, label) => {
          written.push([color, label]);
          await repo.setColorLabel(color, label);
        },
      },
      new Map([['green', 'Growth']]),
    );
    expect([drafts.initialText('green'), drafts.initialText('red')]).toEqual(['Growth', '']);
    // Normalizing trims " Growth " to the saved label, and an empty text for red equals its
    // missing label, so neither save writes.
    await drafts.save('green', ' Growth ');
    await drafts.save('red', '');
    expect(written).toEqual([]);
    // Blanks normalize to null, which differs from "Growth" and is therefore written, removing the
    // label.
    await drafts.save('green', '   ');
    await drafts.save('red', '  Love  ');
    // The previous save recorded "Love" once its write succeeded, so this one has nothing to
    // write.
    await drafts.save('red', 'Love');
    expect(written).toEqual([
      ['green', null],
      ['red', 'Love'],
    ]);
    const labels = await firstValueFrom(repo.watchColorLabels());
    expect([...labels]).toEqual([['red', 'Love']]);
  });

  it('logs a failed save and tries again next time', async () => {
    const lines = captureConsole('debug');
    let fail = true;
    const drafts = new ColorLabelDrafts(
      { setColorLabel: () => (fail ? Promise.reject(new Error('disk full')) : Promise.resolve()) },
      new Map(),
    );
    // The rejection is handled inside `save`, so this await resolves and the log line is the only
    // trace of the failure.
    await drafts.save('sky', 'Heaven');
    expect(lines).toEqual(['Highlight label save failed: Error: disk full']);
    fail = false;
    let calls = 0;
    // The first save records its label after the write, so the second finds no difference and the
    // count stays at 1.
    const counting = new ColorLabelDrafts({ setColorLabel: () => (calls++, Promise.resolve()) }, new Map());
    await counting.save('sky', 'Heaven');
    await counting.save('sky', 'Heaven');
    expect(calls).toBe(1);
  });
});
