/*
 * Runs the home bloc against a real repository on a test database, with in-memory preferences and
 * a fake Bible. Each test adds an event, then waits on the state stream for the state that proves
 * the handler has finished. The fixtures are rebuilt before each test, and the shared `clock` sets
 * the times the repository stamps on highlights.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/app-database';
import { openTestDatabase } from '../../../data/database/testing';
import { BibleReadingRepositoryImpl } from '../../../data/repositories/bible-reading-repository-impl';
import { ReadingProgressEntity } from '../../../domain/entities/reading-progress-entity';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { BibleReadingHomeBloc } from './bible-reading-home-bloc';
import type { BibleReadingHomeState } from './bible-reading-home-bloc';
import { fakeBible } from './fixtures.test-support';

let db: AppDatabase;
let repo: BibleReadingRepositoryImpl;
let preferences: MemoryPreferences;
let bible: ReturnType<typeof fakeBible>;
let bloc: BibleReadingHomeBloc;
let clock: number;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = 1_700_000_000_000;
  // The callback reads `clock` on each call, so a test that advances the variable also moves the
  // time of later writes.
  repo = new BibleReadingRepositoryImpl(db.readingProgressDao, db.highlightDao, () => new Date(clock));
  preferences = new MemoryPreferences();
  bible = fakeBible();
  bloc = new BibleReadingHomeBloc({ bible, preferences, repository: repo });
});
afterEach(async () => {
  // The bloc closes first because its handlers read through the repository, which needs the
  // database open.
  await bloc.close();
  await db.close();
});

/**
 * Resolves with the first state that passes the test and skips those before it. If the stream
 * completes without a match, `firstValueFrom` rejects.
 */
const until = (test: (state: BibleReadingHomeState) => boolean) =>
  firstValueFrom(bloc.stream.pipe(filter(test)));

describe('the Bible home', () => {
  it('starts empty on a new journal, with the English version loaded', async () => {
    bloc.add({ type: 'BibleReadingHomeStarted' });
    // No wait is needed: the handler emits loading before its first await.
    expect(bloc.state.status).toBe('loading');
    const state = await until((s) => s.status === 'ready');
    expect(state).toEqual({ selectedVersion: 'en', progress: null, recent: [], status: 'ready' });
    // The home state does not hold the translation, so the load is checked on the fake itself.
    expect(bible.current?.language).toBe('en');
  });

  it('shows the stored version, the position and the five newest passages, and refreshes without loading', async () => {
    await preferences.setString('bible_reading_version', 'fr');
    await repo.saveProgress(
      new ReadingProgressEntity({ bookId: 3, chapter: 3, translation: 'fr', updatedAt: new Date(clock) }),
    );
    for (let chapter = 1; chapter <= 6; chapter++) {
      // One second between writes gives each passage its own time and makes newest first
      // unambiguous. Of chapters 1 to 6, the limit of five drops chapter 1.
      clock += 1000;
      await repo.setHighlightColor(1, chapter, 'yellow', [1]);
    }
    bloc.add({ type: 'BibleReadingHomeStarted' });
    let state = await until((s) => s.status === 'ready');
    expect([state.selectedVersion, state.progress?.chapter]).toEqual(['fr', 3]);
    expect(state.recent.map((p) => p.chapterStart)).toEqual([6, 5, 4, 3, 2]);
    expect(bible.current?.language).toBe('fr');

    const seen: string[] = [];
    // Subscribed before the refresh is added, so a passing loading status would be recorded.
    const watching = bloc.stream.subscribe((s) => seen.push(s.status));
    await repo.saveProgress(
      new ReadingProgressEntity({ bookId: 1, chapter: 2, translation: 'fr', updatedAt: new Date(clock) }),
    );
    bloc.add({ type: 'BibleReadingHomeRefreshed' });
    // Waits for the new chapter because the status is already ready and would not show that the
    // refresh had ended.
    state = await until((s) => s.progress?.chapter === 2);
    watching.unsubscribe();
    expect(seen).not.toContain('loading');
    expect(state.selectedVersion).toBe('fr');
  });

  it('shows the version chosen in the reader once it is back, with that translation loaded', async () => {
    bloc.add({ type: 'BibleReadingHomeStarted' });
    await until((s) => s.status === 'ready');
    // The reader stores its version in the same preference and loads the translation itself.
    await preferences.setString('bible_reading_version', 'fr');
    bloc.add({ type: 'BibleReadingHomeRefreshed' });
    // The version has to change from "en" to "fr" here, so an earlier ready state cannot satisfy
    // the wait.
    const state = await until((s) => s.selectedVersion === 'fr');
    expect(state.status).toBe('ready');
    expect(bible.current?.code).toBe('LSG');
  });

  it('stores a chosen version and loads it, keeping the rest', async () => {
    bloc.add({ type: 'BibleReadingHomeStarted' });
    await until((s) => s.status === 'ready');
    bloc.add({ type: 'BibleReadingHomeVersionChanged', version: 'fr' });
    const state = await until((s) => s.selectedVersion === 'fr');
    expect(preferences.getString('bible_reading_version')).toBe('fr');
    expect(bible.current?.code).toBe('LSG');
    // The handler copies the current state and replaces only the version, so the status stays
    // ready throughout.
    expect(state.status).toBe('ready');
  });
});
