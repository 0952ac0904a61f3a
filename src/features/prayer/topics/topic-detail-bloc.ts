/*
 * Keeps the state of one prayer topic's page and turns page events into repository calls. A load
 * reads the topic, then its tags, then its linked prayers, and publishes all three at once.
 * Toggling done writes first and then queues a load of the same id, while a deletion ends in a
 * status change without another read. Both act on the topic held in the state, so they do nothing
 * until a load has brought one.
 */
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { Prayer } from '../../../domain/entities/prayer';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../../domain/repositories/prayer-topic-repository';
import type { Tag } from '../../../domain/tags/tag';

/** `failure`: a read or write failed (the page offers Retry); `deleted`: the page closes. */
export type TopicDetailStatus = 'initial' | 'loading' | 'ready' | 'notFound' | 'failure' | 'deleted';

export interface TopicDetailState {
  readonly status: TopicDetailStatus;
  readonly topic: PrayerTopic | null;
  readonly tags: readonly Tag[];
  /** Plain rows, oldest first. */
  readonly linkedPrayers: readonly Prayer[];
}

export const initialTopicDetailState: TopicDetailState = Object.freeze({
  status: 'initial',
  topic: null,
  tags: [],
  linkedPrayers: [],
});

export type PrayerTopicDetailEvent =
  | { readonly type: 'TopicDetailLoaded'; readonly topicId: string }
  | { readonly type: 'TopicDetailDoneToggled' }
  | { readonly type: 'TopicDetailDeleted' };

type TopicDetailRepository = Pick<
  PrayerTopicRepository,
  'getById' | 'tagsFor' | 'prayersForTopic' | 'setDone' | 'delete'
>;

/** One topic with its tags and linked prayers. The newest load wins; a topic deleted here ends in `deleted`. */
export class PrayerTopicDetailBloc extends Bloc<PrayerTopicDetailEvent, TopicDetailState> {
  readonly #topics: TopicDetailRepository;
  readonly #now: () => Date;
  /**
   * Number of the newest load; #load compares its own ticket with it after waiting.
   */
  #latest = 0;

  constructor(topics: TopicDetailRepository, now: () => Date = () => new Date()) {
    super(initialTopicDetailState);
    this.#topics = topics;
    this.#now = now;
    this.on('TopicDetailLoaded', (e, emit) => this.#load(e.topicId, emit), 'restartable');
    this.on('TopicDetailDoneToggled', async (_, emit) => {
      const topic = emit.state.topic;
      if (topic === null) return;
      try {
        // A done topic is written with null, which reopens it; an open one gets the current time.
        // A failed write is logged and returns before the reload, so the state stays as it was.
        await this.#topics.setDone(topic.id, topic.isDone ? null : this.#now());
      } catch (error) {
        console.debug(`PrayerTopicDetailBloc: done toggle failed: ${errorType(error)}`);
        return;
      }
      // The write returns no topic, so the new done date reaches the state through this reload.
      // The bloc may have been closed during the write, hence the check before adding.
      if (!this.isClosed) this.add({ type: 'TopicDetailLoaded', topicId: topic.id });
    });
    this.on('TopicDetailDeleted', async (_, emit) => {
      const topic = emit.state.topic;
      if (topic === null) return;
      try {
        await this.#topics.delete(topic.id);
      } catch (error) {
        console.debug(`PrayerTopicDetailBloc: delete failed: ${errorType(error)}`);
        return;
      }
      emit({ ...emit.state, status: 'deleted' });
    });
  }

  /** The id the page asked for last: what Retry reads again. */
  requestedId: string | null = null;

  async #load(id: string, emit: Emitter<TopicDetailState>): Promise<void> {
    const ticket = ++this.#latest;
    this.requestedId = id;
    // With two loads started, the first holds ticket 1 while #latest is 2, so its late answer or
    // error is dropped.
    const live = (): boolean => ticket === this.#latest && !emit.isDone;
    // Spreading the state keeps the previous topic, tags and prayers in place while the new read
    // runs, and likewise after a failure.
    emit({ ...emit.state, status: 'loading' });
    try {
      const topic = await this.#topics.getById(id);
      if (topic === null) {
        if (live()) emit({ ...emit.state, status: 'notFound', topic: null });
        return;
      }
      const tags = await this.#topics.tagsFor(id);
      const linkedPrayers = await this.#topics.prayersForTopic(id);
      if (live()) emit({ status: 'ready', topic, tags, linkedPrayers });
    } catch (error) {
      if (!live()) return;
      console.debug(`PrayerTopicDetailBloc: load failed: ${errorType(error)}`);
      emit({ ...emit.state, status: 'failure' });
    }
  }
}
