/*
 * Runs the sync service on test devices against relays started by the tests, and judges it by the
 * requests a relay recorded, the marks stored with the group and the last error kept for it. A
 * helper gives a device with one group and a service for it; tests that need another time limit or
 * a recorded sleep build their own service. Faults set on a relay make it refuse or hang until
 * they are cleared. Relay and HTTP client are new for each test, and the devices opened are closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_EVENT_TYPES as T } from '../../../domain/group/group-format';
import { FetchHttpClient } from '../../../platform/http/fetch-client';
import { openDevice, type TestDevice } from '../../repositories/group-fixtures.test-support';
import { GroupSyncService } from './group-sync-service';
import { RelayStandIn } from './mailbox-relay-stand-in.test-support';
import { isRelayTooLarge, RelayAuthException } from './mailbox-transport';

let relay: RelayStandIn;
let http: FetchHttpClient;
const devices: TestDevice[] = [];

beforeEach(async () => {
  relay = await new RelayStandIn().start();
  http = new FetchHttpClient();
});
afterEach(async () => {
  // Real timers come back first, also after a failed test, since the closing steps below may wait
  // on timers that a faked clock would not fire.
  vi.useRealTimers();
  http.close();
  await relay.stop();
  for (const d of devices.splice(0)) await d.close();
});

/**
 * The default is evaluated at each call, so it takes the address of the relay started for the
 * current test. The device is listed for closing before the group is created, so it is closed even
 * if that fails.
 */
async function deviceWithGroup(relayUrl: string | null = relay.base) {
  const device = await openDevice({ defaultRelayUrl: relayUrl });
  devices.push(device);
  const group = await device.repo.createGroup('Ann', 'Family');
  const sync = new GroupSyncService({
    groups: device.repo,
    attachments: device.attachments,
    http,
    requestTimeoutMs: 300,
  });
  return { device, groupId: group.id, sync };
}

const methods = () => relay.requests.map((r) => r.method);

