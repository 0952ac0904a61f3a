/*
 * Checks the rules the entities share: stored text read into enumerations, derived display texts,
 * and which fields count for equality. Small builders in the describe blocks fill in the required
 * fields, so each case names just the fields it is about. The equality cases mostly build two
 * objects that differ in one respect and expect them to be equal when that field is left out of
 * the comparison, or unequal when it takes part.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from './bible-section';
import { BibleStudy, StudyFormMismatchError } from './bible-study';
import { Dream } from './dream';
import { LinkedNode } from './link-thread';
import { Note } from './note';
import { NoteType } from './note-type';
import { Prayer } from './prayer';
import { RevelationType } from './revelation-type';
import { ChapterSummaryData, DevotionalData } from './study-form-data';
import { StudyType } from './study-type';

/**
 * Month 4 is May, since Date months count from 0. The time is local, which does no harm here
 * because the cases compare dates with each other and not with fixed text.
 */
const at = new Date(2024, 4, 1, 10, 15, 30);

describe('stored enumerations', () => {
  // Matching is exact and case-sensitive: "Vision" does not match "vision" and falls back to
  // "dream", as do empty text and null.
  it.each([
    ['prophecy', 'prophecy'],
    ['vision', 'vision'],
    ['dream', 'dream'],
    ['Vision', 'dream'],
    ['', 'dream'],
    [null, 'dream'],
  ] as const)('reads revelation type %j as %s', (text, type) => {
    expect(RevelationType.fromDb(text)).toBe(type);
  });

  it('declares revelation types as prophecy, vision, dream', () => {
    expect(RevelationType.values).toEqual(['prophecy', 'vision', 'dream']);
    expect(RevelationType.describe('vision')).toBe('RevelationType.vision');
  });

  it.each([
    ['conference', 'conference'],
    ['sermon', 'sermon'],
    ['Sermon', 'other'],
    ['lecture', 'other'],
  ] as const)('reads note type %j as %s', (text, type) => {
    expect(NoteType.fromDb(text)).toBe(type);
  });

  // The stored words are the upper-case wire values, not the type names. The name "devotional" is
  // therefore unknown as wire text and reads as the fallback, "chapterSummary".
  it.each([
    ['DEVOTIONAL', 'devotional'],
    ['CHAPTER_SUMMARY', 'chapterSummary'],
    ['devotional', 'chapterSummary'],
    ['', 'chapterSummary'],
  ] as const)('reads study type %j as %s', (text, type) => {
    expect(StudyType.fromWire(text)).toBe(type);
  });

  it('writes study types by wire value', () => {
    expect(StudyType.wire('devotional')).toBe('DEVOTIONAL');
    expect(StudyType.wire('chapterSummary')).toBe('CHAPTER_SUMMARY');
  });
});

describe('Dream.snippet', () => {
  const dream = (content: string | null) =>
    new Dream({ id: 'd', content, createdAt: at, isPrivate: false, type: 'dream' });

  it('keeps a trimmed text of 120 units and cuts a longer one', () => {
    const exact = 'a'.repeat(120);
    // The raw text is 123 units long, two spaces and a newline around 120 letters. It stays whole
    // because the length is measured after trimming.
    expect(dream(`  ${exact}\n`).snippet).toBe(exact);
    const long = dream('b'.repeat(121)).snippet;
    expect(long).toBe(`${'b'.repeat(120)}…`);
    // The ellipsis is a single character, one UTF-16 unit, so the longest snippet is 120 + 1 = 121
    // units. Three full stops would make it 123.
    expect(long.length).toBe(121);
  });

  it('is empty for blank or absent content', () => {
    expect(dream('   ').snippet).toBe('');
    expect(dream(null).snippet).toBe('');
  });
});

