/*
 * Checks that bundles and errors keep their meaning when copied between threads. `structuredClone`
 * stands in for the copy a worker message makes: it drops the prototypes of class instances, so
 * events travel as plain values and are rebuilt on arrival. The codec itself runs in the same
 * thread here, and each input or result that would cross is cloned by hand.
 */
import { describe, expect, it } from 'vitest';
import { Base64DecodeError, encodeBase64 } from '../../../domain/group/group-base64';
import {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
} from '../../../domain/group/group-errors';
import { GroupEvent } from '../../../domain/group/group-event';
import { errorInfo, inThreadBundleCodec, rebuildError } from './group-bundle-codec';
import { fromPlainBundle, MalformedRelayResponse, plainEvent } from './group-bundle-jobs';
import { groupCryptoService } from './group-crypto-service';

const key = groupCryptoService.generateGroupKey();
const event = new GroupEvent({
  id: 'e1',
  type: 'topic_added',
  groupId: 'g',
  authorId: 'a',
  authorName: 'Ann',
  createdAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
  payload: { title: 'Healing', tags: ['x'] },
});

describe('the bundle codec across a worker boundary', () => {
  it('seals and opens bundles whose values survive structured cloning', async () => {
    const attachments = new Map([['a-1', Uint8Array.of(1, 2, 3)]]);
    const sealed = await inThreadBundleCodec.seal(
      structuredClone({ groupId: 'g', events: [plainEvent(event)], attachments }),
      key,
    );
    const file = structuredClone(await inThreadBundleCodec.readUpdateFile(sealed));
    expect(file.groupId).toBe('g');
    const opened = fromPlainBundle(
      structuredClone(await inThreadBundleCodec.openSealed(file.sealed, 'g', key)),
    );
    expect(opened.events).toHaveLength(1);
    expect(opened.events[0]!.equals(event)).toBe(true);
    expect(opened.attachments).toEqual(attachments);

    // The same sealed bundle now arrives the way a relay sends it, as base64 text inside JSON, and
    // its `seq` must come back beside the opened bundle.
    const response = new TextEncoder().encode(
      JSON.stringify({ blobs: [{ seq: 4, data: encodeBase64(sealed) }] }),
    );
    const relayed = structuredClone(await inThreadBundleCodec.openRelayResponse(response, 'g', key));
    expect(relayed.entries.map((entry) => entry.seq)).toEqual([4]);
    expect(fromPlainBundle(relayed.entries[0]!.bundle!).events[0]!.equals(event)).toBe(true);
  });

  // A plain clone would turn these custom errors into bare `Error` objects, so callers testing
  // with `instanceof` depend on the class being restored from the copied description.
  it.each([
    new GroupFormatException('Invalid JSON: x'),
    new GroupDecryptException('Decryption failed: y'),
    new GroupImportNeedsUpdateException(3),
    new Base64DecodeError('Invalid character at position 2'),
    new MalformedRelayResponse('missing or non-list "blobs"'),
    new TypeError('boom'),
  ])('brings %s back as the same kind of error', (error) => {
    const rebuilt = rebuildError(structuredClone(errorInfo(error)));
    expect(rebuilt).toBeInstanceOf(error.constructor);
    expect(String(rebuilt)).toBe(String(error));
    // The format number is a field of its own, so matching text alone would not prove that it made
    // the crossing.
    if (error instanceof GroupImportNeedsUpdateException) {
      expect((rebuilt as GroupImportNeedsUpdateException).format).toBe(3);
    }
  });

  // With no class to restore, the name must still come through, since it is what tells this error
  // from others.
  it('keeps the name of an error it has no class for', () => {
    const odd = new Error('disk');
    odd.name = 'QuotaExceededError';
    expect(String(rebuildError(errorInfo(odd)))).toBe('QuotaExceededError: disk');
  });
});
