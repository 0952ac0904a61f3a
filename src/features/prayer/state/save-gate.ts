/**
 * Whether Save must pass the vault gate first: when the prayer is to be private, and also when the row written
 * last (the early row made for the photos) was private, since rewriting it needs the vault even to make it
 * public again.
 */
export function needsVaultGate(isPrivate: boolean, storedPrivate: boolean): boolean {
  return isPrivate || storedPrivate;
}

/**
 * The topics after the topic picker closed: a confirmed choice replaces them, a dismissal (null) keeps the ones
 * attached, so closing the picker never silently detaches a topic.
 */
export function topicsAfterPicker<T>(attached: readonly T[], chosen: readonly T[] | null): readonly T[] {
  return chosen ?? attached;
}
