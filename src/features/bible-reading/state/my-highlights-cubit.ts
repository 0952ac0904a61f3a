import type { Subscription } from 'rxjs';
import type { BibleTranslation } from '../../../bible/models/bible';
import {
  buildHighlightItems,
  filterHighlightItems,
  sortHighlightItems,
} from '../../../bible/models/highlight-items';
import type { HighlightListItem, HighlightSort } from '../../../bible/models/highlight-items';
import type { BibleService } from '../../../bible/service';
import { Cubit } from '../../../core/state';
import type { HighlightEntity } from '../../../domain/entities/highlight-entity';
import { HighlightColor, groupHighlightPassages } from '../../../domain/entities/highlights';
import type { BibleReadingRepository } from '../../../domain/repositories/bible-reading-repository';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { readVersionPreference } from './bible-preferences';

export interface MyHighlightsState {
  /** Null until the live query has given its first list. */
  readonly rows: readonly HighlightEntity[] | null;
  readonly labels: ReadonlyMap<HighlightColor, string>;
  readonly translation: BibleTranslation | null;
  /** Every passage, in Bible order. */
  readonly items: readonly HighlightListItem[];
  /** The colours of the passages, in palette order. */
  readonly presentColors: readonly HighlightColor[];
  readonly query: string;
  readonly selectedColors: ReadonlySet<HighlightColor>;
  readonly sort: HighlightSort;
  /** The passages the filters and the query let through, in the chosen order. */
  readonly shown: readonly HighlightListItem[];
}

export interface MyHighlightsDeps {
  readonly bible: Pick<BibleService, 'load' | 'current'>;
  readonly preferences: PreferencesStore;
  readonly repository: Pick<
    BibleReadingRepository,
    'watchAllHighlights' | 'watchColorLabels' | 'deleteHighlights' | 'restoreHighlights' | 'recolorHighlights'
  >;
  /** A colour's display name in the app's language. */
  readonly colorName: (color: HighlightColor) => string;
}

/**
 * Every highlighted passage of the journal, kept live from the highlight and label queries, with a colour
 * filter, a search and two orders. Nothing of the filters is stored; the colour filter never holds a colour no
 * passage has.
 */
export class MyHighlightsCubit extends Cubit<MyHighlightsState> {
  readonly #deps: MyHighlightsDeps;
  #colorName: (color: HighlightColor) => string;
  readonly #live: Subscription[] = [];
  #started = false;

  constructor(deps: MyHighlightsDeps) {
    super({
      rows: null,
      labels: new Map(),
      translation: deps.bible.current,
      items: [],
      presentColors: [],
      query: '',
      selectedColors: new Set(),
      sort: 'newest',
      shown: [],
    });
    this.#deps = deps;
    this.#colorName = deps.colorName;
  }

  /** Follows the live queries and loads the stored translation; only the first call does anything. */
  start(): void {
    if (this.#started || this.isClosed) return;
    this.#started = true;
    const { repository } = this.#deps;
    this.#live.push(
      repository.watchAllHighlights().subscribe((rows) => this.#rebuild({ ...this.state, rows })),
      repository.watchColorLabels().subscribe((labels) => this.#rebuild({ ...this.state, labels })),
    );
    void this.loadTranslation();
  }

  /** Loads the stored version (also after a reader opened from here closes, where it may have changed). */
  async loadTranslation(): Promise<void> {
    const translation = await this.#deps.bible.load(readVersionPreference(this.#deps.preferences));
    if (!this.isClosed) this.#rebuild({ ...this.state, translation });
  }

  /** The app's language changed: the colour names of the items follow. */
  setColorName(colorName: (color: HighlightColor) => string): void {
    if (colorName === this.#colorName) return;
    this.#colorName = colorName;
    this.#rebuild(this.state);
  }

  setQuery(query: string): void {
    this.#show({ ...this.state, query });
  }

  toggleColor(color: HighlightColor): void {
    const selected = new Set(this.state.selectedColors);
    if (!selected.delete(color)) selected.add(color);
    this.#show({ ...this.state, selectedColors: selected });
  }

  setSort(sort: HighlightSort): void {
    this.#show({ ...this.state, sort });
  }

  /** Empties the query and the colour filter; the order stays. */
  clearFilters(): void {
    this.#show({ ...this.state, query: '', selectedColors: new Set() });
  }

  /** Gives every row of the passage the colour (stamped now, so it moves to the top of Newest). */
  async recolor(item: HighlightListItem, color: HighlightColor): Promise<void> {
    if (color === item.passage.color) return;
    try {
      await this.#deps.repository.recolorHighlights(item.passage.ids, color);
    } catch (error) {
      console.debug(`Highlight recolour failed: ${String(error)}`);
    }
  }

  /** Deletes the passage's rows; yields them as they were, for the undo, or null when deleting failed. */
  async remove(item: HighlightListItem): Promise<readonly HighlightEntity[] | null> {
    const rows = item.passage.highlights;
    try {
      await this.#deps.repository.deleteHighlights(item.passage.ids);
      return rows;
    } catch (error) {
      console.debug(`Highlight remove failed: ${String(error)}`);
      return null;
    }
  }

  /** Puts removed rows back exactly as they were (a newer highlight of the same verse gives way). */
  async undo(rows: readonly HighlightEntity[]): Promise<void> {
    try {
      await this.#deps.repository.restoreHighlights(rows);
    } catch (error) {
      console.debug(`Highlight undo failed: ${String(error)}`);
    }
  }

  protected override onClose(): void {
    for (const subscription of this.#live) subscription.unsubscribe();
    this.#live.length = 0;
  }

  #rebuild(state: MyHighlightsState): void {
    if (state.rows === null) {
      this.emit(state);
      return;
    }
    const passages = groupHighlightPassages(state.rows);
    const items = buildHighlightItems(passages, this.#colorName, state.labels, state.translation);
    const present = new Set(passages.map((p) => p.color));
    const presentColors = HighlightColor.values.filter((c) => present.has(c));
    const selectedColors = new Set([...state.selectedColors].filter((c) => present.has(c)));
    this.#show({ ...state, items, presentColors, selectedColors });
  }

  #show(state: MyHighlightsState): void {
    const shown = sortHighlightItems(
      filterHighlightItems(state.items, state.selectedColors, state.query),
      state.sort,
    );
    this.emit({ ...state, shown });
  }
}
