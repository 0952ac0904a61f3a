import type { Group } from '../../../domain/group';

/** The groups list's search: a blank query matches every group; otherwise the untrimmed query, in any case. */
export function groupNameMatches(name: string, query: string): boolean {
  if (query.trim() === '') return true;
  return name.toLowerCase().includes(query.toLowerCase());
}

/**
 * Whether the group holds changes that have not left the device: events after the last update file, unless the
 * group syncs through a relay that already has every event.
 */
export function hasUnsentWork(
  group: Group,
  hasUnsentChanges: boolean,
  hasUnpublishedForRelay: boolean,
): boolean {
  return hasUnsentChanges && (!group.autoSync || hasUnpublishedForRelay);
}

/** The topic search: a blank query matches all; else the untrimmed query in the title or one of the tags. */
export function topicMatches(
  topic: { readonly title: string; readonly tags: readonly string[] },
  query: string,
) {
  if (query.trim() === '') return true;
  const needle = query.toLowerCase();
  return (
    topic.title.toLowerCase().includes(needle) || topic.tags.some((tag) => tag.toLowerCase().includes(needle))
  );
}

/** The error text of the relay status line, cut at 80 UTF-16 units. */
export function relayFailureReason(error: unknown): string {
  const text = String(error);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** The last-sync time in the US English form "Dec 26, 2026, 3:04 PM", whatever the app's language. */
export function formatLastSync(date: Date): string {
  const day = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(
    date,
  );
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(date);
  return `${day} ${time}`;
}

/** Whether a relay address needs the insecure-address question: non-blank and not https. */
export function needsInsecureConfirm(address: string): boolean {
  const trimmed = address.trim();
  return trimmed !== '' && !trimmed.startsWith('https://');
}
