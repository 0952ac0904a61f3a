/*
 * Turns reader events into successive immutable states for the screen. Navigation and version
 * events settle on a translation, book and chapter, then meet in `#loadChapter`, which emits the
 * verses, adds the highlights and saves the position. Highlight writes go to the repository first
 * and then read the rows back, so the screen shows what was stored. The handlers meet in the
 * current state, and several read `emit.state` again after an await because another event may have
 * moved the reader on.
 */
import type { BibleTranslation } from '../../../bible/models/bible';
import type { BibleService } from '../../../bible/service';
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import type { HighlightEntity } from '../../../domain/entities/highlight-entity';
import { HighlightColor } from '../../../domain/entities/highlights';
import { ReadingProgressEntity } from '../../../domain/entities/reading-progress-entity';
import type { BibleReadingRepository } from '../../../domain/repositories/bible-reading-repository';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { BIBLE_PREFERENCE_KEYS, readVersionPreference } from './bible-preferences';
import { BibleReadingState } from './bible-reading-state';

/** A colour, a removal or an undo: the three writes, handled one at a time in arrival order. */
export type BibleReadingHighlightWrite =
  | {
      /**
       * One `type` shared by the three writes lets a single sequential registration take them all;
       * `kind` is what `#onHighlightWrite` switches on.
       */
      readonly type: 'BibleReadingHighlightWrite';
      readonly kind: 'BibleReadingHighlightApplied';
      readonly color: HighlightColor;
    }
  | { readonly type: 'BibleReadingHighlightWrite'; readonly kind: 'BibleReadingHighlightsRemoved' }
  | {
      readonly type: 'BibleReadingHighlightWrite';
      readonly kind: 'BibleReadingHighlightsRestored';
      /**
       * The rows travel with the event because the removal has already replaced those in the
       * state, so an undo could not find them there.
       */
      readonly highlights: readonly HighlightEntity[];
    };

export type BibleReadingEvent =
  | {
      readonly type: 'BibleReadingReferenceOpened';
      readonly bookId: number;
      readonly chapter: number;
      /**
       * Null means that no range is marked, whatever `verseEnd` holds. A start with a null end
       * marks that single verse.
       */
      readonly verseStart: number | null;
      readonly verseEnd: number | null;
    }
  | { readonly type: 'BibleReadingPreviousChapter' }
  | { readonly type: 'BibleReadingNextChapter' }
  | { readonly type: 'BibleReadingVersionChanged'; readonly code: string }
  | { readonly type: 'BibleReadingVerseToggled'; readonly verse: number }
  | { readonly type: 'BibleReadingSelectionCleared' }
  | BibleReadingHighlightWrite;

/** The events of the reader, built by name. */
export const BibleReadingEvents = Object.freeze({
  referenceOpened: (
    bookId: number,
    chapter: number,
    verseStart: number | null = null,
    verseEnd: number | null = null,
  ): BibleReadingEvent => ({ type: 'BibleReadingReferenceOpened', bookId, chapter, verseStart, verseEnd }),
  previousChapter: (): BibleReadingEvent => ({ type: 'BibleReadingPreviousChapter' }),
  nextChapter: (): BibleReadingEvent => ({ type: 'BibleReadingNextChapter' }),
  versionChanged: (code: string): BibleReadingEvent => ({ type: 'BibleReadingVersionChanged', code }),
  verseToggled: (verse: number): BibleReadingEvent => ({ type: 'BibleReadingVerseToggled', verse }),
  selectionCleared: (): BibleReadingEvent => ({ type: 'BibleReadingSelectionCleared' }),
  highlightApplied: (color: HighlightColor): BibleReadingEvent => ({
    type: 'BibleReadingHighlightWrite',
    kind: 'BibleReadingHighlightApplied',
    color,
  }),
  highlightsRemoved: (): BibleReadingEvent => ({
    type: 'BibleReadingHighlightWrite',
    kind: 'BibleReadingHighlightsRemoved',
  }),
  highlightsRestored: (highlights: readonly HighlightEntity[]): BibleReadingEvent => ({
    type: 'BibleReadingHighlightWrite',
    kind: 'BibleReadingHighlightsRestored',
    highlights,
  }),
});

export interface BibleReadingDeps {
  readonly bible: Pick<BibleService, 'load'>;
  readonly preferences: PreferencesStore;
  readonly repository: Pick<
    BibleReadingRepository,
    'highlightsForChapter' | 'saveProgress' | 'setHighlightColor' | 'removeHighlights' | 'restoreHighlights'
  >;
  /** The local time stamped on the saved reading position. */
  readonly now?: () => Date;
}

/** A chapter number kept inside 1 to the book's number of chapters. */
function clampChapter(chapter: number, chapters: number): number {
  // Chapter 0 becomes 1, and chapter 200 of a 150-chapter book becomes 150. The inner maximum on
  // `chapters` makes a book without chapters give 1 instead of 0.
  return Math.min(Math.max(chapter, 1), Math.max(chapters, 1));
}

