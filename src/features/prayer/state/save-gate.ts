/**
 * Whether Save must pass the vault gate first: when the prayer is to be private, and also when the row written
 * last (the early row made for the photos) was private, since rewriting it needs the vault even to make it
 * public again.
 */
export function needsVaultGate(isPrivate: boolean, storedPrivate: boolean): boolean {
  return isPrivate || storedPrivate;
}
