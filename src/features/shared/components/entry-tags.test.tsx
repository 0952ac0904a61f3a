/*
 * Checks the batcher, the read-ahead of a list and the card hook against a faked bulk read. The
 * recorded calls show which ids shared a read, while kept names and listener counts show whether a
 * card would be drawn again. Sending happens in a microtask, so the cases await a promise or poll
 * before they look at the result. The hook is tested through static rendering, which shows what a
 * card draws before any effect has run.
 */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { EntryTagBatcher, TagReadAhead, entryTagBatcher, useBatchedEntryTagNames } from './entry-tags';
import type { ReadTagsOfEntries } from './entry-tags';

const tag = (name: string) => ({ name });

/**
 * Looks in `tags` at each call, so a case can edit that object between reads to play a changed
 * entry. An id missing from it still gets an entry in the answer, with an empty list.
 */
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
    expect(read).not.toHaveBeenCalled();
    expect(await Promise.all(asked)).toEqual([['hope', 'peace'], [], ['work'], ['hope', 'peace']]);
    expect(read).toHaveBeenCalledTimes(1);
    // The waiting asks are keyed by id in the order first asked, so a, b, c, a sends three ids and
    // the one answer for `a` resolves both of its callers.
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
    // Only the first call rejects; later calls fall through to the resolved value set next.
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

  it('keeps what it read, and tells a card only when its own names change', async () => {
    const tags: Record<string, string[]> = { a: ['hope'], b: ['work'] };
    const batcher = new EntryTagBatcher(fakeRead(tags));
    const heard = { a: vi.fn(), b: vi.fn() };
    batcher.subscribe('a', heard.a);
    // The stop function is kept to end the listening of `b` partway through the case.
    const stopB = batcher.subscribe('b', heard.b);
    expect(batcher.keptNamesOf('a')).toBeNull();
    await Promise.all([batcher.namesOf('a'), batcher.namesOf('b')]);
    const first = batcher.keptNamesOf('a');
    expect([first, batcher.keptNamesOf('b')]).toEqual([['hope'], ['work']]);
    // Going from nothing kept to a first list counts as a change, so each listener has been called
    // once.
    expect([heard.a.mock.calls.length, heard.b.mock.calls.length]).toEqual([1, 1]);

    // The tags of `a` are edited; `b` is read again unchanged and keeps the very same value.
    tags['a'] = ['hope', 'joy'];
    stopB();
    const before = batcher.keptNamesOf('b');
    await Promise.all([batcher.namesOf('a'), batcher.namesOf('b')]);
    expect(batcher.keptNamesOf('a')).toEqual(['hope', 'joy']);
    // Identity matters here, not just equality: the second read builds a new array for `b`, but
    // the batcher finds the same names and keeps the earlier one. useSyncExternalStore compares
    // snapshots by identity, so a fresh array would draw the card again.
    expect(batcher.keptNamesOf('b')).toBe(before);
    expect([heard.a.mock.calls.length, heard.b.mock.calls.length]).toEqual([2, 1]);
  });

  it('gives every entry read without tags one and the same value, so no card is drawn again for it', async () => {
    const batcher = new EntryTagBatcher(fakeRead({ a: ['hope'] }));
    await Promise.all(['a', 'b', 'c'].map((id) => batcher.namesOf(id)));
    expect(batcher.keptNamesOf('b')).toEqual([]);
    // Both reads came back as separate empty arrays; the batcher swaps each for its one shared
    // empty list, which is also what the hook shows before anything is read.
    expect(batcher.keptNamesOf('b')).toBe(batcher.keptNamesOf('c'));
  });

  it('reads ahead in one read only the entries neither read nor being read, and only when one comes soon', async () => {
    const read = fakeRead({ c: ['work'], e: ['joy'] });
    const batcher = new EntryTagBatcher(read);
    await batcher.namesOf('a');
    const asked = batcher.namesOf('b');
    // Lets the queued send run, which moves `b` from waiting to being read. Its answer is handled
    // in a later microtask, so `b` is still unanswered when the read-ahead starts.
    await Promise.resolve();
    // `a` is read, `b` is being read: the rows after them are read ahead, together.
    batcher.readAhead(['a', 'b', 'c', 'd', 'e']);
    await asked;
    // readAhead returns no promise, so the case polls until the names of the last id are kept.
    await vi.waitFor(() => expect(batcher.keptNamesOf('e')).toEqual(['joy']));
    expect(read.mock.calls).toEqual([[['a']], [['b']], [['c', 'd', 'e']]]);
    expect(batcher.keptNamesOf('c')).toEqual(['work']);

    // The next rows are all read: nothing is asked, although rows further on are not.
    batcher.readAhead(['c', 'd', 'f'], 2);
    // With 2 as the limit only `c` and `d` decide, and both are kept, so `f` is not asked for. A
    // send would have run in a microtask, hence the wait before counting calls.
    await Promise.resolve();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('lets a failed read-ahead go: the cards built after read their tags again', async () => {
    const read = vi.fn<ReadTagsOfEntries>().mockRejectedValueOnce(new Error('disk I/O error'));
    read.mockResolvedValue(new Map([['a', [tag('hope')]]]));
    const batcher = new EntryTagBatcher(read);
    batcher.readAhead(['a']);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    // A rejected read stores nothing, so null still means not read, unlike the empty list of an
    // entry read without tags.
    expect(batcher.keptNamesOf('a')).toBeNull();
    expect(await batcher.namesOf('a')).toEqual(['hope']);
  });

  it('gives every card over one repository the same batcher', () => {
    const prayers = {};
    const read = fakeRead({});
    expect(entryTagBatcher(prayers, read)).toBe(entryTagBatcher(prayers, fakeRead({})));
    expect(entryTagBatcher({}, read)).not.toBe(entryTagBatcher(prayers, read));
  });
});