describe('Note', () => {
  const note = (fields: Partial<ConstructorParameters<typeof Note>[0]>) =>
    new Note({
      id: 'n',
      noteType: 'sermon',
      eventDate: at,
      isPrivate: false,
      createdAt: at,
      updatedAt: at,
      ...fields,
    });

  // Each part is trimmed before it is judged, so a blank speaker leaves no stray separator before
  // the place. With nothing left the byline is null, not an empty string.
  it.each([
    ['speaker and place', { speaker: ' Ann ', place: ' Lyon ' }, 'Ann · Lyon'],
    ['a blank speaker', { speaker: '   ', place: ' Lyon' }, 'Lyon'],
    ['only a speaker', { speaker: 'Ann' }, 'Ann'],
    ['neither', { speaker: ' ', place: '' }, null],
    ['both absent', {}, null],
  ])('writes the byline with %s', (_, fields, byline) => {
    expect(note(fields).byline).toBe(byline);
  });

  it('is blank only when all four texts are blank', () => {
    expect(note({ title: 'Sunday' }).isBlank).toBe(false);
    // The note type is set to show that it does not count as text. A tab and a newline are blank
    // as well as spaces.
    expect(
      note({ title: ' ', speaker: '  ', place: '\t', content: '\n', noteType: 'conference' }).isBlank,
    ).toBe(true);
  });

  it('compares all fields, the sealed flag included', () => {
    expect(note({}).equals(note({}))).toBe(true);
    expect(note({}).hashCode()).toBe(note({}).hashCode());
    expect(note({}).equals(note({ sealed: true }))).toBe(false);
    // One second is enough to make two notes differ, so a note saved again without other changes
    // is no longer equal to its earlier self.
    expect(note({}).equals(note({ updatedAt: new Date(at.getTime() + 1000) }))).toBe(false);
  });
});

describe('value equality', () => {
  it('leaves the sealed bytes out of prayers and revelations', () => {
    const base = { id: 'p', title: 't', createdAt: at, isAnswered: false, isPrivate: true };
    const a = new Prayer({ ...base, contentEnc: new Uint8Array([1]) });
    const b = new Prayer({ ...base, contentEnc: new Uint8Array([2]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Prayer({ ...base, isAnswered: true }))).toBe(false);
    const d = { id: 'd', createdAt: at, isPrivate: true, type: 'vision' as const };
    // The second revelation has no sealed bytes at all, so present and absent bytes compare equal
    // too, not just two different arrays.
    expect(new Dream({ ...d, contentEnc: new Uint8Array([1]) }).equals(new Dream(d))).toBe(true);
    expect(new Dream(d).equals(new Dream({ ...d, type: 'dream' }))).toBe(false);
  });

  it('compares linked nodes by id alone', () => {
    const a = new LinkedNode({ id: 'x', title: 'one', date: at });
    // Title, date and revelation type all differ here, which leaves the shared id as the one thing
    // that can make the nodes equal.
    const b = new LinkedNode({ id: 'x', title: 'two', date: new Date(0), revelationType: 'vision' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('BibleStudy', () => {
  const section = new BibleSection({ bookId: 43, bookName: 'John', chapterStart: 3, chapterEnd: 3 });
  const study = (fields: Partial<ConstructorParameters<typeof BibleStudy>[0]>) =>
    new BibleStudy({
      id: 's',
      studyType: 'chapterSummary',
      section,
      createdAt: at,
      formData: new ChapterSummaryData(),
      isPrivate: false,
      ...fields,
    });

  // The title is not trimmed before the test for emptiness, so a single space counts as a title
  // and is shown, while "" falls back to the citation.
  it.each([
    [null, 'John 3'],
    ['', 'John 3'],
    [' ', ' '],
    ['Born again', 'Born again'],
  ])('shows title %j as %j', (title, shown) => {
    expect(study({ title }).displayTitle).toBe(shown);
  });

  it('compares without the form data and without the book name', () => {
    const other = study({
      formData: new ChapterSummaryData({ caption: 'different' }),
      section: section.copyWith({ bookName: 'Jean' }),
    });
    expect(study({}).equals(other)).toBe(true);
    expect(study({}).equals(study({ isPrivate: true }))).toBe(false);
  });

  it('writes the form of its method and refuses a mismatched one', () => {
    const devotional = study({ studyType: 'devotional', formData: new DevotionalData({ sin: 'x' }) });
    expect(devotional.formDataToJson()).toMatchObject({ sin: 'x' });
    expect(study({}).formDataToJson()).toMatchObject({ caption: '' });
    // The builder's default form is a chapter summary, so changing the study type alone creates
    // the mismatch. The constructor accepts it; the error comes when the form is written.
    expect(() => study({ studyType: 'devotional' }).formDataToJson()).toThrow(StudyFormMismatchError);
    // The opposite mismatch, caught by its base class: callers that handle TypeError also handle
    // `StudyFormMismatchError`.
    expect(() => study({ formData: new DevotionalData() }).formDataToJson()).toThrow(TypeError);
  });
});
