/*
 * Checks how a prayer appears on cards and in the picker, and two small decisions the editor makes
 * around saving. Prayers come from one builder with fixed defaults, so a case names just the
 * fields it depends on. The card, date and gate cases are plain input and output, while the picker
 * search runs against a fake source that logs its calls. That log shows which of the two queries a
 * text led to, and the returned ids show what was filtered out.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Prayer } from '../../../domain/entities/prayer';
import { compactDate, pickerSearch, prayerSnippet, showsLockedCard } from './prayer-display';
import { needsVaultGate, topicsAfterPicker } from './save-gate';

/**
 * Months count from zero in Date, so this is 5 March 2026, 07:04 local time. The given fields are
 * spread last and win over the defaults.
 */
const prayer = (fields: Partial<ConstructorParameters<typeof Prayer>[0]> = {}): Prayer =>
  new Prayer({
    id: 'p',
    createdAt: new Date(2026, 2, 5, 7, 4),
    isAnswered: false,
    isPrivate: false,
    ...fields,
  });

describe('prayer cards', () => {
  // The limit applies after trimming: the last row has 122 characters, 121 once trimmed, and comes
  // out as 120 plus the ellipsis, whereas exactly 120 stay whole.
  it.each([
    ['  short  ', 'short'],
    [null, ''],
    ['a'.repeat(120), 'a'.repeat(120)],
    [` ${'b'.repeat(121)}`, `${'b'.repeat(120)}…`],
  ])('the preview of %j is %j', (content, snippet) => {
    expect(prayerSnippet(prayer({ content }))).toBe(snippet);
  });

  it.each([
    [null, true, true],
    ['', true, false],
    ['Title', true, false],
    [null, false, false],
  ])('title %j, locked %s: locked card %s', (title, locked, card) => {
    expect(showsLockedCard(prayer({ title, isPrivate: true }), locked)).toBe(card);
  });

  it('writes the picker date with plain digits, day and month without leading zeros', () => {
    expect(compactDate(new Date(2026, 2, 5, 7, 4))).toBe('5/3/2026 07:04');
    expect(compactDate(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 23:59');
  });

  it.each([
    [false, false, false],
    [true, false, true],
    // The early row was written private and the switch turned off since: rewriting it needs the vault too.
    [false, true, true],
  ])('private %s, stored private %s: vault gate %s', (isPrivate, storedPrivate, gate) => {
    expect(needsVaultGate(isPrivate, storedPrivate)).toBe(gate);
  });
});

describe('topics after the topic picker', () => {
  // Dismissal must return the very same array, hence toBe; null and an empty list mean different
  // things here.
  it('keeps the attached topics when the picker is dismissed; a confirmed choice replaces them, even with none', () => {
    const attached = ['family', 'work'];
    expect(topicsAfterPicker(attached, null)).toBe(attached);
    expect(topicsAfterPicker(attached, ['work'])).toEqual(['work']);
    expect(topicsAfterPicker(attached, [])).toEqual([]);
  });
});

describe('prayer picker search', () => {
  const all = [prayer({ id: 'a' }), prayer({ id: 'self' }), prayer({ id: 'b', isPrivate: true })];
  const source = {
    calls: [] as string[],
    getAll: async () => {
      source.calls.push('getAll');
      return all;
    },
    // Emits [self], then [self, b]. With self excluded, taking the first page would offer nothing;
    // the last gives b.
    searchPages: (text: string) => {
      source.calls.push(`search:${text}`);
      // The first page, then the whole result: the picker offers the whole.
      return of(all.slice(1, 2), all.slice(1));
    },
  };

  it('offers the newest for blank text, searches otherwise, and never the excluded prayer', async () => {
    const run = pickerSearch(source, 'self');
    expect((await run('  ')).map((p) => p.id)).toEqual(['a', 'b']);
    expect((await run(' hope ')).map((p) => p.id)).toEqual(['b']);
    expect(source.calls).toEqual(['getAll', 'search:hope']);
    expect((await pickerSearch(source, null)('')).map((p) => p.id)).toEqual(['a', 'self', 'b']);
  });
});
