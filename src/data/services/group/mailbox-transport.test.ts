/*
 * Runs the transport against a real HTTP server on the loopback interface and checks what goes
 * over the wire, what is merged, and where the sync cursor and the publish watermark end up.
 * Before each test a relay is started, a device opened and a group created whose relay address
 * points at that server, so the shared variables are fresh each time. A test either lets the relay
 * store and return real uploads, or sets a fault that answers with a status, a hang or a
 * hand-built list of sealed blobs. Afterwards the HTTP client, the relay and the opened devices
 * are closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../core/errors';
import { encodeBase64 } from '../../../domain/group/group-base64';
import { GroupEvent } from '../../../domain/group/group-event';
import { GROUP_EVENT_TYPES as T } from '../../../domain/group/group-format';
import type { GroupKey } from '../../../domain/group/group-key';
import { FetchHttpClient } from '../../../platform/http/fetch-client';
import { openDevice, type TestDevice } from '../../repositories/group-fixtures.test-support';
import { sealGroupBundle } from './group-bundle';
import { groupCryptoService } from './group-crypto-service';
import { RelayStandIn } from './mailbox-relay-stand-in.test-support';
import { MailboxTransport, RelayAuthException, RelayUnavailableException } from './mailbox-transport';

let relay: RelayStandIn;
let device: TestDevice;
let groupId: string;
let key: GroupKey;
let http: FetchHttpClient;
/**
 * Holds second members' devices as well as `device`, so the after-hook can close whatever a test
 * opened through `open`.
 */
const devices: TestDevice[] = [];

beforeEach(async () => {
  relay = await new RelayStandIn().start();
  http = new FetchHttpClient();
  device = await open();
  const group = await device.repo.createGroup('Ann', 'Family');
  groupId = group.id;
  key = (await device.repo.groupKey(groupId))!;
  // The address contains the port the system chose when the relay started listening, so this has
  // to come after `start`.
  await device.repo.setRelay(groupId, true, relay.base);
});
afterEach(async () => {
  http.close();
  await relay.stop();
  // `splice(0)` empties the list as it hands over the devices, so the next test does not close
  // them a second time.
  for (const d of devices.splice(0)) await d.close();
});

async function open(options: Parameters<typeof openDevice>[0] = {}): Promise<TestDevice> {
  const opened = await openDevice(options);
  devices.push(opened);
  return opened;
}

/**
 * The defaults are read at each call, so they are the current test's device and group. A fresh
 * transport per call matches its use for a single sync.
 */
function transport(on: TestDevice = device, id = groupId, timeoutMs?: number) {
  return new MailboxTransport({
    groups: on.repo,
    http,
    groupId: id,
    attachments: on.attachments,
    // Swallowed failures end up in the device's own log, where tests can look for them.
    log: (line) => on.logs.push(line),
    ...(timeoutMs ? { timeoutMs } : {}),
  });
}

/**
 * Not reset between tests, so ids stay unique within the run and each event gets its own second:
 * the third one is `ev-3`, created at 00:00:03 UTC on 2 March 2026.
 */
let eventNumber = 0;
function event(type: string, payload: Record<string, unknown>, group = groupId): GroupEvent {
  eventNumber += 1;
  return new GroupEvent({
    id: `ev-${eventNumber}`,
    type,
    groupId: group,
    authorId: 'bob',
    authorName: 'Bob',
    createdAt: new Date(Date.UTC(2026, 2, 2, 0, 0, eventNumber)),
    payload,
  });
}

/** A relay blob of a bundle holding the events (and attachments), sealed with `withKey`. */
async function blob(
  events: GroupEvent[],
  options: { group?: string; withKey?: GroupKey; attachments?: Map<string, Uint8Array> } = {},
): Promise<string> {
  // Without options this gives a blob the device can open. `group` changes the group the file is
  // sealed for and `withKey` the key, which is how tests build foreign and unreadable blobs.
  const file = await sealGroupBundle(
    options.group ?? groupId,
    events,
    options.attachments ?? new Map(),
    options.withKey ?? key,
  );
  return encodeBase64(file);
}

/**
 * The fields are `unknown` so that a test can also send a malformed entry. The fault has no
 * `once`, so it answers each GET until it is replaced, whatever `after` value the request carries.
 */
const answer = (blobs: { seq: unknown; data: unknown }[]) => ({ body: JSON.stringify({ blobs }) });
const topicTitles = async (on: TestDevice = device) =>
  (await on.repo.stateOf(groupId)).topics.map((t) => t.title);

