import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import type { Dream } from '../../../domain/entities/dream';
import type { LinkThread } from '../../../domain/entities/link-thread';
import type { Prayer } from '../../../domain/entities/prayer';
import type { DreamRepository } from '../../../domain/repositories/dream-repository';
import type { Tag } from '../../../domain/tags/tag';

export type DreamReaderStatus = 'initial' | 'loading' | 'ready' | 'failure';

/** Why the last load failed: the revelation is gone, or a read failed. */
export type DreamReaderFailure = 'notFound' | 'error';

export interface DreamReaderState {
  /** The revelation shown; kept from the previous load when a later one fails. */
  readonly current: Dream | null;
  readonly thread: LinkThread | null;
  readonly status: DreamReaderStatus;
  readonly failure: DreamReaderFailure | null;
  readonly references: readonly BibleReference[];
  readonly linkedPrayers: readonly Prayer[];
  readonly tags: readonly Tag[];
}

export const initialDreamReaderState: DreamReaderState = Object.freeze({
  current: null,
  thread: null,
  status: 'initial',
  failure: null,
  references: [],
  linkedPrayers: [],
  tags: [],
});

export type DreamReaderEvent =
  | { readonly type: 'DreamReaderLoaded'; readonly dreamId: string }
  | { readonly type: 'DreamReaderSwitchTo'; readonly dreamId: string };

export type DreamReaderSource = Pick<
  DreamRepository,
  'getById' | 'getDecryptedById' | 'linkedThreadOf' | 'referencesFor' | 'prayersForDream' | 'tagsFor'
>;

/**
 * One revelation as the reader shows it, with its thread, passages, linked prayers and tags. A private one is
 * opened when the vault is unlocked; while it is locked only its stored row, its thread and its linked prayers
 * are read. A newer load (a reload, or a switch within the thread) cancels the one in progress, so the page
 * never ends on an older revelation; a read that fails ends in a failure status instead of loading for ever.
 */
export class DreamReaderBloc extends Bloc<DreamReaderEvent, DreamReaderState> {
  readonly #dreams: DreamReaderSource;
  readonly #isUnlocked: () => boolean;
  readonly #log: (line: string) => void;
  #latest = 0;

  constructor(dreams: DreamReaderSource, isUnlocked: () => boolean, log?: (line: string) => void) {
    super(initialDreamReaderState);
    this.#dreams = dreams;
    this.#isUnlocked = isUnlocked;
    this.#log = log ?? ((line) => console.debug(line));
    // One stream for both events, so a switch also cancels a reload in progress and the other way round.
    this.on('DreamReaderLoaded', (e, emit) => this.#load(e.dreamId, emit), 'restartable');
    this.on('DreamReaderSwitchTo', (e, emit) => this.#load(e.dreamId, emit), 'restartable');
  }

  async #load(id: string, emit: Emitter<DreamReaderState>): Promise<void> {
    const ticket = ++this.#latest;
    const live = (): boolean => ticket === this.#latest && !emit.isDone;
    emit({ ...emit.state, status: 'loading', failure: null });
    const dreams = this.#dreams;
    try {
      let dream = await dreams.getById(id);
      const unlocked = this.#isUnlocked();
      if (dream?.isPrivate && unlocked) dream = await dreams.getDecryptedById(id);
      const thread = await dreams.linkedThreadOf(id);
      const detailsVisible = dream !== null && (!dream.isPrivate || unlocked);
      const references = detailsVisible ? await dreams.referencesFor(id) : [];
      const linkedPrayers = dream !== null ? await dreams.prayersForDream(id) : [];
      const tags = detailsVisible ? await dreams.tagsFor(id) : [];
      if (!live()) return;
      emit({
        current: dream ?? emit.state.current,
        thread,
        status: dream ? 'ready' : 'failure',
        failure: dream ? null : 'notFound',
        references,
        linkedPrayers,
        tags,
      });
    } catch (error) {
      if (!live()) return;
      this.#log(`DreamReaderBloc: load failed: ${errorType(error)}`);
      emit({ ...emit.state, status: 'failure', failure: 'error' });
    }
  }
}
