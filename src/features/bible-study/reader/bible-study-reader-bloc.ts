import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import type { LinkThread } from '../../../domain/entities/link-thread';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';
import type { Tag } from '../../../domain/tags/tag';

/** `failure`: a read failed (the page offers to try again); `notFound`: no study has the id. */
export type BibleStudyReaderStatus = 'initial' | 'loading' | 'ready' | 'failure' | 'notFound';

export interface BibleStudyReaderState {
  /** The study shown; a later load that fails or finds nothing keeps it. */
  readonly current: BibleStudy | null;
  /** Its linked network and the study that follows it in time. */
  readonly thread: LinkThread | null;
  readonly status: BibleStudyReaderStatus;
  /** Its tags; only read for a study whose answers could be read. */
  readonly tags: readonly Tag[];
  /** The study the latest load asked for: what trying again reads. */
  readonly requestedId: string | null;
}

export const initialBibleStudyReaderState: BibleStudyReaderState = Object.freeze({
  current: null,
  thread: null,
  status: 'initial',
  tags: [],
  requestedId: null,
});

export type BibleStudyReaderEvent =
  | { readonly type: 'BibleStudyReaderLoaded'; readonly id: string }
  | { readonly type: 'BibleStudyReaderSwitchTo'; readonly id: string };

export type BibleStudyReaderSource = Pick<
  BibleStudyRepository,
  'getById' | 'getDecryptedById' | 'linkedThreadOf' | 'tagsFor'
>;

/**
 * One study as the reader shows it, with its thread and tags. A private study is opened when the vault is
 * unlocked; while it is locked only its stored row (empty answers) and its thread are read. Loads and switches
 * share one ticket, so the newest always wins and the page never ends on an older study; a read that fails
 * ends in `failure` rather than leaving the page loading.
 */
export class BibleStudyReaderBloc extends Bloc<BibleStudyReaderEvent, BibleStudyReaderState> {
  readonly #studies: BibleStudyReaderSource;
  readonly #isUnlocked: () => boolean;
  readonly #log: (line: string) => void;
  #latest = 0;

  constructor(studies: BibleStudyReaderSource, isUnlocked: () => boolean, log?: (line: string) => void) {
    super(initialBibleStudyReaderState);
    this.#studies = studies;
    this.#isUnlocked = isUnlocked;
    this.#log = log ?? ((line) => console.debug(line));
    this.on('BibleStudyReaderLoaded', (e, emit) => this.#load(e.id, emit), 'restartable');
    this.on('BibleStudyReaderSwitchTo', (e, emit) => this.#load(e.id, emit), 'restartable');
  }

  async #load(id: string, emit: Emitter<BibleStudyReaderState>): Promise<void> {
    const ticket = ++this.#latest;
    const live = (): boolean => ticket === this.#latest && !emit.isDone;
    emit({ ...emit.state, status: 'loading', requestedId: id });
    const studies = this.#studies;
    try {
      let study = await studies.getById(id);
      const unlocked = this.#isUnlocked();
      if (study?.isPrivate && unlocked) study = await studies.getDecryptedById(id);
      const thread = await studies.linkedThreadOf(id);
      const readable = study !== null && (!study.isPrivate || unlocked);
      const tags = readable ? await studies.tagsFor(id) : [];
      if (!live()) return;
      if (study === null) {
        emit({ ...emit.state, status: 'notFound' });
        return;
      }
      emit({ current: study, thread, status: 'ready', tags, requestedId: id });
    } catch (error) {
      if (!live()) return;
      this.#log(`BibleStudyReaderBloc: load failed: ${errorType(error)}`);
      emit({ ...emit.state, status: 'failure' });
    }
  }
}
