/*
 * Checks, against a fake repository, which read a search text leads to, that the excluded study is
 * left out, that errors reach the caller, and how the date line is written.
 */
import { describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData } from '../../../domain/entities/study-form-data';
import { pickerDateLine, searchStudiesForPicker } from './study-picker-search';

function study(id: string): BibleStudy {
  return new BibleStudy({
    id,
    studyType: 'chapterSummary',
    section: new BibleSection({ bookId: 45, bookName: 'Romans', chapterStart: 8, chapterEnd: 8 }),
    createdAt: new Date(2025, 0, 1),
    formData: new ChapterSummaryData(),
    isPrivate: false,
  });
}

/**
 * Fresh mocks for each test keep the call counts apart. The order b, self, a is not alphabetical,
 * so sorting the result would make the tests fail.
 */
function repository() {
  return {
    getAll: vi.fn(async () => [study('b'), study('self'), study('a')]),
    search: vi.fn(async () => [study('self'), study('m')]),
  };
}

describe('the study picker search', () => {
  it.each([
    ['', 'getAll', ['b', 'a']],
    ['   ', 'getAll', ['b', 'a']],
    ['grace', 'search', ['m']],
  ] as const)('text "%s" reads %s and never offers the current study', async (text, used, ids) => {
    const studies = repository();
    const found = await searchStudiesForPicker(studies, 'self', text);
    expect(found.map((s) => s.id)).toEqual(ids);
    expect(studies[used]).toHaveBeenCalledTimes(1);
    // The other read must stay untouched, so a blank text never starts a search as well.
    expect(studies[used === 'getAll' ? 'search' : 'getAll']).not.toHaveBeenCalled();
  });

  it('offers everything without an excluded study, and passes a failure on', async () => {
    const studies = repository();
    expect((await searchStudiesForPicker(studies, null, '')).map((s) => s.id)).toEqual(['b', 'self', 'a']);
    // Rejects the next call only; the error has to come through unchanged, not as an empty list.
    studies.search.mockRejectedValueOnce(new Error('closed'));
    await expect(searchStudiesForPicker(studies, null, 'x')).rejects.toThrow('closed');
  });

  // JavaScript counts months from 0, so (2025, 2, 5, 9, 5) is 5 March and gives '5/3/2025 09:05'.
  // Day and month stay unpadded, hours and minutes get two digits.
  it.each([
    [new Date(2025, 2, 5, 9, 5), '5/3/2025 09:05'],
    [new Date(2025, 2, 5, 9, 7), '5/3/2025 09:07'],
    [new Date(2024, 10, 12, 23, 40), '12/11/2024 23:40'],
    [new Date(2026, 0, 1, 0, 0), '1/1/2026 00:00'],
  ])('writes %s as %s', (at, line) => {
    expect(pickerDateLine(at)).toBe(line);
  });
});
