import { filter, firstValueFrom, skipWhile } from 'rxjs';
import { Bloc } from '../../../core/state';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { Group, GroupEventPayload, GroupStateView } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import {
  GroupImportException,
  type GroupImportResult,
} from '../../../data/services/group/group-update-files';
import { isRelayTooLarge } from '../../../data/services/group/mailbox-transport';

export type GroupDetailStatus = 'initial' | 'loading' | 'ready' | 'notFound' | 'left';

/** The latest import's outcome; `sequence` tells two equal outcomes apart. */
export type GroupImportSummary =
  | { readonly sequence: number; readonly result: GroupImportResult }
  | { readonly sequence: number; readonly error: GroupImportException };

/** The latest export's outcome; a cancelled hand-off yields none. */
export interface GroupExportResult {
  readonly sequence: number;
  readonly ok: boolean;
  readonly error: string | null;
}

export interface GroupDetailState {
  readonly status: GroupDetailStatus;
  readonly group: Group | null;
  readonly view: GroupStateView | null;
  readonly hidden: ReadonlySet<string>;
  readonly myMemberId: string | null;
  readonly hasUnsentChanges: boolean;
  readonly hasUnpublishedForRelay: boolean;
  /** The relay refused the group's last upload for its size: updates go by file until it shrinks. */
  readonly relayTooLarge: boolean;
  readonly importSummary: GroupImportSummary | null;
  readonly exportResult: GroupExportResult | null;
}

export type GroupDetailEvent =
  | { readonly type: 'GroupDetailLoaded'; readonly groupId: string }
  | {
      readonly type: 'GroupTopicAdded';
      readonly title: string;
      readonly description: string | null;
      readonly tags: readonly string[];
      /** Called once the topic is stored. */
      readonly onAdded?: () => void;
    }
  | { readonly type: 'GroupTopicPrayedToggled'; readonly topicId: string }
  | { readonly type: 'GroupTopicRetracted'; readonly topicId: string }
  | {
      readonly type: 'GroupPrayerShared';
      readonly title: string | null;
      readonly content: string;
      readonly scriptureRefs: readonly BibleSection[];
      readonly tags: readonly string[];
      readonly linkedTopicIds: readonly string[];
      /** Called once the prayer and its topic links are stored. */
      readonly onAdded?: () => void;
    }
  | { readonly type: 'GroupPrayerRetracted'; readonly prayerId: string }
  | {
      readonly type: 'GroupPrayerAnswered';
      readonly prayerId: string;
      readonly answered: boolean;
      readonly note: string | null;
    }
  | { readonly type: 'GroupTopicPrayerLinked'; readonly topicId: string; readonly prayerId: string }
  | { readonly type: 'GroupItemHidden'; readonly itemId: string; readonly hidden: boolean }
  /** Reads the group again from the journal, without a relay sync (after a change made elsewhere). */
  | { readonly type: 'GroupReloaded' }
  | { readonly type: 'GroupExportRequested' }
  | { readonly type: 'GroupImportPicked'; readonly bytes: Uint8Array }
  | { readonly type: 'GroupMeRenamed'; readonly name: string }
  | { readonly type: 'GroupLeft' };

/** The services the group page works with. */
export interface GroupDetailServices {
  readonly repository: GroupRepository;
  readonly exporter: { exportBundle(groupId: string): Promise<'shared' | 'downloaded' | 'cancelled'> };
  readonly importer: { importFile(bytes: Uint8Array): Promise<GroupImportResult> };
  readonly sync: {
    syncGroup(groupId: string): Promise<unknown>;
    scheduleSync(groupId: string): void;
    lastError(groupId: string): unknown;
  };
  readonly attachments: {
    reconcile(groupId: string): Promise<void>;
    deleteAllForGroup(groupId: string): Promise<void>;
  };
}

const initial: GroupDetailState = {
  status: 'initial',
  group: null,
  view: null,
  hidden: new Set(),
  myMemberId: null,
  hasUnsentChanges: false,
  hasUnpublishedForRelay: true,
  relayTooLarge: false,
  importSummary: null,
  exportResult: null,
};

type Emit = { (state: GroupDetailState): void; readonly state: GroupDetailState };

/**
 * One group's page: opens it after a relay sync, turns each action into events of the group's log, reloads the
 * folded view after every change and schedules a relay sync after each local change.
 */
