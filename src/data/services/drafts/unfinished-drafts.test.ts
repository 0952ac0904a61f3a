import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { PreferenceUnfinishedDrafts, UNFINISHED_DRAFTS_KEY } from './unfinished-drafts';

describe('PreferenceUnfinishedDrafts', () => {
  it('removes each named row by its kind; one that fails stays named for the next start, an unreadable name goes', async () => {
    const preferences = new MemoryPreferences({
      [UNFINISHED_DRAFTS_KEY]: ['prayer:p1', 'revelation:d1', 'prayer:p2', 'photo:x', 'nonsense'],
    });
    const drafts = new PreferenceUnfinishedDrafts(preferences, { log: () => undefined });
    const removed: string[] = [];
    await drafts.removeLeftovers({
      prayer: async (id) => {
        if (id === 'p2') throw new Error('busy');
        removed.push(`prayer ${id}`);
      },
      revelation: async (id) => void removed.push(`revelation ${id}`),
    });
    expect(removed).toEqual(['prayer p1', 'revelation d1']);
    expect(drafts.pending).toEqual(['prayer:p2']);
  });

  it('keeps one name per row and clears the key when none is left', async () => {
    const preferences = new MemoryPreferences();
    const drafts = new PreferenceUnfinishedDrafts(preferences);
    await Promise.all([
      drafts.remember('prayer', 'a'),
      drafts.remember('prayer', 'a'),
      drafts.forget('prayer', 'a'),
    ]);
    expect(preferences.get(UNFINISHED_DRAFTS_KEY)).toBeUndefined();
    await drafts.remember('revelation', 'b');
    expect(drafts.pending).toEqual(['revelation:b']);
  });
});
