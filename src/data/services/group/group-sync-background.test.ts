/*
 * Runs the background sync with a real device and a relay started for the test, through an HTTP
 * client wrapped to count how often it is closed. The setup registers the teardown of both, which
 * runs after each test. A run that succeeds and one that fails must each close the client exactly
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../../platform/http/fetch-client';
import type { HttpClient, HttpRequest } from '../../../platform/http/types';
import { openDevice, type TestDevice } from '../../repositories/group-fixtures.test-support';
import { runBackgroundGroupSync } from './group-sync-background';
import { RelayStandIn } from './mailbox-relay-stand-in.test-support';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function setup() {
  const relay = await new RelayStandIn().start();
  const device: TestDevice = await openDevice({ defaultRelayUrl: relay.base });
  cleanups.push(
    () => relay.stop(),
    () => device.close(),
  );
  let closed = 0;
  const createHttp = (): HttpClient => {
    const client = new FetchHttpClient();
    return {
      send: (request: HttpRequest) => client.send(request),
      close: () => {
        closed += 1;
        client.close();
      },
    };
  };
  // The count is given as a function, because a plain `closed` would be copied while still 0.
  return { relay, device, createHttp, closedCount: () => closed };
}

describe('runBackgroundGroupSync', () => {
  it('syncs every auto-sync group over its own client and closes it', async () => {
    const { relay, device, createHttp, closedCount } = await setup();
    const group = await device.repo.createGroup('Ann', 'Family');
    await runBackgroundGroupSync({ groups: device.repo, attachments: device.attachments, createHttp });
    expect(relay.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect((await device.repo.getGroup(group.id))!.lastSyncAt).not.toBeNull();
    expect(closedCount()).toBe(1);
  });

  it('closes its client when the run fails, and passes the failure on', async () => {
    const { device, createHttp, closedCount } = await setup();
    await device.repo.createGroup('Ann', 'Family');
    // Closing the device first makes the run fail on its repository, not on the relay.
    await device.close();
    await expect(
      runBackgroundGroupSync({ groups: device.repo, attachments: device.attachments, createHttp }),
    ).rejects.toThrow();
    expect(closedCount()).toBe(1);
  });
});
