/*
 * Checks EntryTagBatcher against a faked bulk read whose recorded calls show how the asks were
 * grouped. Asks made in one task must share a read, a later ask must start another, and a rejected
 * read must reach its callers without spoiling the next one. The last case checks that batchers
 * are shared by source object. Each case makes its own fake read, so no recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryTagBatcher, entryTagBatcher } from './entry-tags';
import type { ReadTagsOfEntries } from './entry-tags';

const tag = (name: string) => ({ name });

function fakeRead(tags: Record<string, string[]>) {
  return vi.fn<ReadTagsOfEntries>((ids) =>
    Promise.resolve(new Map(ids.map((id) => [id, (tags[id] ?? []).map(tag)]))),
  );
}

describe('EntryTagBatcher', () => {
  it('reads the tags of every card drawn together in one read, each card getting its own', async () => {
    const read = fakeRead({ a: ['hope', 'peace'], c: ['work'] });
    const batcher = new EntryTagBatcher(read);
    // A window of cards: each asks as it is built, one after the other in the same task; one card twice.
    const asked = ['a', 'b', 'c', 'a'].map((id) => batcher.namesOf(id));
    // The first ask only queues a microtask that sends the batch, so the read cannot have run
    // while this task is still going.
    expect(read).not.toHaveBeenCalled();
    expect(await Promise.all(asked)).toEqual([['hope', 'peace'], [], ['work'], ['hope', 'peace']]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(['a', 'b', 'c']);
  });

  it('reads again for the cards of a later draw, with only their ids', async () => {
    const read = fakeRead({ d: ['joy'] });
    const batcher = new EntryTagBatcher(read);
    await Promise.all([batcher.namesOf('a'), batcher.namesOf('b')]);
    expect(await batcher.namesOf('d')).toEqual(['joy']);
    expect(read.mock.calls).toEqual([[['a', 'b']], [['d']]]);
  });

  it('fails every card of a failed read with its error, and the next draw reads anew', async () => {
    const failure = new Error('disk I/O error');
    const read = vi.fn<ReadTagsOfEntries>().mockRejectedValueOnce(failure);
    read.mockResolvedValue(new Map([['a', [tag('hope')]]]));
    const batcher = new EntryTagBatcher(read);
    const results = await Promise.allSettled([batcher.namesOf('a'), batcher.namesOf('b')]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    expect(await batcher.namesOf('a')).toEqual(['hope']);
  });

  it('gives every card over one repository the same batcher', () => {
    const prayers = {};
    const read = fakeRead({});
    // The source object alone is the key: once `prayers` has a batcher, the second read function
    // is ignored.
    expect(entryTagBatcher(prayers, read)).toBe(entryTagBatcher(prayers, fakeRead({})));
    expect(entryTagBatcher({}, read)).not.toBe(entryTagBatcher(prayers, read));
  });
});
