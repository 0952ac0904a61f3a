/*
 * Runs sharePrayerIntoGroup against fakes that log what they are asked to do. `steps` holds the
 * order of calls across the repository and the attachments, while `appended` holds the event types
 * and payloads. Together they show that a recording is stored before its event is written, and
 * that a failed share leaves no event behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupEventPayload } from '../../../domain/group';
import { ShareFailure, sharePrayerIntoGroup, type ShareServices } from './share-prayer';

/**
 * `over` replaces single attachment functions, and a replacement logs no step of its own. `audio`
 * replaces the reading of the recording, which is not logged either.
 */
function services(over: Partial<ShareServices['attachments']> = {}, audio?: () => Promise<Uint8Array>) {
  const steps: string[] = [];
  const appended: [string, GroupEventPayload][] = [];
  let n = 0;
  const s: ShareServices = {
    repository: {
      appendLocal: vi.fn(async (_g: string, type: string, payload: GroupEventPayload) => {
        steps.push(`append ${type}`);
        appended.push([type, payload]);
        // The count is taken after the push, so the first event gets the id 'ev1'. That is the
        // prayer's event, and the topic links must name it as prayer_id.
        return { id: `ev${appended.length}` } as never;
      }),
    },
    attachments: {
      encryptForGroup: vi.fn(async (_g: string, plain: Uint8Array) => {
        steps.push('seal');
        return plain;
      }),
      persistAttachment: vi.fn(async () => {
        steps.push('store');
        return true;
      }),
      reconcile: vi.fn(async () => {
        steps.push('reconcile');
      }),
      ...over,
    },
    readPlainAudio: audio ?? (async () => new Uint8Array([1, 2, 3])),
    // A voice share draws two ids: 'u1' for the attachment, then 'u2' for the event id kept with
    // the stored recording.
    uuid: () => `u${++n}`,
  };
  return { s, steps, appended };
}

describe('sharing a prayer into a group', () => {
  it('writes a written prayer without its passages, with the sheet tags, then the topic links in order', async () => {
    const { s, appended } = services();
    // The title trims to nothing and so is left out of the payload, while the content keeps its
    // blanks. The topics are given as 'b', 'a' to show that they are not sorted.
    await sharePrayerIntoGroup(
      s,
      'g',
      { title: '   ', content: ' Thanks ', audioFilePath: null },
      {
        linkedTopicIds: ['b', 'a'],
        tags: ['x'],
      },
    );
    expect(appended).toEqual([
      ['prayer_shared', { content: ' Thanks ', scripture_refs: [], tags: ['x'] }],
      ['group_topic_prayer_linked', { topic_id: 'b', prayer_id: 'ev1' }],
      ['group_topic_prayer_linked', { topic_id: 'a', prayer_id: 'ev1' }],
    ]);
  });

  it('stores a voice recording before writing its event, and drops the tags', async () => {
    const { s, steps, appended } = services();
    await sharePrayerIntoGroup(
      s,
      'g',
      { title: ' Evening ', content: null, audioFilePath: 'audio/r.m4a' },
      {
        linkedTopicIds: ['t'],
        tags: ['dropped'],
      },
    );
    expect(steps).toEqual([
      'seal',
      'store',
      'append voice_prayer_shared',
      'append group_topic_prayer_linked',
      'reconcile',
    ]);
    expect(appended[0]).toEqual(['voice_prayer_shared', { title: 'Evening', attachment_id: 'u1' }]);
  });

  // A failed read stops the share before anything is sealed, so there is nothing to reconcile and
  // no step is logged. A failed store comes after sealing, so the share reconciles before it
  // reports 'write'.
  it.each([
    ['an unreadable recording', {}, async () => Promise.reject(new Error('gone')), 'recording', []],
    [
      'a recording that cannot be stored',
      { persistAttachment: async () => Promise.reject(new Error('disk full')) },
      undefined,
      'write',
      ['seal', 'reconcile'],
    ],
  ] as const)('reports %s and writes no event', async (_name, over, audio, step, steps) => {
    const shared = services(over, audio);
    // The catch turns the rejection into a value. Had the share succeeded, `error` would be the
    // prayer's id and the instance check below would fail.
    const error = await sharePrayerIntoGroup(
      shared.s,
      'g',
      { title: null, content: null, audioFilePath: 'a.m4a' },
      {
        linkedTopicIds: [],
        tags: [],
      },
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShareFailure);
    expect((error as ShareFailure).step).toBe(step);
    expect(shared.appended).toEqual([]);
    expect(shared.steps).toEqual(steps);
  });
});