export class GroupDetailBloc extends Bloc<GroupDetailEvent, GroupDetailState> {
  #groupId: string | null = null;
  #sequence = 0;
  /** Local changes still being written: a sync waits for them, so a tap on Sync sends what was just done. */
  readonly #writing = new Set<Promise<unknown>>();
  /** Reloads run side by side (a sync's, an import's, a change's): only the latest started may be shown. */
  #reloadsStarted = 0;
  #reloadShown = 0;

  constructor(private readonly services: GroupDetailServices) {
    super(initial);
    const { repository, sync } = services;
    this.on('GroupDetailLoaded', async (event, emit) => {
      this.#groupId = event.groupId;
      const before = emit.state.status;
      emit({ ...emit.state, status: 'loading' });
      try {
        const row = await repository.getGroup(event.groupId);
        if (!row) {
          emit({ ...emit.state, status: 'notFound', group: null, view: null });
          return;
        }
        await Promise.allSettled([...this.#writing]);
        await sync.syncGroup(event.groupId);
        await this.#reload(emit, row.myMemberId);
      } catch (error) {
        // A failed reload keeps what was shown, so a pull's spinner ends and the page stays usable.
        if (emit.state.status === 'loading') {
          emit({ ...emit.state, status: emit.state.group !== null ? 'ready' : before });
        }
        throw error;
      }
    });
    this.#local('GroupTopicAdded', async (id, event) => {
      const title = event.title.trim();
      if (title === '') return false;
      const payload: Record<string, unknown> = { title };
      const description = (event.description ?? '').trim();
      if (description !== '') payload['description'] = description;
      payload['tags'] = [...event.tags];
      await repository.appendLocal(id, 'topic_added', payload as GroupEventPayload);
      event.onAdded?.();
      return true;
    });
    this.#local('GroupTopicPrayedToggled', async (id, event, state) => {
      const me = state.myMemberId;
      if (me === null) return false;
      const topic = state.view?.topics.find((t) => t.id === event.topicId);
      const prayed = topic?.prayedBy.get(me) === true;
      await repository.appendLocal(id, 'topic_prayed', { topic_id: event.topicId, prayed: !prayed });
      return true;
    });
    this.#local('GroupTopicRetracted', async (id, event) => {
      await repository.appendLocal(id, 'topic_retracted', { topic_id: event.topicId });
      return true;
    });
    this.#local('GroupPrayerShared', async (id, event) => {
      const content = event.content.trim();
      if (content === '') return false;
      const payload: Record<string, unknown> = {};
      const title = (event.title ?? '').trim();
      if (title !== '') payload['title'] = title;
      payload['content'] = content;
      payload['scripture_refs'] = event.scriptureRefs.map((section) => section.toJson());
      payload['tags'] = [...event.tags];
      const shared = await repository.appendLocal(id, 'prayer_shared', payload as GroupEventPayload);
      for (const topicId of event.linkedTopicIds) {
        await repository.appendLocal(id, 'group_topic_prayer_linked', {
          topic_id: topicId,
          prayer_id: shared.id,
        });
      }
      event.onAdded?.();
      await services.attachments.reconcile(id);
      return true;
    });
    this.#local('GroupPrayerRetracted', async (id, event) => {
      await repository.appendLocal(id, 'prayer_retracted', { prayer_id: event.prayerId });
      await services.attachments.reconcile(id);
      return true;
    });
    this.#local('GroupPrayerAnswered', async (id, event) => {
      const payload: Record<string, unknown> = { prayer_id: event.prayerId, answered: event.answered };
      if (event.answered && event.note) payload['note'] = event.note;
      await repository.appendLocal(id, 'prayer_answered', payload as GroupEventPayload);
      return true;
    });
    this.#local('GroupTopicPrayerLinked', async (id, event) => {
      await repository.appendLocal(id, 'group_topic_prayer_linked', {
        topic_id: event.topicId,
        prayer_id: event.prayerId,
      });
      return true;
    });
    this.#local('GroupMeRenamed', async (id, event) => {
      const name = event.name.trim();
      if (name === '') return false;
      await repository.renameMe(id, name);
      return true;
    });
    this.on('GroupItemHidden', async (event, emit) => {
      const id = this.#groupId;
      if (id === null) return;
      await repository.setHidden(id, event.itemId, event.hidden);
      await this.#reload(emit);
    });
    this.on('GroupReloaded', async (_event, emit) => {
      await this.#reload(emit);
    });
    this.on('GroupExportRequested', async (_event, emit) => {
      const id = this.#groupId;
      if (id === null) return;
      let outcome: 'shared' | 'downloaded' | 'cancelled';
      try {
        outcome = await services.exporter.exportBundle(id);
        await this.#reload(emit);
      } catch (error) {
        emit({
          ...emit.state,
          exportResult: { sequence: this.#sequence++, ok: false, error: String(error) },
        });
        return;
      }
      // A cancelled hand-off sent nothing: the changes still count as unsent and no result is shown.
      if (outcome !== 'cancelled') {
        emit({ ...emit.state, exportResult: { sequence: this.#sequence++, ok: true, error: null } });
      }
    });
    this.on('GroupImportPicked', async (event, emit) => {
      if (this.#groupId === null) return;
      let result: GroupImportResult;
      try {
        result = await services.importer.importFile(event.bytes);
      } catch (error) {
        if (error instanceof GroupImportException) {
          emit({ ...emit.state, importSummary: { sequence: this.#sequence++, error } });
        }
        return;
      }
      await this.#reload(emit);
      emit({ ...emit.state, importSummary: { sequence: this.#sequence++, result } });
    });
    this.on('GroupLeft', async (_event, emit) => {
      const id = this.#groupId;
      if (id === null) return;
      let appended = true;
      await repository.appendLocal(id, 'member_left', {}).catch(() => {
        appended = false;
      });
      if (appended) await services.exporter.exportBundle(id).catch(() => undefined);
      await services.attachments.deleteAllForGroup(id).catch(() => undefined);
      await repository.leaveGroup(id);
      emit({ ...emit.state, status: 'left' });
    });
  }

  /**
   * Opens the group again, relay sync included, as a pull on the page does. Resolves at the first state after
   * that is no longer loading, or when the page's container closes.
   */
  async refresh(): Promise<void> {
    const id = this.#groupId;
    if (id === null) return;
    const done = (state: GroupDetailState): boolean => state.status !== 'loading';
    const settled = firstValueFrom(this.stream.pipe(skipWhile(done), filter(done)), {
      defaultValue: undefined,
    });
    this.add({ type: 'GroupDetailLoaded', groupId: id });
    await settled;
  }

  /** A local change: write it, reload, then restart the group's relay timer (unless the change was empty). */
  #local<K extends GroupDetailEvent['type']>(
    type: K,
    write: (
      groupId: string,
      event: Extract<GroupDetailEvent, { readonly type: K }>,
      state: GroupDetailState,
    ) => Promise<boolean>,
  ): void {
    this.on(type, async (event, emit) => {
      const id = this.#groupId;
      if (id === null) return;
      const written = write(id, event, emit.state);
      this.#writing.add(written);
      try {
        if (!(await written)) return;
      } finally {
        this.#writing.delete(written);
      }
      await this.#reload(emit);
      this.services.sync.scheduleSync(id);
    });
  }

  async #reload(emit: Emit, memberId?: string): Promise<void> {
    const id = this.#groupId;
    if (id === null) return;
    const ticket = ++this.#reloadsStarted;
    const { repository } = this.services;
    const row = await repository.getGroup(id);
    if (!row) {
      emit({ ...emit.state, status: 'notFound', group: null });
      return;
    }
    const view = await repository.stateOf(id);
    const hidden = await repository.hiddenIds(id);
    const hasUnsentChanges = await repository.hasUnsentChanges(id);
    const hasUnpublishedForRelay = await repository.hasUnpublishedForRelay(id);
    // A reload that started later read a newer journal and is shown already.
    if (ticket < this.#reloadShown) return;
    this.#reloadShown = ticket;
    emit({
      ...emit.state,
      status: 'ready',
      group: row,
      view,
      hidden,
      myMemberId: memberId ?? row.myMemberId,
      hasUnsentChanges,
      hasUnpublishedForRelay,
      relayTooLarge: row.autoSync && isRelayTooLarge(this.services.sync.lastError(id)),
    });
  }
}