/**
 * The chapter reader: opens a book and chapter (marking a referenced range), steps through the book, switches
 * translation, keeps the verse selection and writes highlights. Navigation runs concurrently (the latest emission
 * wins); the three highlight writes run strictly one after another, so an apply, a removal and its undo reach the
 * journal in the order they were made. The reading position is saved on every chapter load.
 */
export class BibleReadingBloc extends Bloc<BibleReadingEvent, BibleReadingState> {
  readonly #deps: BibleReadingDeps;
  readonly #now: () => Date;

  constructor(deps: BibleReadingDeps) {
    // The colour is read from the `deps` parameter because `this.#deps` cannot be set until
    // `super` has returned.
    super(BibleReadingState.initial(HighlightColor.fromId(lastColorPreference(deps.preferences))));
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.on('BibleReadingReferenceOpened', (event, emit) => this.#onReferenceOpened(event, emit));
    this.on('BibleReadingPreviousChapter', (_event, emit) => this.#onPreviousChapter(emit));
    this.on('BibleReadingNextChapter', (_event, emit) => this.#onNextChapter(emit));
    this.on('BibleReadingVersionChanged', (event, emit) => this.#onVersionChanged(event.code, emit));
    this.on('BibleReadingVerseToggled', (event, emit) => {
      // Works on a copy, since the current set belongs to a state already emitted.
      const selection = new Set(emit.state.selectedVerses);
      // `delete` returns false when the verse was not selected, and only then is it added. From
      // {2, 5}, toggling 2 gives {5} and toggling 7 gives {2, 5, 7}.
      if (!selection.delete(event.verse)) selection.add(event.verse);
      emit(emit.state.copyWith({ selectedVerses: selection }));
    });
    // Passes an empty set and not null, because `copyWith` ignores null and would keep the old
    // selection. The range opened from a reference stays marked.
    this.on('BibleReadingSelectionCleared', (_event, emit) =>
      emit(emit.state.copyWith({ selectedVerses: new Set() })),
    );
    this.on('BibleReadingHighlightWrite', (event, emit) => this.#onHighlightWrite(event, emit), 'sequential');
  }

  /**
   * Shows the chapter's verses at once (they are in memory), with the range opened from a reference when given,
   * then paints its highlights once they are read, then saves the reading position. The highlights of a chapter
   * the reader has left meanwhile are not painted over the one now shown.
   */
  async #loadChapter(
    bookId: number,
    chapter: number,
    translation: BibleTranslation,
    emit: Emitter<BibleReadingState>,
    range: { readonly start: number; readonly end: number } | null = null,
  ): Promise<void> {
    // An unknown book or chapter gives an empty verse list instead of an error, and the state
    // still becomes ready.
    const verses = translation.bookById(bookId)?.chapter(chapter)?.verses ?? [];
    const current = emit.state;
    // Compares the translation by identity, so the same chapter in another translation counts as a
    // different one. It is used before the first emit to decide whether the old highlights may
    // stay, and after the read to decide whether the new ones may be painted.
    const sameChapter = (state: BibleReadingState): boolean =>
      state.translation === translation && state.bookId === bookId && state.chapter === chapter;
    // Built in full because `copyWith` can neither change the translation, book, chapter or verses
    // nor set the referenced range back to null. The selection restarts empty, as its verse
    // numbers belonged to the previous view.
    emit(
      new BibleReadingState({
        translation,
        bookId,
        chapter,
        verses,
        // Reloading the chapter shown keeps its highlights on screen until they are read again.
        highlights: sameChapter(current) ? current.highlights : [],
        selectedVerses: new Set(),
        referencedStart: range?.start ?? null,
        referencedEnd: range?.end ?? null,
        status: 'ready',
        lastColor: current.lastColor,
      }),
    );
    const highlights = await this.#deps.repository.highlightsForChapter(bookId, chapter);
    // If the reader steps from chapter 3 to 4 while the rows of 3 are being read, the check fails
    // and they are dropped. Copying from the fresh `emit.state` keeps verses selected during the
    // read.
    if (sameChapter(emit.state)) emit(emit.state.copyWith({ highlights }));
    // Reached only once the highlights have been read, so `updatedAt` is the time after that read.
    // The position is kept per chapter, with no verse.
    await this.#deps.repository.saveProgress(
      new ReadingProgressEntity({
        bookId,
        chapter,
        verse: null,
        translation: translation.language,
        updatedAt: this.#now(),
      }),
    );
  }

  async #onReferenceOpened(
    event: Extract<BibleReadingEvent, { type: 'BibleReadingReferenceOpened' }>,
    emit: Emitter<BibleReadingState>,
  ): Promise<void> {
    // The translation on screen wins over the stored preference, which is consulted only when
    // nothing has been loaded into the state yet.
    const translation =
      emit.state.translation ?? (await this.#deps.bible.load(readVersionPreference(this.#deps.preferences)));
    const book = translation.bookById(event.bookId);
    // For a book the translation lacks there is no chapter count to clamp to, so chapter 1 is used
    // and `#loadChapter` finds no verses.
    const chapter = book ? clampChapter(event.chapter, book.chapters.length) : 1;
    // Start 4 with no end gives 4 to 4, start 4 with end 6 gives 4 to 6, and a null start gives no
    // range.
    const range =
      event.verseStart === null ? null : { start: event.verseStart, end: event.verseEnd ?? event.verseStart };
    await this.#loadChapter(event.bookId, chapter, translation, emit, range);
  }

  /**
   * Stays inside the book: from chapter 1 it loads chapter 1 again, which also clears the
   * selection and the referenced range.
   */
  async #onPreviousChapter(emit: Emitter<BibleReadingState>): Promise<void> {
    const { translation, bookId, chapter } = emit.state;
    // Does nothing before a first chapter has been opened, when the translation is still null. The
    // upper bound treats book ids as running from 1 to the number of books.
    if (!translation || bookId < 1 || bookId > translation.books.length) return;
    await this.#loadChapter(bookId, Math.max(chapter - 1, 1), translation, emit);
  }

  async #onNextChapter(emit: Emitter<BibleReadingState>): Promise<void> {
    const { translation, bookId, chapter } = emit.state;
    const book = translation?.bookById(bookId);
    if (!translation || !book) return;
    // In a 50-chapter book, 49 leads to 50 and 50 leads to 50 again; it does not go on to the next
    // book.
    const next = chapter < book.chapters.length ? chapter + 1 : book.chapters.length;
    await this.#loadChapter(bookId, next, translation, emit);
  }

  async #onVersionChanged(code: string, emit: Emitter<BibleReadingState>): Promise<void> {
    // Only the status changes here, so the old verses remain in the state until the new
    // translation is loaded.
    emit(emit.state.copyWith({ status: 'loading' }));
    await this.#deps.preferences.setString(BIBLE_PREFERENCE_KEYS.version, code);
    const translation = await this.#deps.bible.load(code);
    // Read after the awaits, so a chapter opened while the translation was loading is the one
    // shown in it. That chapter is clamped below because the book may have fewer chapters in the
    // new translation.
    const { bookId, chapter } = emit.state;
    const book = translation.bookById(bookId);
    await this.#loadChapter(
      bookId,
      book ? clampChapter(chapter, book.chapters.length) : 1,
      translation,
      emit,
    );
  }

  /**
   * Each write acts on the selection found when its turn comes, not when the event was added.
   * Errors end in the catch below without an emit, leaving the state as it was.
   */
  async #onHighlightWrite(
    event: BibleReadingHighlightWrite,
    emit: Emitter<BibleReadingState>,
  ): Promise<void> {
    const { repository, preferences } = this.#deps;
    try {
      switch (event.kind) {
        case 'BibleReadingHighlightApplied': {
          const { bookId, chapter, selectedVerses } = emit.state;
          // An apply queued behind another finds the selection emptied by the first and stops here
          // without writing.
          if (selectedVerses.size === 0) return;
          await repository.setHighlightColor(bookId, chapter, event.color, [...selectedVerses]);
          // Comes after the write, so a colour that could not be applied is not remembered.
          // `lastColorPreference` reads it back when the next bloc is built.
          await preferences.setString(BIBLE_PREFERENCE_KEYS.lastColor, HighlightColor.id(event.color));
          // The write used the chapter captured above; this read asks for the chapter on screen
          // now, which may be another one.
          const rows = await repository.highlightsForChapter(emit.state.bookId, emit.state.chapter);
          emit(emit.state.copyWith({ highlights: rows, selectedVerses: new Set(), lastColor: event.color }));
          return;
        }
        case 'BibleReadingHighlightsRemoved': {
          const { bookId, chapter, selectedVerses } = emit.state;
          if (selectedVerses.size === 0) return;
          await repository.removeHighlights(bookId, chapter, [...selectedVerses]);
          const rows = await repository.highlightsForChapter(emit.state.bookId, emit.state.chapter);
          // `lastColor` is left out, so removing highlights keeps the colour marked in the bar.
          emit(emit.state.copyWith({ highlights: rows, selectedVerses: new Set() }));
          return;
        }
        case 'BibleReadingHighlightsRestored': {
          // Needs no selection, since the event carries its own rows. Verses selected since the
          // removal stay selected.
          await repository.restoreHighlights(event.highlights);
          const rows = await repository.highlightsForChapter(emit.state.bookId, emit.state.chapter);
          emit(emit.state.copyWith({ highlights: rows }));
          return;
        }
      }
    } catch (error) {
      // A thrown value that is not an `Error` has no stack, so only its text is logged.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`BibleReadingBloc: highlight write failed (${event.kind}): ${String(error)}\n${stack}`);
    }
  }
}

/**
 * A missing value and a failing read both give an empty string, so an unreadable preference does
 * not stop the bloc from being constructed.
 */
function lastColorPreference(preferences: PreferencesStore): string {
  try {
    return preferences.getString(BIBLE_PREFERENCE_KEYS.lastColor) ?? '';
  } catch {
    return '';
  }
}
