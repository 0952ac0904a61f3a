/*
 * Tests the reader's bloc with a real repository over a test database, in-memory preferences and a
 * fake Bible. Every test starts from fresh objects built in beforeEach and shares them through the
 * variables below. Events are added to the bloc, and the tests then wait either for a state that
 * fits a condition or for the position save that ends a chapter load. Results are checked in the
 * bloc's state and in what was stored.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../core/testing/console-capture.test-support';
import type { AppDatabase } from '../../../data/database/app-database';
import { openTestDatabase } from '../../../data/database/testing';
import { BibleReadingRepositoryImpl } from '../../../data/repositories/bible-reading-repository-impl';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { BibleReadingBloc, BibleReadingEvents as E } from './bible-reading-bloc';
import type { BibleReadingState } from './bible-reading-state';
import { selectionRangeText } from './bible-reading-state';
import { fakeBible } from './fixtures.test-support';

let db: AppDatabase;
let repo: BibleReadingRepositoryImpl;
let preferences: MemoryPreferences;
let bible: ReturnType<typeof fakeBible>;
let bloc: BibleReadingBloc;
/**
 * Milliseconds since the epoch. The repository and the bloc both read it through a closure at call
 * time, so raising it in a test moves the time for both.
 */
let clock: number;

/**
 * Builds on the current shared objects, so a second call gives another reader over the same stored
 * data.
 */
function create(): BibleReadingBloc {
  return new BibleReadingBloc({ bible, preferences, repository: repo, now: () => new Date(clock) });
}

beforeEach(async () => {
  // The order matters: the repository needs the database's DAOs, and the bloc takes its last
  // colour from the preferences as soon as it is created.
  db = await openTestDatabase();
  clock = 1_700_000_000_000;
  repo = new BibleReadingRepositoryImpl(db.readingProgressDao, db.highlightDao, () => new Date(clock));
  preferences = new MemoryPreferences();
  bible = fakeBible();
  bloc = create();
});
afterEach(async () => {
  // The bloc closes before the database, so that its remaining work does not meet a closed
  // connection.
  await bloc.close();
  await db.close();
});

/** The first state (from now on, or the current one) that satisfies the test. */
function until(test: (state: BibleReadingState) => boolean): Promise<BibleReadingState> {
  // Stays pending when no state fits, so a missing state shows up as a test timeout.
  return firstValueFrom(bloc.stream.pipe(filter(test)));
}

/** Resolves once the next reading position has been saved: the last step of a chapter load. */
function nextSave(): Promise<void> {
  // Bound to the repository, because the method is later called as a plain function and would lose
  // its this.
  const save = repo.saveProgress.bind(repo);
  return new Promise((resolve) => {
    repo.saveProgress = async (progress) => {
      // The original goes back before the write starts, so just one save is intercepted and the
      // next one runs untouched. The promise resolves after the write, when the stored row can be
      // read.
      repo.saveProgress = save;
      await save(progress);
      resolve();
    };
  });
}

async function open(bookId: number, chapter: number, start: number | null = null, end: number | null = null) {
  // Must be set up before the event is added, or a save could slip past unseen.
  const saved = nextSave();
  bloc.add(E.referenceOpened(bookId, chapter, start, end));
  // The load shows the verses, paints the highlights, then saves the position.
  await saved;
  return bloc.state;
}

/**
 * Like open, for events that reload a chapter. The parameter type is taken from nextChapter but
 * also accepts previousChapter and versionChanged, as the calls below show.
 */
async function step(event: ReturnType<typeof E.nextChapter>): Promise<BibleReadingState> {
  const saved = nextSave();
  bloc.add(event);
  await saved;
  return bloc.state;
}

describe('opening a reference', () => {
  // The columns are book, requested chapter, expected chapter and verse count: asking for chapter
  // 200 of book 1 must give chapter 3 with its 6 verses.
  it.each([
    ['chapter 0 opens chapter 1', 1, 0, 1, 5],
    ['a chapter past the end opens the last one', 1, 200, 3, 6],
    ['a book the translation lacks opens chapter 1 with no verses', 9, 4, 1, 0],
  ])('%s', async (_case, bookId, chapter, expectedChapter, verseCount) => {
    const state = await open(bookId, chapter);
    expect([state.bookId, state.chapter, state.verses.length]).toEqual([bookId, expectedChapter, verseCount]);
    // The corrected chapter is what gets stored, not the requested one, and the verse stays null.
    const progress = await repo.getProgress();
    expect([progress?.bookId, progress?.chapter, progress?.verse, progress?.translation]).toEqual([
      bookId,
      expectedChapter,
      null,
      'en',
    ]);
  });

  it('loads the stored version first and marks the range, a lone start verse alone, none without verses', async () => {
    // The bloc already exists here, so the test also shows that the version is read at the first
    // load and not on creation.
    await preferences.setString('bible_reading_version', 'fr');
    let state = await open(3, 3, 16, 18);
    expect(bible.loads).toEqual(['fr']);
    expect(state.translation?.code).toBe('LSG');
    // The array counts from 0, so index 15 holds verse 16.
    expect(state.verses[15]?.text).toBe('Jean 3:16 text');
    expect([state.referencedStart, state.referencedEnd]).toEqual([16, 18]);
    expect([15, 16, 18, 19].map((v) => state.isReferenced(v))).toEqual([false, true, true, false]);
    expect((await repo.getProgress())?.translation).toBe('fr');

    state = await open(3, 3, 16);
    expect([state.referencedStart, state.referencedEnd]).toEqual([16, 16]);
    state = await open(3, 2);
    expect([state.referencedStart, state.referencedEnd]).toEqual([null, null]);
    // Still one entry after three opens: the translation is loaded once and then reused.
    expect(bible.loads).toEqual(['fr']);
  });
});

