/*
 * Checks the remembered sub-tab against an in-memory preference store and a store that fails. The
 * cases pin which stored strings map back to an index, that saving writes the name rather than the
 * number, and that a store failure ends up as a log line instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { restoreStudySubtab, saveStudySubtab, studyTabLastSubtabKey } from './study-subtab';

describe('Study tab sub-tab preference', () => {
  // The undefined row leaves the key unset. 'Notes' restores to null because the match is
  // case-sensitive.
  it.each([
    [undefined, null],
    ['studies', 0],
    ['notes', 1],
    ['Notes', null],
    ['groups', null],
  ])('stored %s restores to %s', async (stored, index) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) await preferences.setString(studyTabLastSubtabKey, stored);
    expect(restoreStudySubtab(preferences)).toBe(index);
  });

  it('saves each index under its name and reads it back', async () => {
    const preferences = new MemoryPreferences();
    await saveStudySubtab(preferences, 1);
    expect(preferences.getString(studyTabLastSubtabKey)).toBe('notes');
    expect(restoreStudySubtab(preferences)).toBe(1);
    await saveStudySubtab(preferences, 0);
    expect(preferences.getString(studyTabLastSubtabKey)).toBe('studies');
  });

  it('logs a failing read or write with its error and goes on', async () => {
    const lines: string[] = [];
    const broken = {
      getString: () => {
        throw new Error('store gone');
      },
      setString: () => Promise.reject(new Error('disk full')),
    };
    // The read fails by a synchronous throw and the write by a rejected promise, so both ways of
    // failing are covered.
    expect(restoreStudySubtab(broken, (l) => lines.push(l))).toBeNull();
    await saveStudySubtab(broken, 1, (l) => lines.push(l));
    expect(lines[0]).toMatch(/^Study tab: could not restore the sub-tab: Error: store gone\n/);
    expect(lines[1]).toMatch(/^Study tab: could not save the sub-tab: Error: disk full\n/);
  });
});
