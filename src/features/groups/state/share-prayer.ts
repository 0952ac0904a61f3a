import type { GroupEventPayload } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';

/** What a share needs of the prayer being read. */
export interface SharedPrayerSource {
  readonly title: string | null;
  readonly content: string | null;
  readonly audioFilePath: string | null;
}

export interface ShareChoice {
  readonly linkedTopicIds: readonly string[];
  readonly tags: readonly string[];
}

export interface ShareServices {
  readonly repository: Pick<GroupRepository, 'appendLocal'>;
  readonly attachments: {
    encryptForGroup(groupId: string, plain: Uint8Array): Promise<Uint8Array>;
    persistAttachment(
      attachmentId: string,
      sealed: Uint8Array,
      eventId: string,
      groupId: string,
    ): Promise<boolean>;
    reconcile(groupId: string): Promise<void>;
  };
  /** The recording's plain bytes (a private prayer's sealed file opened with the vault). */
  readonly readPlainAudio: (path: string) => Promise<Uint8Array>;
  readonly uuid: () => string;
}

/** Why a share stopped: the recording could not be read, or a later step failed. */
export class ShareFailure extends Error {
  override readonly name = 'ShareFailure';
  constructor(
    readonly step: 'recording' | 'write',
    readonly reason: unknown,
  ) {
    super(String(reason));
  }
}

/**
 * Copies a prayer into a group as this member's events: "prayer_shared" for a written prayer, or, for a voice
 * prayer, its recording sealed for the group and stored first, then "voice_prayer_shared" naming it, so that no
 * event ever points at a recording that was never stored. Each chosen topic is then linked, in order.
 */
export async function sharePrayerIntoGroup(
  services: ShareServices,
  groupId: string,
  prayer: SharedPrayerSource,
  choice: ShareChoice,
): Promise<string> {
  const title = (prayer.title ?? '').trim();
  let prayerId: string;
  if (!prayer.audioFilePath) {
    const payload: Record<string, unknown> = {};
    if (title !== '') payload['title'] = title;
    payload['content'] = prayer.content ?? '';
    payload['scripture_refs'] = [];
    payload['tags'] = [...choice.tags];
    try {
      prayerId = (
        await services.repository.appendLocal(groupId, 'prayer_shared', payload as GroupEventPayload)
      ).id;
    } catch (error) {
      throw new ShareFailure('write', error);
    }
  } else {
    let plain: Uint8Array;
    try {
      plain = await services.readPlainAudio(prayer.audioFilePath);
    } catch (error) {
      throw new ShareFailure('recording', error);
    }
    try {
      const attachmentId = services.uuid();
      const sealed = await services.attachments.encryptForGroup(groupId, plain);
      // The recording is stored before its event exists, so its row carries a fresh id of its own as event id.
      const eventId = services.uuid();
      if (!(await services.attachments.persistAttachment(attachmentId, sealed, eventId, groupId))) {
        throw new Error('the recording could not be stored');
      }
      const payload: Record<string, unknown> = {};
      if (title !== '') payload['title'] = title;
      payload['attachment_id'] = attachmentId;
      prayerId = (
        await services.repository.appendLocal(groupId, 'voice_prayer_shared', payload as GroupEventPayload)
      ).id;
    } catch (error) {
      // A recording stored for an event that was never written is named by no prayer: reconcile drops it.
      await services.attachments.reconcile(groupId).catch(() => undefined);
      throw new ShareFailure('write', error);
    }
  }
  try {
    for (const topicId of choice.linkedTopicIds) {
      await services.repository.appendLocal(groupId, 'group_topic_prayer_linked', {
        topic_id: topicId,
        prayer_id: prayerId,
      });
    }
    if (prayer.audioFilePath) await services.attachments.reconcile(groupId);
  } catch (error) {
    throw new ShareFailure('write', error);
  }
  return prayerId;
}
