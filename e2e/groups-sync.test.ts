/*
 * Tests prayer-group sync end to end, with two pages in separately launched browsers acting as two
 * members of one group. Setup starts a relay, loads the app in both pages, creates the group on
 * one and joins it on the other. The tests then act through `groups` calls and compare the
 * returned views, error texts or words on the page. Apart from the size test, which makes its own
 * group, they share that group and depend on running in order, because later expected lists
 * contain items written earlier.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRelayProcess, type RelayProcess } from '../bench/relay-process';
import { launchBrowser, type Browser } from './support/chromium';
import { groups } from './support/group-hooks';
import { groupsTextsEn as groupsOnly } from '../src/l10n/parts/groups';
import { prayersTextsEn } from '../src/l10n/parts/prayers';

const groupsTextsEn = { ...groupsOnly, ...prayersTextsEn };

/** Opens the file chooser of the import, picks the file in it and waits for the import to end. */
async function importByFileInput(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // The wait is registered before the import starts, so the chooser event cannot be missed. The
  // import's promise is kept and awaited last: it ends only after a file is picked, so awaiting it
  // here would block for good.
  const chooser = page.waitForEvent('filechooser');
  const imported = groups(page, 'pickAndImport');
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
  await imported;
}

/** Exports the group's update file, which the browser downloads (it has no share sheet for files here). */
async function exportByDownload(page: Page, groupId: string): Promise<{ name: string; buffer: Buffer }> {
  // Listening and exporting start together, so the download event cannot fire unheard.
  // `download.path()` waits for the download to finish, so the whole file is read.
  const [download] = await Promise.all([page.waitForEvent('download'), groups(page, 'exportFile', groupId)]);
  return { name: download.suggestedFilename(), buffer: readFileSync(await download.path()) };
}

