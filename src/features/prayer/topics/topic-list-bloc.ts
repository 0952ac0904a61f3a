/*
 * Creates topics and keeps the topic list in step with the repository. Once started, the bloc
 * subscribes to the stream of lists, reads the tags for a delivered list and publishes both
 * together as one ready state. Toggles and deletions don't touch the state themselves; their
 * failures are logged and go no further. createTopic stands outside the bloc, so its caller gets
 * the failure directly.
 */
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../../domain/repositories/prayer-topic-repository';
import type { Tag } from '../../../domain/tags/tag';

export type TopicListStatus = 'initial' | 'loading' | 'ready' | 'failure';

export interface TopicListState {
  readonly status: TopicListStatus;
  /** Open topics first, then done ones; newest first within each. */
  readonly topics: readonly PrayerTopic[];
  /**
   * In a ready state every listed topic has an entry, with an empty list when it has no tags.
   */
  readonly tagsByTopic: ReadonlyMap<string, readonly Tag[]>;
}

export const initialTopicListState: TopicListState = Object.freeze({
  status: 'initial',
  topics: [],
  tagsByTopic: new Map(),
});

export type PrayerTopicListEvent =
  | { readonly type: 'TopicListStarted' }
  | { readonly type: 'TopicDoneToggled'; readonly topic: PrayerTopic }
  | { readonly type: 'TopicDeleted'; readonly topicId: string };

type TopicListRepository = Pick<PrayerTopicRepository, 'watchAll' | 'tagsForTopics' | 'setDone' | 'delete'>;

/** Writes a new topic with its tags; rejects when the write failed, so the sheet can say so. */
export async function createTopic(
  repository: Pick<PrayerTopicRepository, 'create'>,
  fields: {
    readonly title: string;
    readonly description: string | null;
    readonly tagNames: readonly string[];
  },
  uuid: () => string,
  now: () => Date = () => new Date(),
): Promise<void> {
  const topic = new PrayerTopic({
    id: uuid(),
    title: fields.title,
    description: fields.description,
    createdAt: now(),
  });
  // Hands over a copy of the tag names, so the caller's readonly list is not shared with the
  // repository.
  await repository.create(topic, [...fields.tagNames]);
}

/**
 * The live topic list with each topic's tags. Tags of a delivered list are read in one batch; a newer list
 * always wins over an older one whose tags arrive late. Done toggles and deletions only write: the live list
 * brings the change.
 */
export class PrayerTopicListBloc extends Bloc<PrayerTopicListEvent, TopicListState> {
  readonly #topics: TopicListRepository;
  readonly #now: () => Date;
  /**
   * Counts delivered lists, also across a restarted watch, so that a tag read can tell whether a
   * newer list has come since it began.
   */
  #generation = 0;

  constructor(topics: TopicListRepository, now: () => Date = () => new Date()) {
    super(initialTopicListState);
    this.#topics = topics;
    this.#now = now;
    this.on('TopicListStarted', (_, emit) => this.#watch(emit), 'restartable');
    this.on('TopicDoneToggled', async (e) => {
      // The event carries the topic as the page showed it, and its isDone decides the write: null
      // reopens a done topic, the current time closes an open one.
      await this.#quietly(
        this.#topics.setDone(e.topic.id, e.topic.isDone ? null : this.#now()),
        'done toggle',
      );
    });
    this.on('TopicDeleted', async (e) => {
      await this.#quietly(this.#topics.delete(e.topicId), 'delete');
    });
  }

  /**
   * Takes a write that is already under way and waits for it. A rejection ends here as a log line
   * with the error's type, so the event handler finishes normally.
   */
  async #quietly(work: Promise<void>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      console.debug(`PrayerTopicListBloc: ${what} failed: ${errorType(error)}`);
    }
  }

  async #watch(emit: Emitter<TopicListState>): Promise<void> {
    emit({ ...emit.state, status: 'loading' });
    // This promise keeps the handler running for as long as the stream lives. It resolves when the
    // stream fails or completes, or when the emitter's signal aborts.
    await new Promise<void>((resolve) => {
      const subscription = this.#topics.watchAll().subscribe({
        next: (topics) => {
          const generation = ++this.#generation;
          void this.#topics.tagsForTopics(topics.map((topic) => topic.id)).then(
            (tags) => {
              // If list 1 is still waiting for its tags when list 2 arrives, the counter is 2 and
              // the answer for list 1 is dropped here. The same test guards the failure branch
              // below.
              if (generation !== this.#generation || emit.isDone) return;
              emit({
                status: 'ready',
                topics,
                tagsByTopic: new Map(topics.map((t) => [t.id, tags.get(t.id) ?? []])),
              });
            },
            (error: unknown) => {
              if (generation !== this.#generation || emit.isDone) return;
              console.debug(`PrayerTopicListBloc: tags failed: ${errorType(error)}`);
              // The list and tags shown before stay in the state; the new list whose tags could
              // not be read is not published.
              emit({ ...emit.state, status: 'failure' });
            },
          );
        },
        error: (error: unknown) => {
          console.debug(`PrayerTopicListBloc: list failed: ${errorType(error)}`);
          if (!emit.isDone) emit({ ...emit.state, status: 'failure' });
          resolve();
        },
        complete: resolve,
      });
      // Ends the subscription together with the handler; without this, the stream would go on
      // delivering lists to an emitter that is done.
      emit.signal.addEventListener('abort', () => {
        subscription.unsubscribe();
        resolve();
      });
    });
  }
}
