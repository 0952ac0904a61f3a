import type { LinkedNode, LinkThread } from '../../../domain/entities/link-thread';

/** The thread members to show: all of them, less those waiting for deletion (the entry being read stays). */
export function visibleThreadSiblings(
  nodes: readonly LinkedNode[],
  hiddenIds: ReadonlySet<string>,
  currentId: string,
): readonly LinkedNode[] {
  if (hiddenIds.size === 0) return nodes;
  return nodes.filter((node) => node.id === currentId || !hiddenIds.has(node.id));
}

/**
 * The member to read after the current entry: its thread's next one, or, when that one waits for deletion, the
 * earliest other visible member not dated before it (the first in thread order among equal dates).
 */
export function visibleNextChronological(
  thread: LinkThread | null | undefined,
  hiddenIds: ReadonlySet<string>,
): LinkedNode | null {
  const next = thread?.next;
  if (!thread || !next) return null;
  if (!hiddenIds.has(next.id)) return next;
  let best: LinkedNode | null = null;
  for (const node of thread.nodes) {
    if (node.id === thread.entryId || hiddenIds.has(node.id)) continue;
    if (node.date.getTime() < next.date.getTime()) continue;
    if (!best || node.date.getTime() < best.date.getTime()) best = node;
  }
  return best;
}

/** A drawer row's title for an untitled member: month/day/year, no padding ("3/4/2025" for 4 March 2025). */
export function drawerDefaultTitle(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** A drawer row's date line: day/month/year and the time ("4/3/2025 09:05"). */
export function drawerDateLine(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
