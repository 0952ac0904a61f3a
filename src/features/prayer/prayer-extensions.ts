import type { ReactNode } from 'react';
import type { PageHandle, PageStack } from '../../core/navigation';
import type { Prayer } from '../../domain/entities/prayer';
import type { PrayerTopic } from '../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../domain/repositories/prayer-topic-repository';

/**
 * The prayer module's screens that its tab and editor open but that are built on their own: the reader, the
 * topics view and its sheets, and the groups view. Each stays null until its screen exists; the tab and the
 * editor show only what is filled in (no placeholder screens).
 */
export interface PrayerExtensions {
  /** The reader of one prayer, opened from its card; closes with true when it changed or deleted the prayer. */
  readonly reader: ((prayerId: string, handle: PageHandle<boolean>) => ReactNode) | null;
  /**
   * Lets the user check prayer topics. Resolves with the confirmed topics, or null when the picker was
   * dismissed (the attached topics then stay as they were).
   */
  readonly pickTopics:
    | ((
        stack: PageStack,
        current: readonly PrayerTopic[],
        topics: PrayerTopicRepository,
      ) => Promise<readonly PrayerTopic[] | null>)
    | null;
  /** After a save: offers to mark the open ones of these topics as done. */
  readonly offerTopicsDone:
    | ((stack: PageStack, topics: readonly PrayerTopic[], repository: PrayerTopicRepository) => Promise<void>)
    | null;
  /** The Topics tab of the Personal segment, with its own "New topic" action. */
  readonly topics: { readonly view: () => ReactNode; readonly newTopic: (stack: PageStack) => void } | null;
  /** The Groups segment, with its own "New group" action. */
  readonly groups: { readonly view: () => ReactNode; readonly newGroup: (stack: PageStack) => void } | null;
  /** The reader's last action: copies the prayer being read into one of the user's groups. */
  readonly shareToGroup: ((prayer: Prayer) => ReactNode) | null;
}

let current: PrayerExtensions = Object.freeze({
  reader: null,
  pickTopics: null,
  offerTopicsDone: null,
  topics: null,
  groups: null,
  shareToGroup: null,
});

/** What is filled in now; read when a screen opens, so a screen registered later is used from then on. */
export function prayerExtensions(): PrayerExtensions {
  return current;
}

/** Fills in screens of the module (called once by the module that builds them, before the app renders). */
export function extendPrayerModule(extensions: Partial<PrayerExtensions>): void {
  current = Object.freeze({ ...current, ...extensions });
}