describe('useBatchedEntryTagNames', () => {
  function Card(props: { readonly batcher: EntryTagBatcher; readonly id: string }): ReactNode {
    const tags = useBatchedEntryTagNames(props.batcher, props.id, 'Card');
    return createElement('p', null, tags.join(','));
  }
  // Static rendering runs no effects, so this card neither joins a list nor asks for its tags: the
  // markup comes from the names the batcher already holds.
  const firstDraw = (batcher: EntryTagBatcher, id: string): string =>
    renderToStaticMarkup(createElement(Card, { batcher, id }));

  it("draws the tags already read for the window in the card's first draw, and the edited ones once read", async () => {
    const tags: Record<string, string[]> = { a: ['hope', 'peace'], c: ['work'] };
    const batcher = new EntryTagBatcher(fakeRead(tags));
    expect(firstDraw(batcher, 'a')).toBe('<p></p>');
    await Promise.all(['a', 'b', 'c'].map((id) => batcher.namesOf(id)));
    expect(['a', 'b', 'c'].map((id) => firstDraw(batcher, id))).toEqual([
      '<p>hope,peace</p>',
      '<p></p>',
      '<p>work</p>',
    ]);
    tags['a'] = ['joy'];
    await batcher.namesOf('a');
    // The new names replace the kept ones when the read answers, so the next first draw shows them
    // without asking.
    expect(firstDraw(batcher, 'a')).toBe('<p>joy</p>');
  });

  it('has the cards of a list read ahead of it through their own readers, each list its own', async () => {
    const prayers = new EntryTagBatcher(fakeRead({ p2: ['hope'] }));
    const notes = new EntryTagBatcher(fakeRead({ n2: ['work'] }));
    const list = new TagReadAhead();
    // Joining again, as each further card of the list does, adds nothing, because the readers are
    // held in a set.
    list.join(prayers);
    list.join(prayers);
    new TagReadAhead().join(notes);
    list.read(['p2', 'n2']);
    await vi.waitFor(() => expect(prayers.keptNamesOf('p2')).toEqual(['hope']));
    // `notes` joined another list, so it was never asked and `n2` stays null there; this list
    // passed both ids to `prayers` alone.
    expect([firstDraw(prayers, 'p2'), notes.keptNamesOf('n2')]).toEqual(['<p>hope</p>', null]);
  });
});
