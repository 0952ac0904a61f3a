/*
 * Gives the Bible reader its highlights, colour labels and saved position by delegating to two
 * DAOs. On the way down it turns colours into their stored ids and adds the current time; on the
 * way up it groups highlights into passages and turns label ids back into colours. It keeps no
 * data of its own, so results reflect what the DAOs return at the time.
 */
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import {
  compareNewest,
  groupHighlightPassages,
  HighlightColor,
  type HighlightPassage,
} from '../../domain/entities/highlights';
import type { HighlightEntity } from '../../domain/entities/highlight-entity';
import type { ReadingProgressEntity } from '../../domain/entities/reading-progress-entity';
import {
  normalizeHighlightLabel,
  type BibleReadingRepository,
} from '../../domain/repositories/bible-reading-repository';
import type { HighlightDao } from '../database/daos/highlight-dao';
import type { ReadingProgressDao } from '../database/daos/reading-progress-dao';

/** The Bible reader's data over the highlight and reading-progress data access. */
export class BibleReadingRepositoryImpl implements BibleReadingRepository {
  constructor(
    private readonly progress: ReadingProgressDao,
    private readonly highlights: HighlightDao,
    /** The current local time, which stamps every highlight write and label change. */
    private readonly now: () => Date,
  ) {}

  highlightsForChapter(bookId: number, chapter: number): Promise<HighlightEntity[]> {
    return this.highlights.forChapter(bookId, chapter);
  }

  watchAllHighlights(): Observable<HighlightEntity[]> {
    return this.highlights.watchAll();
  }

  async recentHighlights(count: number): Promise<HighlightPassage[]> {
    // Loads and groups all highlights before cutting, because a passage's extent is known only
    // once its verses are joined. The cost grows with the number of highlights, not with `count`.
    const passages = groupHighlightPassages(await this.highlights.all());
    // The clamp matters for negative counts: `slice(0, -1)` would return all but the last passage
    // instead of none.
    return passages.sort(compareNewest).slice(0, Math.max(0, count));
  }

  setHighlightColor(
    bookId: number,
    chapter: number,
    color: HighlightColor,
    verses: Iterable<number>,
  ): Promise<void> {
    // The clock is read once per call, so all the verses coloured together share one time.
    return this.highlights.setVerseColor(bookId, chapter, HighlightColor.id(color), this.now(), verses);
  }

  recolorHighlights(ids: readonly string[], color: HighlightColor): Promise<void> {
    // The new time makes a recoloured highlight count as recent, which moves it forward in
    // `recentHighlights`.
    return this.highlights.recolorByIds(ids, HighlightColor.id(color), this.now());
  }

  removeHighlights(bookId: number, chapter: number, verses: Iterable<number>): Promise<void> {
    return this.highlights.deleteVerses(bookId, chapter, verses);
  }

  deleteHighlights(ids: readonly string[]): Promise<void> {
    return this.highlights.deleteByIds(ids);
  }

  restoreHighlights(rows: readonly HighlightEntity[]): Promise<void> {
    // The rows go down as given, with no new time from the clock.
    return this.highlights.restore(rows);
  }

  watchColorLabels(): Observable<ReadonlyMap<HighlightColor, string>> {
    return this.highlights.watchLabels().pipe(
      map((labels) => {
        const result = new Map<HighlightColor, string>();
        for (const [id, label] of labels) {
          const color = HighlightColor.tryFromId(id);
          // A stored id that matches no known colour is left out, so one odd row does not break
          // the whole map.
          if (color !== null) result.set(color, label);
        }
        return result;
      }),
    );
  }

  setColorLabel(color: HighlightColor, label: string | null): Promise<void> {
    // The label is normalised before it is stored; a blank one becomes null, which removes the
    // colour's label.
    return this.highlights.setLabel(HighlightColor.id(color), normalizeHighlightLabel(label), this.now());
  }

  getProgress(): Promise<ReadingProgressEntity | null> {
    return this.progress.get();
  }

  saveProgress(progress: ReadingProgressEntity): Promise<void> {
    // The time saved is the entity's own, not the repository's clock.
    return this.progress.upsert(progress);
  }
}
