import type { DocumentLanguage } from './types';

/** For tests: remembers the languages set, in order. */
export function recordingDocumentLanguage(): DocumentLanguage & { readonly set: readonly string[] } {
  const set: string[] = [];
  const port = (tag: string): void => {
    set.push(tag);
  };
  return Object.assign(port, { set });
}