describe('GroupSyncService.syncGroup', () => {
  it("first sync of a new group: the unused mailbox's 401 is passed over, the log goes up, marks move", async () => {
    const { device, groupId, sync } = await deviceWithGroup();
    await sync.syncGroup(groupId);
    expect(methods()).toEqual(['GET', 'POST']);
    const group = (await device.repo.getGroup(groupId))!;
    // The watermark stands at the highest row of the publish snapshot, which is why the next sync
    // finds nothing to upload.
    expect(group.lastPublishWatermark).toBe((await device.repo.relayPublishSnapshot(groupId)).maxRowid);
    expect(group.lastSyncAt).not.toBeNull();
    expect(sync.lastError(groupId)).toBeNull();

    // Nothing new: a download only. The device's own blob comes back and merges nothing new.
    await sync.syncGroup(groupId);
    expect(methods()).toEqual(['GET', 'POST', 'GET']);
    expect(await device.repo.syncCursor(groupId)).toBe(1);
  });

  it('lets two members see each other’s items', async () => {
    const a = await deviceWithGroup();
    const b = await openDevice();
    devices.push(b);
    // Bob joins with Ann's own key: the mailbox id and token are derived from it as well as the
    // sealing, so another key would lead him to another mailbox.
    await b.repo.joinGroup('Bob', a.groupId, (await a.device.repo.groupKey(a.groupId))!, 'Family');
    await b.repo.setRelay(a.groupId, true, relay.base);
    const bSync = new GroupSyncService({ groups: b.repo, attachments: b.attachments, http });

    await a.device.repo.appendLocal(a.groupId, T.topicAdded, { title: 'From Ann' });
    await a.sync.syncGroup(a.groupId);
    await b.repo.appendLocal(a.groupId, T.prayerShared, { content: 'From Bob' });
    await bSync.syncGroup(a.groupId);
    // Ann needs a second sync, because her first ended before Bob's item was uploaded.
    await a.sync.syncGroup(a.groupId);

    for (const device of [a.device, b]) {
      const view = await device.repo.stateOf(a.groupId);
      expect(view.topics.map((t) => t.title)).toEqual(['From Ann']);
      expect(view.prayers.map((p) => p.content)).toEqual(['From Bob']);
    }
    expect(a.sync.lastError(a.groupId)).toBeNull();
    expect(bSync.lastError(a.groupId)).toBeNull();
  });

  // Each row takes away one thing a sync needs. The group's creation has left events to upload, so
  // a sync that went ahead would show up as a request.
  it.each([
    ['auto-sync is off', (d: TestDevice, id: string) => d.repo.setRelay(id, false, relay.base)],
    ['there is no relay', (d: TestDevice, id: string) => d.repo.setRelay(id, true, null)],
    ['no key is stored', (d: TestDevice, id: string) => d.secureStore.delete(`group_key_${id}`)],
    ['the group is gone', (d: TestDevice, id: string) => d.repo.leaveGroup(id)],
  ])('does nothing and records nothing when %s, even with unpublished events', async (_name, arrange) => {
    const { device, groupId, sync } = await deviceWithGroup();
    await arrange(device, groupId);
    await sync.syncGroup(groupId);
    expect(relay.requests).toEqual([]);
    expect(sync.lastError(groupId)).toBeNull();
    // The optional chaining is for the last row, where the group can no longer be found.
    expect((await device.repo.getGroup(groupId))?.lastSyncAt ?? null).toBeNull();
  });

  it('keeps the error of a failed sync instead of failing, and a good sync clears it', async () => {
    const { device, groupId, sync } = await deviceWithGroup();
    relay.faults.GET = { status: 500 };
    await expect(sync.syncGroup(groupId)).resolves.toBeUndefined();
    expect(String(sync.lastError(groupId))).toBe('RelayUnavailableException: Relay fetch failed: HTTP 500');
    expect(methods()).toEqual(['GET']); // a failed download skips the upload
    expect((await device.repo.getGroup(groupId))!.lastSyncAt).toBeNull();

    relay.faults.GET = undefined;
    // A 401 is passed over when an unused mailbox is downloaded, but for an upload it counts as a
    // failure.
    relay.faults.POST = { status: 401 };
    await sync.syncGroup(groupId);
    expect(sync.lastError(groupId)).toBeInstanceOf(RelayAuthException);
    // The watermark has not moved, so the log is still due and the next sync uploads it.
    expect((await device.repo.getGroup(groupId))!.lastPublishWatermark).toBeNull();

    relay.faults.POST = undefined;
    await sync.syncGroup(groupId);
    expect(sync.lastError(groupId)).toBeNull();
  });

  it('runs one sync at a time: requests before its upload decision join it, later ones run once after it', async () => {
    const { device, groupId, sync } = await deviceWithGroup();
    // The app's start, the groups list and the group page ask at once: one download, one upload.
    await Promise.all([sync.syncGroup(groupId), sync.syncAllAuto(), sync.syncGroup(groupId)]);
    expect(methods()).toEqual(['GET', 'POST']);

    // Asked for while the upload is under way, with a change made meanwhile: two requests, one more sync.
    relay.requests.length = 0;
    await device.repo.appendLocal(groupId, T.topicAdded, { title: 'First' });
    const first = sync.syncGroup(groupId);
    // Once the POST is recorded, the running sync has already chosen what it uploads. The event
    // appended next is therefore not part of it and needs another run.
    await vi.waitFor(() => expect(methods()).toEqual(['GET', 'POST']));
    await device.repo.appendLocal(groupId, T.topicAdded, { title: 'Second' });
    // Both late requests share one following sync, which makes four relay requests in total; a
    // sync for each would add a further download.
    await Promise.all([first, sync.syncGroup(groupId), sync.syncGroup(groupId)]);
    expect(methods()).toEqual(['GET', 'POST', 'GET', 'POST']);
    expect(await device.repo.hasUnpublishedForRelay(groupId)).toBe(false);
    expect(sync.lastError(groupId)).toBeNull();
  });

  // The header is in seconds and the expected wait in milliseconds: "2" gives 2000, while "600"
  // would give 600,000 and is cut to 15,000.
  it.each([
    ['a wait in seconds', '2', 2000],
    ['a wait past the cap', '600', 15_000],
  ])('asks a busy relay once more after %s, within the same sync', async (_case, retryAfter, waited) => {
    const { device, groupId } = await deviceWithGroup();
    const sleeps: number[] = [];
    const sync = new GroupSyncService({
      groups: device.repo,
      attachments: device.attachments,
      http,
      // Records the wait and returns at once, so the test does not really wait up to 15 seconds.
      sleep: async (ms) => void sleeps.push(ms),
    });
    // With `once` only the first upload is refused, so the repeated one can succeed.
    relay.faults.POST = { status: 429, headers: { 'Retry-After': retryAfter }, once: true };
    await sync.syncGroup(groupId);
    // The second POST follows without another GET, which shows that the upload alone was repeated
    // and not the whole sync.
    expect(methods()).toEqual(['GET', 'POST', 'POST']);
    expect(sleeps).toEqual([waited]);
    expect(sync.lastError(groupId)).toBeNull();
    expect(await device.repo.hasUnpublishedForRelay(groupId)).toBe(false);
  });

  it('does not retry a refusal that names no wait, nor a second one, and tells a refusal for size apart', async () => {
    const { device, groupId } = await deviceWithGroup();
    const sleeps: number[] = [];
    const sync = new GroupSyncService({
      groups: device.repo,
      attachments: device.attachments,
      http,
      sleep: async (ms) => void sleeps.push(ms),
    });
    relay.faults.POST = { status: 429 };
    await sync.syncGroup(groupId);
    expect(methods()).toEqual(['GET', 'POST']);
    // Without `once` the fault stays, so the repeated upload is refused as well.
    relay.faults.POST = { status: 429, headers: { 'Retry-After': '1' } };
    await sync.syncGroup(groupId);
    // The list still holds the first sync's GET and POST; the second sync added one GET and two
    // POSTs.
    expect(methods()).toEqual(['GET', 'POST', 'GET', 'POST', 'POST']);
    // One wait in all: none for the refusal without the header, and none after the second refusal
    // in the same sync.
    expect(sleeps).toEqual([1000]);
    expect(String(sync.lastError(groupId))).toBe('RelayUnavailableException: Relay publish failed: HTTP 429');
    expect(isRelayTooLarge(sync.lastError(groupId))).toBe(false);

    relay.faults.POST = { status: 413 };
    await sync.syncGroup(groupId);
    expect(String(sync.lastError(groupId))).toBe('RelayUnavailableException: Relay publish failed: HTTP 413');
    expect(isRelayTooLarge(sync.lastError(groupId))).toBe(true);
  });

  it('downloads everything and uploads the log again after the group moves to another relay', async () => {
    const other = await new RelayStandIn().start();
    try {
      const a = await deviceWithGroup();
      const b = await openDevice();
      devices.push(b);
      await b.repo.joinGroup('Bob', a.groupId, (await a.device.repo.groupKey(a.groupId))!, 'Family');
      await b.repo.setRelay(a.groupId, true, relay.base);
      const bSync = new GroupSyncService({ groups: b.repo, attachments: b.attachments, http });
      // Both have synced a few times on the first relay, so their cursors stand past the second's numbers.
      for (let i = 0; i < 3; i++) {
        await a.device.repo.appendLocal(a.groupId, T.topicAdded, { title: `Old ${i}` });
        await a.sync.syncGroup(a.groupId);
        await bSync.syncGroup(a.groupId);
      }
      // A relay numbers its own blobs. A cursor carried over from the first relay would make the
      // device pass over the low numbers of the second.
      expect(await b.repo.syncCursor(a.groupId)).toBeGreaterThan(1);

      await a.device.repo.setRelay(a.groupId, true, other.base);
      // Bob's address ends in a slash and Ann's does not, yet both must reach the same mailbox.
      await b.repo.setRelay(a.groupId, true, `${other.base}/`);
      // Changing the relay clears the cursor and the watermark by itself, before any sync has run.
      expect(await b.repo.syncCursor(a.groupId)).toBeNull();
      expect((await b.repo.getGroup(a.groupId))!.lastPublishWatermark).toBeNull();
      await a.device.repo.appendLocal(a.groupId, T.topicAdded, { title: 'On the new relay' });
      await a.sync.syncGroup(a.groupId);
      await bSync.syncGroup(a.groupId);
      const titles = (await b.repo.stateOf(a.groupId)).topics.map((t) => t.title);
      expect(titles).toContain('On the new relay');
      // Bob's log went up to the new relay too.
      expect(other.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    } finally {
      // This relay is not the shared one that `afterEach` stops, so the test has to stop it, also
      // when it fails.
      await other.stop();
    }
  });
});

describe('GroupSyncService.syncAllAuto', () => {
  it('syncs the auto-sync groups one after another, and a hung relay holds up the others only until its time limit', async () => {
    const device = await openDevice({ defaultRelayUrl: relay.base });
    devices.push(device);
    const hung = new RelayStandIn();
    await hung.start();
    hung.faults.GET = { hang: true };
    try {
      const first = await device.repo.createGroup('Ann', 'First');
      device.tick();
      const manual = await device.repo.createGroup('Ann', 'Manual');
      await device.repo.setRelay(manual.id, false, relay.base);
      device.tick();
      const stuck = await device.repo.createGroup('Ann', 'Stuck');
      // The hanging relay goes to the newest group, which is synced first, so the healthy group
      // really has to wait for it.
      await device.repo.setRelay(stuck.id, true, hung.base);
      const sync = new GroupSyncService({
        groups: device.repo,
        attachments: device.attachments,
        http,
        requestTimeoutMs: 200,
      });
      const order: string[] = [];
      // Keeps the real method before the spy replaces it; calling `sync.syncGroup` inside the
      // replacement would call itself without end.
      const syncGroup = sync.syncGroup.bind(sync);
      vi.spyOn(sync, 'syncGroup').mockImplementation(async (id) => {
        order.push(`start ${id}`);
        await syncGroup(id);
        order.push(`end ${id}`);
      });

      await sync.syncAllAuto();
      // Newest first; the manual group is left out.
      expect(order).toEqual([`start ${stuck.id}`, `end ${stuck.id}`, `start ${first.id}`, `end ${first.id}`]);
      // The 200 ms limit ends the hanging download. It becomes that group's own error and leaves
      // the other group's result alone.
      expect(String(sync.lastError(stuck.id))).toMatch(/Failed to reach relay: HttpTimeoutError/);
      expect(sync.lastError(first.id)).toBeNull();
      expect((await device.repo.getGroup(first.id))!.lastSyncAt).not.toBeNull();
    } finally {
      await hung.stop();
    }
  });
});

describe('GroupSyncService.scheduleSync', () => {
  it('runs one sync 30 seconds after the last of a burst, and dispose cancels a pending one', async () => {
    const { groupId, sync } = await deviceWithGroup();
    // The clock is faked only once relay and device are up, so that their start runs on real
    // timers.
    vi.useFakeTimers();
    // The stub keeps the timer from starting a real sync over the network while the clock is
    // faked.
    const syncGroup = vi.spyOn(sync, 'syncGroup').mockResolvedValue();
    sync.scheduleSync(groupId);
    vi.advanceTimersByTime(5_000);
    sync.scheduleSync(groupId);
    vi.advanceTimersByTime(5_000);
    sync.scheduleSync(groupId);
    // The calls come at 0, 5 and 10 seconds, and each restarts the wait, so the sync is due at 40
    // seconds. This stops at 39.999, and the next millisecond sets it off.
    vi.advanceTimersByTime(29_999);
    expect(syncGroup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(syncGroup).toHaveBeenCalledTimes(1);
    expect(syncGroup).toHaveBeenCalledWith(groupId);

    sync.scheduleSync(groupId);
    sync.scheduleSync('another');
    // Two groups have a timer pending here. Moving on by 60 seconds, twice the delay, leaves the
    // count at 1, so both were cancelled.
    sync.dispose();
    vi.advanceTimersByTime(60_000);
    expect(syncGroup).toHaveBeenCalledTimes(1);
  });
});