describe('MailboxTransport', () => {
  it('uploads the whole sealed log to the mailbox with only the bearer token, then raises the watermark', async () => {
    await transport().publish();
    const [request] = relay.requests;
    const boxId = await groupCryptoService.deriveBoxId(key);
    // `contentType: undefined` checks that the upload carries no Content-Type: the only header the
    // transport sets itself is Authorization.
    expect(request).toMatchObject({
      method: 'POST',
      url: `/v1/box/${boxId}/blobs`,
      authorization: `Bearer ${await groupCryptoService.deriveAuthToken(key)}`,
      contentType: undefined,
    });
    // Nothing was appended since the upload, so a new snapshot has the same `maxRowid` as the one
    // `publish` took before sealing.
    const snapshot = await device.repo.relayPublishSnapshot(groupId);
    expect((await device.repo.getGroup(groupId))!.lastPublishWatermark).toBe(snapshot.maxRowid);
    expect(await device.repo.hasUnpublishedForRelay(groupId)).toBe(false);

    // Another member's device reads the upload back.
    const other = await open();
    // The mailbox id and the token are derived from the key alone, so joining with the same key
    // leads to the same mailbox.
    await other.repo.joinGroup('Bob', groupId, key, 'Family');
    await other.repo.setRelay(groupId, true, relay.base);
    await device.repo.appendLocal(groupId, T.topicAdded, { title: 'Healing' });
    // The mailbox now holds two blobs: number 1 from before the topic and number 2 with the whole
    // log including it. The other device starts at 0, takes both and ends with its cursor at 2.
    await transport().publish();
    await transport(other).fetchNew();
    expect(await topicTitles(other)).toEqual(['Healing']);
    expect(await other.repo.syncCursor(groupId)).toBe(2);
  });

  // Just one trailing slash is cut off before `/v1/box/` is appended. An address ending in `//`
  // therefore keeps one, and the path begins with `//v1/box/`.
  it.each([
    ['no trailing slash', '', '/v1/box/'],
    ['one trailing slash', '/', '/v1/box/'],
    ['two trailing slashes', '//', '//v1/box/'],
  ])('builds the request address from a relay address with %s', async (_name, suffix, path) => {
    await device.repo.setRelay(groupId, true, relay.base + suffix);
    await transport()
      .fetchNew()
      .catch(() => undefined); // an unused mailbox (or, with "//", no such path) fails the fetch
    // The relay records a request before it decides on the answer, so the address can be checked
    // even though the fetch failed.
    expect(relay.requests[0]!.url.startsWith(path)).toBe(true);
    expect(relay.requests[0]!.url).toMatch(/\/blobs\?after=0$/);
  });

  it('takes blobs in the given order and stores the highest sequence number as the cursor', async () => {
    await device.repo.setSyncCursor(groupId, 3);
    relay.faults.GET = answer([
      { seq: 5, data: await blob([event(T.topicAdded, { title: 'Five' })]) },
      { seq: 7, data: await blob([event(T.topicAdded, { title: 'Seven' })]) },
      { seq: 6, data: await blob([event(T.topicAdded, { title: 'Six' })]) },
    ]);
    const merged = await transport().fetchNew();
    expect(merged).toHaveLength(3);
    expect(relay.requests[0]!.url).toMatch(/\?after=3$/);
    // The cursor is a running maximum from the stored 3: it goes to 5, then 7, and stays at 7 when
    // blob 6 arrives late.
    expect(await device.repo.syncCursor(groupId)).toBe(7);
    expect((await topicTitles()).sort()).toEqual(['Five', 'Seven', 'Six']);
  });

  it('stops the cursor before a blob whose attachments could not be stored, merging every blob', async () => {
    const member = await open({
      files: {
        // Just the writes with `broken` in their path fail, which the attachment id `broken-1`
        // below is chosen to cause.
        fault: (_area, op, path) =>
          op === 'write' && path.includes('broken') ? new Error('disk full') : undefined,
      },
    });
    await member.repo.joinGroup('Cy', groupId, key, 'Family');
    await member.repo.setRelay(groupId, true, relay.base);
    // The voice data is encrypted with the group key on its own, before the bundle around it is
    // sealed.
    const sealedVoice = await groupCryptoService.encrypt(Uint8Array.of(1, 2, 3), key);
    relay.faults.GET = answer([
      { seq: 4, data: await blob([event(T.topicAdded, { title: 'Four' })]) },
      {
        seq: 5,
        data: await blob([event(T.voicePrayerShared, { title: 'Voice', attachment_id: 'broken-1' })], {
          attachments: new Map([['broken-1', sealedVoice]]),
        }),
      },
      { seq: 6, data: await blob([event(T.topicAdded, { title: 'Six' })]) },
    ]);
    await transport(member).fetchNew();
    // Blob 4 moves the cursor to 4, and the failed attachment of blob 5 freezes it there. Blob 6
    // is still merged but no longer counts, so the next sync asks for `after=4` and receives 5 and
    // 6 again.
    expect(await member.repo.syncCursor(groupId)).toBe(4);
    expect((await topicTitles(member)).sort()).toEqual(['Four', 'Six']);
    expect((await member.repo.stateOf(groupId)).prayers.map((p) => p.title)).toEqual(['Voice']);
    // The log line carries the error's name alone; its message `disk full` is left out.
    expect(member.logs).toContain('Relay blob attachments not stored: Error');
  });

  it('passes over unreadable, foreign and newer-format blobs and moves the cursor past them', async () => {
    const otherKey = groupCryptoService.generateGroupKey();
    const foreign = await device.repo.createGroup('Ann', 'Other');
    // Five of the six blobs must be passed over, each for its own reason: another key, another
    // group, invalid base64, valid base64 that is no bundle file, and an unknown bundle format.
    // Number 5 is the one to keep.
    relay.faults.GET = answer([
      {
        seq: 1,
        data: await blob([event(T.topicAdded, { title: 'Sealed elsewhere' })], { withKey: otherKey }),
      },
      {
        seq: 2,
        data: await blob([event(T.topicAdded, { title: 'Foreign' }, foreign.id)], { group: foreign.id }),
      },
      { seq: 3, data: 'not base64!' },
      { seq: 4, data: encodeBase64(new TextEncoder().encode('{"format":2}')) },
      { seq: 5, data: await blob([event(T.topicAdded, { title: 'Kept' })]) },
      { seq: 6, data: encodeBase64(await newerFormatFile()) },
    ]);
    const merged = await transport().fetchNew();
    expect(merged).toHaveLength(1);
    expect(await topicTitles()).toEqual(['Kept']);
    // The foreign group exists on this device, so its empty topic list shows that the blob was not
    // merged there either.
    expect((await device.repo.stateOf(foreign.id)).topics).toEqual([]);
    // The last blob is a skipped one, so 6 is reached only if entries without a usable bundle move
    // the cursor too.
    expect(await device.repo.syncCursor(groupId)).toBe(6);
  });

  it('ends the fetch at a malformed entry: earlier blobs stay merged, the cursor stays', async () => {
    relay.faults.GET = answer([
      { seq: 8, data: await blob([event(T.topicAdded, { title: 'Before' })]) },
      { seq: '9', data: await blob([event(T.topicAdded, { title: 'After' })]) },
    ]);
    // The second entry is malformed only because its `seq` is the string `'9'`; its data is a good
    // bundle.
    const failure = await transport()
      .fetchNew()
      .catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'RelayUnavailableException: Malformed relay response: unexpected blob entry shape',
    );
    expect(await topicTitles()).toEqual(['Before']);
    // Blob 8 was merged, but the error is thrown before the cursor is written. The next sync
    // therefore starts from 0 again.
    expect(await device.repo.syncCursor(groupId)).toBeNull();
  });

  // Each row gives the fault, the request it hits and the expected error text. A pattern stands
  // where the rest of the text comes from the JSON parser. The 503 row sends no Retry-After, so
  // the transport neither waits nor asks again.
  it.each([
    ['a 401 to the download', { status: 401 }, 'GET', 'RelayAuthException: Relay rejected credentials'],
    [
      'a 500 to the download',
      { status: 500 },
      'GET',
      'RelayUnavailableException: Relay fetch failed: HTTP 500',
    ],
    [
      'a body that is not JSON',
      { body: '<html>' },
      'GET',
      /^RelayUnavailableException: Malformed relay response: SyntaxError/,
    ],
    [
      'no "blobs" list',
      { body: '{"blobs":{}}' },
      'GET',
      'RelayUnavailableException: Malformed relay response: missing or non-list "blobs"',
    ],
    [
      'a JSON list at the root',
      { body: '[]' },
      'GET',
      'RelayUnavailableException: Malformed relay response: missing or non-list "blobs"',
    ],
    [
      'a hung download',
      { hang: true },
      'GET',
      'RelayUnavailableException: Failed to reach relay: HttpTimeoutError: No complete answer within 200 ms',
    ],
    ['a 401 to the upload', { status: 401 }, 'POST', 'RelayAuthException: Relay rejected credentials'],
    [
      'a 503 to the upload',
      { status: 503 },
      'POST',
      'RelayUnavailableException: Relay publish failed: HTTP 503',
    ],
    [
      'a hung upload',
      { hang: true },
      'POST',
      'RelayUnavailableException: Failed to reach relay: HttpTimeoutError: No complete answer within 200 ms',
    ],
  ] as const)('fails on %s and moves nothing', async (_name, fault, method, expected) => {
    relay.faults[method] = fault;
    // The 200 ms limit is for the hung rows, which would otherwise wait for the default of 60
    // seconds.
    const run = transport(device, groupId, 200);
    const failure = await (method === 'GET' ? run.fetchNew() : run.publish()).catch((e: unknown) => e);
    // The expected class follows from the expected text; the row with a pattern falls to
    // `RelayUnavailableException`.
    expect(failure).toBeInstanceOf(
      typeof expected === 'string' && expected.startsWith('RelayAuth')
        ? RelayAuthException
        : RelayUnavailableException,
    );
    if (typeof expected === 'string') expect(String(failure)).toBe(expected);
    else expect(String(failure)).toMatch(expected);
    const group = (await device.repo.getGroup(groupId))!;
    expect(group.syncCursor).toBeNull();
    expect(group.lastPublishWatermark).toBeNull();
  });

  it('fails to reach an address nobody listens at', async () => {
    await device.repo.setRelay(groupId, true, 'http://127.0.0.1:9');
    const failure = await transport()
      .fetchNew()
      .catch((e: unknown) => e);
    // `fetch` reports a failed connection as a `TypeError`, which the transport wraps. Only the
    // start is compared, as the rest depends on the runtime.
    expect(String(failure)).toMatch(/^RelayUnavailableException: Failed to reach relay: TypeError: /);
  });

  it.each(['not an address', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'treats a stored relay %j that is not an http(s) address as unreachable, without a request',
    async (url) => {
      // Stored before addresses were checked: the repository refuses it now.
      await device.db.groupDao.updateGroup(groupId, { relayUrl: url });
      for (const run of [() => transport().publish(), () => transport().fetchNew()]) {
        const failure = await run().catch((e: unknown) => e);
        // The exact text shows that the transport's own address check failed the sync: an error
        // from the HTTP client would put its name after the colon.
        expect(String(failure)).toBe('RelayUnavailableException: Failed to reach relay: invalid relay address');
      }
      expect(relay.requests).toEqual([]);
    },
  );

  // The table is built before any group exists, so the messages hold `%s` for the id and the steps
  // are functions that run inside the test.
  it.each([
    [
      'without a relay',
      async () => device.repo.setRelay(groupId, true, null),
      `Group %s has no relay configured`,
    ],
    [
      'without a key',
      async () => device.secureStore.delete(`group_key_${groupId}`),
      `No stored key for group %s`,
    ],
  ])('fails %s before any request', async (_name, arrange, message) => {
    await arrange();
    for (const run of [() => transport().publish(), () => transport().fetchNew()]) {
      const failure = await run().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toBe(message.replace('%s', groupId));
    }
    expect(relay.requests).toEqual([]);
  });

  it('cleans up attachments after a merge and ignores a failing clean-up', async () => {
    const reconcile = vi.spyOn(device.attachments, 'reconcile').mockRejectedValue(new TypeError('boom'));
    relay.faults.GET = answer([{ seq: 2, data: await blob([event(T.topicAdded, { title: 'One' })]) }]);
    await transport().fetchNew();
    expect(reconcile).toHaveBeenCalledWith(groupId);
    // The cursor is written after the clean-up, so reaching 2 proves that the rejected `reconcile`
    // did not end the fetch.
    expect(await device.repo.syncCursor(groupId)).toBe(2);
    expect(device.logs).toContain('Attachment clean-up failed: TypeError');
    reconcile.mockClear();
    // `mockClear` forgets the calls but keeps the rejection. An empty answer merges nothing, and
    // then the clean-up is skipped altogether.
    relay.faults.GET = answer([]);
    await transport().fetchNew();
    expect(reconcile).not.toHaveBeenCalled();
  });
});

/** An update file whose sealed bundle declares a bundle format this version does not know. */
async function newerFormatFile(): Promise<Uint8Array> {
  const { gzipSync } = await import('fflate');
  const plaintext = gzipSync(new TextEncoder().encode(JSON.stringify({ format: 3 })));
  // Sealed with the group's real key and wrapped below with its real id, so the file fails on its
  // format and not earlier on.
  const sealed = await groupCryptoService.encrypt(plaintext, key);
  const { encodeBundleFile } = await import('../../../domain/group/group-codec');
  return encodeBundleFile(sealed, groupId);
}
