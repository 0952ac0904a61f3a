/*
 * Checks the display rules and the picker's choices against revelations built in memory. A table
 * row gives the fields of one revelation and the three answers expected together, so changing one
 * rule shows how it stands against the others. The picker tests hand pickerChoices a source that
 * logs its calls, which lets them check both the query made and the rows that come back.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Dream } from '../../../domain/entities/dream';
import type { DreamFields } from '../../../domain/entities/dream';
import { canEdit, isShownLocked, pickerChoices, pickerDateLabel, showsLockedCard } from './dream-display';

/**
 * Months count from zero, so this is 5 March 2026. Title, content and recording are left out, and
 * the locked rows rely on a missing one reading as null.
 */
const base: DreamFields = { id: 'd', createdAt: new Date(2026, 2, 5, 9, 7), isPrivate: false, type: 'dream' };
const make = (fields: Partial<DreamFields>): Dream => new Dream({ ...base, ...fields });

describe('revelation display rules', () => {
  it.each([
    ['public written', {}, { card: false, shownLocked: false, edit: true }],
    ['public voice', { audioFilePath: 'audio/a.m4a' }, { card: false, shownLocked: false, edit: false }],
    [
      'private opened',
      { isPrivate: true, title: 'T', content: 'x' },
      { card: false, shownLocked: false, edit: true },
    ],
    [
      'private locked, titled',
      { isPrivate: true, title: 'T' },
      { card: false, shownLocked: true, edit: false },
    ],
    [
      'private locked, empty title',
      { isPrivate: true, title: '' },
      { card: false, shownLocked: true, edit: false },
    ],
    ['private locked, no title', { isPrivate: true }, { card: true, shownLocked: true, edit: false }],
    [
      'private voice opened',
      { isPrivate: true, audioFilePath: 'audio/a.m4a.enc' },
      { card: true, shownLocked: false, edit: false },
    ],
  ] as const)('%s', (_name, fields, expected) => {
    // The locked argument is simply the private flag here. That is why 'private voice opened'
    // expects the card, having no title, while its known recording path keeps it from being shown
    // locked.
    const dream = make(fields);
    expect({
      card: showsLockedCard(dream, dream.isPrivate),
      shownLocked: isShownLocked(dream),
      edit: canEdit(dream),
    }).toEqual(expected);
  });

  it('writes the picker date without leading zeros on day and month, and two-digit hour and minute', () => {
    expect(pickerDateLabel(new Date(2026, 2, 5, 9, 7))).toBe('5/3/2026 09:07');
    expect(pickerDateLabel(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 23:59');
  });
});

describe('pickerChoices', () => {
  const rows = [make({ id: 'a' }), make({ id: 'b' }), make({ id: 'c' })];
  const calls: string[] = [];
  const source = {
    getAll: async (options?: { readonly type?: string | null }) => {
      calls.push(`getAll:${options?.type ?? 'all'}`);
      return rows;
    },
    searchPages: (query: string, type?: string | null) => {
      calls.push(`search:${query}:${type ?? 'all'}`);
      // The first page, then the whole result: the picker offers the whole.
      return of(rows.slice(1, 2), rows.slice(1));
    },
  };

  // Blank text, even three spaces, goes to getAll; ' sea ' reaches the search trimmed. The last
  // search page holds b and c, so excluding b leaves c.
  it.each([
    ['', null, null, 'getAll:all', ['a', 'b', 'c']],
    ['   ', 'vision', 'b', 'getAll:vision', ['a', 'c']],
    [' sea ', 'vision', 'b', 'search:sea:vision', ['c']],
    ['sea', null, null, 'search:sea:all', ['b', 'c']],
  ] as const)('text %j of type %s without %s', async (text, type, exclude, call, ids) => {
    // The log is shared by the rows of the table, so it is emptied before each run.
    calls.length = 0;
    const found = await pickerChoices(source, text, type, exclude);
    expect(calls).toEqual([call]);
    expect(found.map((dream) => dream.id)).toEqual(ids);
  });
});