/** Two members, each in a browser profile of their own. */
describe('prayer groups between two browser profiles', () => {
  let relay: RelayProcess;
  let browsers: Browser[];
  let ann: Page;
  let bob: Page;
  let groupId: string;

  beforeAll(async () => {
    const appUrl = new URL(inject('baseURL'));
    relay = await startRelayProcess({ env: { RELAY_ALLOWED_ORIGINS: appUrl.origin } });
    browsers = await Promise.all([launchBrowser(), launchBrowser()]);
    ann = await browsers[0]!.context.newPage();
    bob = await browsers[1]!.context.newPage();
    appUrl.hash = 'e2e';
    for (const page of [ann, bob]) {
      await page.goto(appUrl.href);
      // Hooks are called on a page only after this element shows.
      await page.getByTestId('journal-ready').waitFor();
    }

    // Ann creates the group on the local relay; Bob joins by its invite. A relay that is not https is not
    // synced automatically on joining, so Bob turns it on, as the settings sheet lets him.
    const created = await groups(ann, 'create', 'Ann', 'Family');
    groupId = created.id;
    await groups(ann, 'setRelay', groupId, true, relay.url);
    const joined = await groups(bob, 'join', 'Bob', created.invite);
    // Both members know the group by the same id, which lets later calls pass one `groupId` for
    // either page.
    expect(joined).toBe(groupId);
    await groups(bob, 'setRelay', groupId, true, relay.url);
  });

  afterAll(async () => {
    // When setup fails early, `browsers` or `relay` is still unset; the fallbacks keep the
    // teardown from adding an error of its own.
    for (const b of browsers ?? []) await b.close();
    await relay?.stop();
  });

  it('both write, and after a sync each sees the other’s items through the relay', async () => {
    await groups(ann, 'addTopic', groupId, 'Healing for Grandma');
    await groups(bob, 'sharePrayer', groupId, 'Safe travels for the team');

    // `sync` gives null on success and the error as text otherwise. Ann syncs twice because Bob's
    // prayer reaches the relay only with his own sync, after her first.
    expect(await groups(ann, 'sync', groupId)).toBeNull();
    expect(await groups(bob, 'sync', groupId)).toBeNull();
    expect(await groups(ann, 'sync', groupId)).toBeNull();

    const expected = { topics: ['Healing for Grandma'], prayers: ['Safe travels for the team'] };
    expect(await groups(ann, 'view', groupId)).toEqual(expected);
    expect(await groups(bob, 'view', groupId)).toEqual(expected);
  });

  it('exchanges the same way by update files: a download on one side, the file input on the other', async () => {
    await groups(ann, 'addTopic', groupId, 'Sent by hand');
    await groups(bob, 'sharePrayer', groupId, 'Answered by hand');
    // Both exports come before either import, so neither file holds the other side's new item and
    // each import reports exactly one.
    const fromAnn = await exportByDownload(ann, groupId);
    const fromBob = await exportByDownload(bob, groupId);
    expect(fromAnn.name).toMatch(/^Family-\d{4}-\d{2}-\d{2}\.amg$/);

    await importByFileInput(bob, fromAnn);
    await bob.getByText('Added 1 new item').waitFor();
    await importByFileInput(ann, fromBob);
    await ann.getByText('Added 1 new item').waitFor();
    // The first test's items are still there. `toEqual` compares order too, so both members must
    // list the items alike.
    const expected = {
      topics: ['Healing for Grandma', 'Sent by hand'],
      prayers: ['Answered by hand', 'Safe travels for the team'],
    };
    expect(await groups(ann, 'view', groupId)).toEqual(expected);
    expect(await groups(bob, 'view', groupId)).toEqual(expected);

    // The same file again adds nothing.
    await bob.getByText('Added 1 new item').waitFor({ state: 'detached' });
    await importByFileInput(bob, fromAnn);
    await bob.getByText('Already up to date.').waitFor();
  });

  it('says on the group page and in its relay settings when the relay refuses the updates for their size', async () => {
    const appUrl = new URL(inject('baseURL'));
    // This relay accepts bodies of at most 256 bytes, and a separate group uses it, so the shared
    // group stays on its own relay.
    const small = await startRelayProcess({
      env: { RELAY_ALLOWED_ORIGINS: appUrl.origin, RELAY_MAX_BODY_BYTES: '256' },
    });
    try {
      const created = await groups(ann, 'create', 'Ann', 'Choir');
      await groups(ann, 'setRelay', created.id, true, small.url);
      expect(await groups(ann, 'sync', created.id)).toBe(
        'RelayUnavailableException: Relay publish failed: HTTP 413',
      );
      // Without `exact`, Playwright would also accept buttons whose longer name contains this
      // title.
      await ann.getByRole('button', { name: groupsTextsEn.prayersTitle, exact: true }).click();
      await ann.getByRole('button', { name: groupsTextsEn.prayersSegmentGroups }).click();
      await ann.getByRole('button', { name: /Choir/ }).click();
      await ann.getByText(groupsTextsEn.groupsRelayTooLarge).waitFor();
      await ann.getByRole('button', { name: groupsTextsEn.groupsMoreActions }).click();
      await ann.getByRole('menuitem', { name: groupsTextsEn.groupsMenuRelay }).click();
      await ann.getByText(groupsTextsEn.groupsRelayTooLargeReason, { exact: false }).waitFor();
    } finally {
      await small.stop();
    }
  });

  it('keeps syncing after both move the group to another relay, whose numbers start again', async () => {
    // Both have downloaded past the first blobs of the old relay.
    expect(await groups(bob, 'sync', groupId)).toBeNull();
    expect(await groups(ann, 'sync', groupId)).toBeNull();
    const appUrl = new URL(inject('baseURL'));
    const moved = await startRelayProcess({ env: { RELAY_ALLOWED_ORIGINS: appUrl.origin } });
    try {
      // The new relay starts empty. A download position kept from the old one would lie past its
      // first blobs, and Bob would then miss Ann's topic.
      await groups(ann, 'setRelay', groupId, true, moved.url);
      await groups(bob, 'setRelay', groupId, true, moved.url);
      await groups(ann, 'addTopic', groupId, 'Written after the move');
      expect(await groups(ann, 'sync', groupId)).toBeNull();
      expect(await groups(bob, 'sync', groupId)).toBeNull();
      expect((await groups(bob, 'view', groupId)).topics).toContain('Written after the move');
    } finally {
      await moved.stop();
    }
  });
});
