import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import type { Dream } from '../../../domain/entities/dream';
import type { LinkThread } from '../../../domain/entities/link-thread';
import type { Prayer } from '../../../domain/entities/prayer';
import type { PrayerRepository } from '../../../domain/repositories/prayer-repository';
import type { Tag } from '../../../domain/tags/tag';

/** `failure`: a read failed (the page offers Retry); `notFound`: the prayer no longer exists. */
export type PrayerReaderStatus = 'initial' | 'loading' | 'ready' | 'failure' | 'notFound';

export interface PrayerReaderState {
  /** The prayer shown; once set it stays until another one has loaded. */
  readonly current: Prayer | null;
  readonly thread: LinkThread | null;
  readonly status: PrayerReaderStatus;
  readonly references: readonly BibleReference[];
  /** Revelations linked to the prayer, oldest first. */
  readonly linkedDreams: readonly Dream[];
  readonly tags: readonly Tag[];
  /** The vault was open when the prayer loaded (always true for a public prayer). */
  readonly detailsVisible: boolean;
  /** The prayer the latest load asked for: what Retry reads again. */
  readonly requestedId: string | null;
}

export const initialPrayerReaderState: PrayerReaderState = Object.freeze({
  current: null,
  thread: null,
  status: 'initial',
  references: [],
  linkedDreams: [],
  tags: [],
  detailsVisible: false,
  requestedId: null,
});

export type PrayerReaderEvent =
  | { readonly type: 'PrayerReaderLoaded'; readonly prayerId: string }
  | { readonly type: 'PrayerReaderSwitchTo'; readonly prayerId: string }
  | { readonly type: 'PrayerReaderAnsweredToggled'; readonly answered: boolean }
  | { readonly type: 'PrayerReaderAnswerNoteSubmitted'; readonly note: string };

export type PrayerReaderRepository = Pick<
  PrayerRepository,
  | 'getById'
  | 'getDecryptedById'
  | 'linkedThreadOf'
  | 'referencesFor'
  | 'dreamsForPrayer'
  | 'tagsFor'
  | 'setAnswered'
>;

/** A private prayer read while the vault was locked (or whose sealed content could not be opened). */
export function isShownLocked(prayer: Prayer): boolean {
  return prayer.isPrivate && prayer.content === null && prayer.audioFilePath === null;
}

/**
 * One prayer as the reader shows it, with its thread, passages, linked revelations and tags. Loads, switches
 * and the reload after an answered change share one ticket: the newest always wins, an older one that finishes
 * later is dropped. The answered box keeps the stored note (unticking hides it, ticking shows it again); only
 * submitting the note field changes it.
 */
export class PrayerReaderBloc extends Bloc<PrayerReaderEvent, PrayerReaderState> {
  readonly #prayers: PrayerReaderRepository;
  readonly #isVaultUnlocked: () => boolean;
  #latest = 0;

  constructor(prayers: PrayerReaderRepository, isVaultUnlocked: () => boolean) {
    super(initialPrayerReaderState);
    this.#prayers = prayers;
    this.#isVaultUnlocked = isVaultUnlocked;
    this.on('PrayerReaderLoaded', (e, emit) => this.#load(e.prayerId, emit), 'restartable');
    this.on('PrayerReaderSwitchTo', (e, emit) => this.#load(e.prayerId, emit), 'restartable');
    this.on('PrayerReaderAnsweredToggled', (e, emit) => {
      const note = emit.state.current?.answerNote ?? null;
      return this.#writeAnswered(e.answered, note, emit);
    });
    this.on('PrayerReaderAnswerNoteSubmitted', (e, emit) => this.#writeAnswered(true, e.note, emit));
  }

  async #writeAnswered(
    answered: boolean,
    note: string | null,
    emit: Emitter<PrayerReaderState>,
  ): Promise<void> {
    const current = emit.state.current;
    if (current === null) return;
    try {
      await this.#prayers.setAnswered(current.id, answered, note);
    } catch (error) {
      console.debug(`PrayerReaderBloc: answered write failed: ${errorType(error)}`);
      return;
    }
    if (!this.isClosed) this.add({ type: 'PrayerReaderLoaded', prayerId: current.id });
  }

  async #load(id: string, emit: Emitter<PrayerReaderState>): Promise<void> {
    const ticket = ++this.#latest;
    const live = (): boolean => ticket === this.#latest && !emit.isDone;
    // The page draws its first state as it draws a load, so only later loads tell it that one started: the
    // reader is drawn once as it opens, then once with the prayer.
    if (emit.state.status !== 'initial') emit({ ...emit.state, status: 'loading', requestedId: id });
    try {
      const plain = await this.#prayers.getById(id);
      const unlocked = this.#isVaultUnlocked();
      const opened =
        plain !== null && plain.isPrivate && unlocked ? await this.#prayers.getDecryptedById(id) : null;
      const prayer = opened ?? plain;
      const visible = prayer !== null && (!prayer.isPrivate || unlocked);
      // The rest is asked for at once: the reads queue up in the database together instead of one round trip
      // after another.
      const [thread, references, linkedDreams, tags] = await Promise.all([
        this.#prayers.linkedThreadOf(id),
        visible ? this.#prayers.referencesFor(id) : [],
        prayer !== null ? this.#prayers.dreamsForPrayer(id) : [],
        visible ? this.#prayers.tagsFor(id) : [],
      ]);
      if (!live()) return;
      if (prayer === null) {
        emit({
          ...emit.state,
          status: 'notFound',
          thread,
          references: [],
          linkedDreams: [],
          tags: [],
          requestedId: id,
        });
        return;
      }
      emit({
        current: prayer,
        thread,
        status: 'ready',
        references,
        linkedDreams,
        tags,
        detailsVisible: visible,
        requestedId: id,
      });
    } catch (error) {
      if (!live()) return;
      console.debug(`PrayerReaderBloc: load failed: ${errorType(error)}`);
      emit({ ...emit.state, status: 'failure', requestedId: id });
    }
  }
}