describe('a chapter load', () => {
  it('shows the verses at once, paints the highlights when read, then saves the position', async () => {
    await open(3, 2);
    bloc.add(E.verseToggled(2));
    bloc.add(E.highlightApplied('green'));
    await until((s) => s.highlights.length === 1);
    // The assertion mark is needed because the compiler cannot see that the promise executor below
    // assigns this at once.
    let release!: () => void;
    const read = repo.highlightsForChapter.bind(repo);
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back every highlight read until release is called, which keeps both chapter loads
    // stuck after their verses are shown.
    repo.highlightsForChapter = async (...args) => {
      await held;
      return read(...args);
    };
    clock += 1000;
    bloc.add(E.nextChapter());
    // Checked with no await after the event, so the verses must be in the state as soon as add
    // returns.
    expect([bloc.state.status, bloc.state.chapter, bloc.state.verses.length]).toEqual(['ready', 3, 21]);
    expect(bloc.state.highlights).toEqual([]);
    const saved = nextSave();
    bloc.add(E.previousChapter());
    // Both steps showed their verses before any highlight was read or any position saved.
    expect([bloc.state.status, bloc.state.chapter, bloc.state.verses.length]).toEqual(['ready', 2, 8]);
    // The stored time is still that of the first open, one second before the raised clock, so
    // neither step has saved yet.
    expect((await repo.getProgress())?.updatedAt.getTime()).toBe(clock - 1000);
    release();
    await saved;
    // Chapter 3's rows, read late, are not painted over chapter 2.
    const state = await until((s) => s.highlights.length === 1);
    // The one highlight belongs to chapter 2, verse 2, made at the start of the test.
    expect([state.chapter, state.highlights[0]?.chapterStart, state.highlights[0]?.verseStart]).toEqual([
      2, 2, 2,
    ]);
  });
});

describe('stepping through a book', () => {
  it('never leaves the book: previous at 1 and next at the end reload the same chapter and clear everything', async () => {
    // Verse 2 is referenced here and verse 3 selected next, so the reload has both kinds of mark
    // to clear.
    await open(1, 1, 2);
    bloc.add(E.verseToggled(3));
    clock += 1000;
    let state = await step(E.previousChapter());
    expect([state.chapter, state.selectedVerses.size, state.referencedStart]).toEqual([1, 0, null]);
    // The chapter number alone cannot show a reload at chapter 1, but the new save time does.
    expect((await repo.getProgress())?.updatedAt.getTime()).toBe(clock);

    // From chapter 1, two steps reach 3, the last one. The third step must stay there.
    state = await step(E.nextChapter());
    state = await step(E.nextChapter());
    expect(state.chapter).toBe(3);
    state = await step(E.nextChapter());
    expect([state.bookId, state.chapter]).toEqual([1, 3]);
    state = await step(E.previousChapter());
    expect(state.chapter).toBe(2);
    expect((await repo.getProgress())?.chapter).toBe(2);
  });

  it('keeps book and chapter across a version change, clamping a chapter the new one lacks', async () => {
    await open(3, 3);
    bloc.add(E.verseToggled(4));
    let state = await step(E.versionChanged('fr'));
    expect([state.translation?.language, state.bookId, state.chapter, state.selectedVerses.size]).toEqual([
      'fr',
      3,
      3,
      0,
    ]);
    expect(preferences.getString('bible_reading_version')).toBe('fr');
    // Choosing the same version again reloads the chapter.
    bloc.add(E.verseToggled(1));
    // The step waits for a save, so it would time out if choosing the same version did nothing.
    state = await step(E.versionChanged('fr'));
    expect(state.selectedVerses.size).toBe(0);
  });
});

describe('selection', () => {
  it('toggles verses in order and gives the range text', async () => {
    await open(3, 3);
    // Verse 3 is added and then taken out again, which leaves verse 1.
    for (const verse of [3, 1, 3]) bloc.add(E.verseToggled(verse));
    expect([...bloc.state.selectedVerses]).toEqual([1]);
    expect([bloc.state.selectionMin, bloc.state.selectionMax, selectionRangeText(bloc.state)]).toEqual([
      1,
      1,
      '1',
    ]);
    bloc.add(E.verseToggled(5));
    bloc.add(E.verseToggled(2));
    // Verses 1, 2 and 5 are selected. The text runs from the lowest to the highest with an en
    // dash, although 3 and 4 are not selected.
    expect(selectionRangeText(bloc.state)).toBe('1\u20135');
    bloc.add(E.selectionCleared());
    expect(bloc.state.hasSelection).toBe(false);
  });

  it('keeps the referenced range while selecting', async () => {
    await open(3, 3, 16, 18);
    bloc.add(E.verseToggled(2));
    expect([bloc.state.referencedStart, bloc.state.referencedEnd]).toEqual([16, 18]);
  });
});

