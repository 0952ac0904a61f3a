import type { BibleService } from '../../../bible/service';
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import type { HighlightPassage } from '../../../domain/entities/highlights';
import type { ReadingProgressEntity } from '../../../domain/entities/reading-progress-entity';
import type { BibleReadingRepository } from '../../../domain/repositories/bible-reading-repository';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { BIBLE_PREFERENCE_KEYS, readVersionPreference } from './bible-preferences';

export type BibleReadingHomeStatus = 'initial' | 'loading' | 'ready';

/** How many recent highlight passages the home shows. */
export const RECENT_HIGHLIGHTS = 5;

export interface BibleReadingHomeState {
  /** "en" (World English Bible) or "fr" (Louis Segond 1910). */
  readonly selectedVersion: string;
  readonly progress: ReadingProgressEntity | null;
  /** At most five passages, newest first. */
  readonly recent: readonly HighlightPassage[];
  readonly status: BibleReadingHomeStatus;
}

export const INITIAL_HOME_STATE: BibleReadingHomeState = Object.freeze({
  selectedVersion: 'en',
  progress: null,
  recent: Object.freeze([]) as readonly HighlightPassage[],
  status: 'initial',
});

export type BibleReadingHomeEvent =
  | { readonly type: 'BibleReadingHomeStarted' }
  | { readonly type: 'BibleReadingHomeRefreshed' }
  | { readonly type: 'BibleReadingHomeVersionChanged'; readonly version: string };

export interface BibleReadingHomeDeps {
  readonly bible: Pick<BibleService, 'load'>;
  readonly preferences: PreferencesStore;
  readonly repository: Pick<BibleReadingRepository, 'getProgress' | 'recentHighlights'>;
}

/**
 * The Bible tab's home: the reading version, the saved reading position and the newest highlight passages. Each
 * event is handled as it arrives; a refresh shows the version stored when it emits, so it never undoes a version
 * change made before it ends.
 */
export class BibleReadingHomeBloc extends Bloc<BibleReadingHomeEvent, BibleReadingHomeState> {
  readonly #deps: BibleReadingHomeDeps;

  constructor(deps: BibleReadingHomeDeps) {
    super(INITIAL_HOME_STATE);
    this.#deps = deps;
    this.on('BibleReadingHomeStarted', (_event, emit) => this.#onStarted(emit));
    this.on('BibleReadingHomeRefreshed', (_event, emit) => this.#onRefreshed(emit));
    this.on('BibleReadingHomeVersionChanged', (event, emit) => this.#onVersionChanged(event.version, emit));
  }

  async #onStarted(emit: Emitter<BibleReadingHomeState>): Promise<void> {
    emit({ ...emit.state, status: 'loading' });
    const version = readVersionPreference(this.#deps.preferences);
    const progress = await this.#deps.repository.getProgress();
    const recent = await this.#deps.repository.recentHighlights(RECENT_HIGHLIGHTS);
    await this.#deps.bible.load(version);
    emit({ selectedVersion: version, progress, recent, status: 'ready' });
  }

  /**
   * After a page over the home closed: the position, the newest passages and the version the reader now reads in
   * (it may have been switched there), with that version's translation loaded for the book names.
   */
  async #onRefreshed(emit: Emitter<BibleReadingHomeState>): Promise<void> {
    const progress = await this.#deps.repository.getProgress();
    const recent = await this.#deps.repository.recentHighlights(RECENT_HIGHLIGHTS);
    await this.#deps.bible.load(readVersionPreference(this.#deps.preferences));
    // Read again at the end, so that a version chosen meanwhile is the one shown.
    const version = readVersionPreference(this.#deps.preferences);
    emit({ selectedVersion: version, progress, recent, status: 'ready' });
  }

  async #onVersionChanged(version: string, emit: Emitter<BibleReadingHomeState>): Promise<void> {
    await this.#deps.preferences.setString(BIBLE_PREFERENCE_KEYS.version, version);
    await this.#deps.bible.load(version);
    emit({ ...emit.state, selectedVersion: version });
  }
}
