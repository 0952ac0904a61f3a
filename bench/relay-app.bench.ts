// The app's relay download in the browser: `fetchNew` of 50 blobs (each a group's whole log with a voice
// recording) as the app runs it, with the bundles opened on workers, against the same on the page's own thread
// and the bare download of the response; with the longest the page went without a frame in each.
import { openDevice } from '../src/data/repositories/group-fixtures.test-support';
import { MailboxTransport } from '../src/data/services/group/mailbox-transport';
import { GROUP_EVENT_TYPES as T } from '../src/domain/group/group-format';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { startRelayProcess } from './relay-process';
import { withAppPage } from './support/browser';
import { ms, printTable, ratio } from './support/report';
import { groups as hook } from '../e2e/support/group-hooks';

/**
 * Also given to the relay as RELAY_KEEP_BLOBS, so raising it moves the number of uploads and that
 * setting together.
 */
const BLOBS = 50;
const RECORDING_BYTES = 128 * 1024;

export async function run(): Promise<void> {
  // 1 << 30 is 1,073,741,824 bytes, far above the 6.25 MiB that 50 recordings of 128 KiB come to
  // before any encoding.
  const relay = await startRelayProcess({
    env: {
      RELAY_KEEP_BLOBS: String(BLOBS),
      RELAY_BOX_REQUESTS_PER_MINUTE: '100000',
      RELAY_PAGE_BYTES: String(1 << 30),
    },
  });
  // The relay picks a free port, so its address is known only once it has started.
  const sender = await openDevice({ defaultRelayUrl: relay.url });
  const http = new FetchHttpClient();
  try {
    const group = await sender.repo.createGroup('Ann', 'Family');
    // The event comes before the recording is stored because persistAttachment takes its id;
    // 'voice-1' must be the same in both calls to tie them together.
    const voice = await sender.repo.appendLocal(group.id, T.voicePrayerShared, {
      title: 'Voice',
      attachment_id: 'voice-1',
    });
    const sealed = await sender.attachments.encryptForGroup(
      group.id,
      new Uint8Array(RECORDING_BYTES).fill(7),
    );
    await sender.attachments.persistAttachment('voice-1', sealed, voice.id, group.id);
    const publisher = new MailboxTransport({
      groups: sender.repo,
      http,
      groupId: group.id,
      attachments: sender.attachments,
    });
    // Publishing inside the loop gives one upload per round, and the log grows by four prayers
    // each time: 4 after the first round, 200 after the last, besides the events written before
    // the loop.
    for (let blob = 0; blob < BLOBS; blob++) {
      for (let i = 0; i < 4; i++) {
        await sender.repo.appendLocal(group.id, T.prayerShared, {
          content: `Prayer ${blob}.${i} `.repeat(20),
        });
      }
      await publisher.publish();
    }
    // Bob joins in the page with this invite alone, made from the group and its key once all
    // uploads are done.
    const invite = sender.repo.encodeInviteFor(
      (await sender.repo.getGroup(group.id))!,
      (await sender.repo.groupKey(group.id))!,
    );

    // The callback's result comes back through withAppPage, so the figures can be printed after
    // the page's work is over.
    const figures = await withAppPage(async (page) => {
      const groupId = await hook(page, 'join', 'Bob', invite);
      return hook(page, 'benchFetchNew', groupId);
    });
    printTable(
      `fetchNew in the app: ${BLOBS} blobs, each the whole log with a ${RECORDING_BYTES / 1024} KiB recording`,
      [
        [
          'bare download and JSON parse',
          `${ms(figures.bare.ms)} (longest frame gap ${ms(figures.bare.longestFrameGapMs)})`,
        ],
        [
          'fetchNew, bundles on workers',
          `${ms(figures.app.ms)} (longest frame gap ${ms(figures.app.longestFrameGapMs)})`,
        ],
        [
          'fetchNew, all on the page',
          `${ms(figures.inPage.ms)} (longest frame gap ${ms(figures.inPage.longestFrameGapMs)})`,
        ],
        ['workers against bare', ratio(figures.app.ms, figures.bare.ms)],
        ['on the page against bare', ratio(figures.inPage.ms, figures.bare.ms)],
      ],
    );
  } finally {
    // The relay goes last, after the client and the device that use it; its stop waits for the
    // process to exit before removing its folder.
    http.close();
    await sender.close();
    await relay.stop();
  }
}