describe('highlight writes', () => {
  it('colours the selection, remembers the colour, and shows it on the next reader', async () => {
    expect(bloc.state.lastColor).toBe('yellow');
    await open(3, 3);
    bloc.add(E.verseToggled(16));
    bloc.add(E.verseToggled(17));
    bloc.add(E.highlightApplied('teal'));
    // Each verse gets its own row, so two selected verses mean waiting for two highlights.
    const state = await until((s) => s.highlights.length === 2);
    expect([state.lastColor, state.selectedVerses.size]).toEqual(['teal', 0]);
    expect(state.highlights.map((h) => [h.verseStart, h.color]).sort()).toEqual([
      [16, 'teal'],
      [17, 'teal'],
    ]);
    expect(preferences.getString('highlight_last_color')).toBe('teal');
    // A second reader over the same preferences stands for the next visit. It is closed here
    // because afterEach closes the shared bloc alone.
    const next = create();
    expect(next.state.lastColor).toBe('teal');
    await next.close();
  });

  it('writes nothing for an empty selection', async () => {
    await open(3, 3);
    bloc.add(E.highlightApplied('red'));
    bloc.add(E.highlightsRemoved());
    // The two writes before this change nothing that could be waited for, so the toggle supplies a
    // visible state.
    bloc.add(E.verseToggled(1));
    await until((s) => s.hasSelection);
    expect(await repo.highlightsForChapter(3, 3)).toEqual([]);
    expect(preferences.getString('highlight_last_color')).toBeUndefined();
  });

  it('runs apply, remove and undo one after another, in order, even sent at once', async () => {
    await open(3, 3);
    bloc.add(E.verseToggled(5));
    bloc.add(E.verseToggled(6));
    bloc.add(E.highlightApplied('blue'));
    const applied = await until((s) => s.highlights.length === 2);
    bloc.add(E.verseToggled(5));
    // Taken before the removal, because Undo needs the full rows and the state no longer holds
    // them afterwards.
    const removedRows = bloc.state.selectedHighlightRows;
    expect(removedRows.map((r) => r.verseStart)).toEqual([5]);
    bloc.add(E.highlightsRemoved());
    bloc.add(E.highlightsRestored(removedRows));
    // Removing first, then putting back: both rows again, with the stored ids.
    const restored = await until((s) => s.highlights.length === 2 && s !== applied && !s.hasSelection);
    // Gives any late write time to land, so the check below sees the final rows. The ids are
    // sorted because their order does not matter here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state.highlights.map((h) => h.id).sort()).toEqual(applied.highlights.map((h) => h.id).sort());
    expect(restored.lastColor).toBe('blue');
  });

  it('undoes on the old chapter after moving on, and reloads the rows of the one shown', async () => {
    await open(3, 3);
    bloc.add(E.verseToggled(7));
    bloc.add(E.highlightApplied('green'));
    await until((s) => s.highlights.length === 1);
    bloc.add(E.verseToggled(7));
    const rows = bloc.state.selectedHighlightRows;
    bloc.add(E.highlightsRemoved());
    await until((s) => s.highlights.length === 0);
    await step(E.previousChapter());
    bloc.add(E.highlightsRestored(rows));
    // A fixed pause, since the restore must leave the shown chapter's empty list as it is and so
    // offers no new state to wait for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state.chapter).toBe(2);
    expect(bloc.state.highlights).toEqual([]);
    // The rows return to chapter 3 in the database with their old ids, though chapter 2 is on
    // screen.
    expect((await repo.highlightsForChapter(3, 3)).map((h) => h.id)).toEqual(rows.map((r) => r.id));
  });

  it('logs a failed write with its kind and stack, keeps the selection, and the next write runs', async () => {
    const lines = captureConsole('debug');
    await open(3, 3);
    bloc.add(E.verseToggled(2));
    // Makes the write of the last colour fail, which is enough to fail the whole highlight event.
    preferences.failWrites = true;
    bloc.add(E.highlightApplied('pink'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toHaveLength(1);
    // The pattern ends in a line break, so it requires more text, the stack, after the message.
    expect(lines[0]).toMatch(
      /^BibleReadingBloc: highlight write failed \(BibleReadingHighlightApplied\): Error: Preference write refused\n/,
    );
    expect([...bloc.state.selectedVerses]).toEqual([2]);
    expect(bloc.state.lastColor).toBe('yellow');
    preferences.failWrites = false;
    bloc.add(E.highlightApplied('pink'));
    const state = await until((s) => s.lastColor === 'pink');
    // One row after a failed try and a second one, not two.
    expect(state.highlights.map((h) => h.color)).toEqual(['pink']);
  });
});
