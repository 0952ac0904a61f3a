/*
 * Checks what a thread still shows while some of its members wait for deletion, and how the drawer
 * writes dates. Nodes are built from an id and a day in March 2025, all at the same time of day,
 * so the day alone decides their order.
 */
import { describe, expect, it } from 'vitest';
import { LinkThread, LinkedNode } from '../../../domain/entities/link-thread';
import {
  drawerDateLine,
  drawerDefaultTitle,
  visibleNextChronological,
  visibleThreadSiblings,
} from './thread-visibility';

const node = (id: string, day: number) =>
  new LinkedNode({ id, title: id, date: new Date(2025, 2, day, 9, 5) });

describe('visibleThreadSiblings', () => {
  const nodes = [node('a', 1), node('b', 2), node('c', 3)];

  it('returns the same list when nothing is pending', () => {
    // Compares by identity: with no hidden ids the very same array must come back, not an equal
    // copy.
    expect(visibleThreadSiblings(nodes, new Set(), 'b')).toBe(nodes);
  });

  it('drops pending members but keeps the current entry', () => {
    expect(visibleThreadSiblings(nodes, new Set(['a', 'b']), 'b').map((n) => n.id)).toEqual(['b', 'c']);
  });
});

describe('visibleNextChronological', () => {
  const current = node('cur', 1);
  const next = node('next', 3);
  const laterA = node('laterA', 5);
  // Shares day 5 with laterA to create a tie, which the member that comes first in the thread
  // wins.
  const laterB = node('laterB', 5);
  const earlier = node('earlier', 2);
  const thread = new LinkThread({
    entryId: 'cur',
    nodes: [current, earlier, next, laterA, laterB, node('latest', 9)],
    next,
  });

  // With 'next' (day 3) hidden, 'earlier' (day 2) is passed over as dated before it, and laterA on
  // day 5 beats 'latest' on day 9. Hiding laterA as well leaves laterB as the earliest.
  it.each([
    ['no thread', null, [], null],
    ['a thread without a next member', new LinkThread({ entryId: 'cur', nodes: [current] }), [], null],
    ['a visible next member', thread, ['earlier'], 'next'],
    ['a pending next member: the first of the earliest later ones', thread, ['next'], 'laterA'],
    ['the first later one pending too', thread, ['next', 'laterA'], 'laterB'],
    ['every later one pending', thread, ['next', 'laterA', 'laterB', 'latest'], null],
  ])('%s', (_name, t, hidden, expected) => {
    expect(visibleNextChronological(t, new Set(hidden))?.id ?? null).toBe(expected);
  });

  it('counts a member dated with the pending next one as not earlier', () => {
    // Day 3 equals the hidden member's date, and only strictly earlier dates are skipped, so this
    // one wins over laterA on day 5.
    const same = node('same', 3);
    const t = new LinkThread({ entryId: 'cur', nodes: [current, next, same, laterA], next });
    expect(visibleNextChronological(t, new Set(['next']))?.id).toBe('same');
  });
});

describe('drawer dates', () => {
  it('titles an untitled member month first and writes its line day first', () => {
    // Months count from 0, so 2 is March. The single-digit hour and minute show that the time is
    // padded while day and month are not.
    const date = new Date(2025, 2, 4, 9, 5);
    expect(drawerDefaultTitle(date)).toBe('3/4/2025');
    expect(drawerDateLine(date)).toBe('4/3/2025 09:05');
  });
});
