export { needsVaultGate } from '../../shared/state/editor-rules';

/**
 * The topics after the topic picker closed: a confirmed choice replaces them, a dismissal (null) keeps the ones
 * attached, so closing the picker never silently detaches a topic.
 */
export function topicsAfterPicker<T>(attached: readonly T[], chosen: readonly T[] | null): readonly T[] {
  return chosen ?? attached;
}
