/*
 * Pins down the stored JSON of the two study forms and the views derived from them. Two shared
 * passages feed the cases: forms are built or read, written with `toJson`, and compared through
 * that JSON. Other cases check that null and missing values read as defaults, that one wrongly
 * typed value rejects the whole form, and that copying, field listing and question lookup give the
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from './bible-section';
import { ChapterSummaryData, DevotionalData } from './study-form-data';
import { StudyJsonTypeError } from './study-json-error';

/**
 * Has a start verse but no end verse, so it cites as "Psalms 23:1".
 */
const verse = new BibleSection({
  bookId: 19,
  bookName: 'Psalms',
  chapterStart: 23,
  chapterEnd: 23,
  verseStart: 1,
});
/**
 * Has no verses and spans two chapters, so it cites as "Genesis 1-2".
 */
const chapter = new BibleSection({ bookId: 1, bookName: 'Genesis', chapterStart: 1, chapterEnd: 2 });

describe('ChapterSummaryData', () => {
  it('reads an empty object as the empty form', () => {
    const form = ChapterSummaryData.fromJson({});
    expect(form.toJson()).toEqual(new ChapterSummaryData().toJson());
    expect(form.choiceVerse).toBeNull();
    expect(form.crossReferences).toEqual([]);
    expect(form.prayerChecked).toBe(false);
  });

  it('writes every key in order and reads its own JSON back', () => {
    const form = new ChapterSummaryData({
      caption: 'In the beginning',
      choiceVerse: verse,
      crossReferences: [chapter, verse],
      prayerChecked: true,
    });
    const json = form.toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      'caption',
      'contents',
      'chief_people',
      'choice_verse',
      'crucial_words',
      'challenges',
      'cross_references',
      'christ_seen',
      'central_lesson',
      'conclusion',
      'prayer_checked',
    ]);
    // Going through text gives the reader plain parsed objects, as stored JSON would, instead of
    // the objects `toJson` built.
    const back = ChapterSummaryData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.crossReferences.map((s) => s.citation)).toEqual(['Genesis 1-2', 'Psalms 23:1']);
  });

  it('reads null values as defaults', () => {
    const form = ChapterSummaryData.fromJson({
      caption: null,
      choice_verse: null,
      cross_references: null,
      prayer_checked: null,
    });
    expect(form.caption).toBe('');
    expect(form.choiceVerse).toBeNull();
    expect(form.crossReferences).toEqual([]);
  });

  // Each row holds the words for the test name, the JSON to read, and a text the error message
  // must contain. In the last row that text is the key missing inside the passage, not the form
  // key `choice_verse`.
  it.each([
    ['a number for a text', { caption: 3 }, 'caption'],
    ['a string for the check', { prayer_checked: 'true' }, 'prayer_checked'],
    ['a choice verse that is not an object', { choice_verse: 'John 3:16' }, 'choice_verse'],
    ['a cross reference that is not an object', { cross_references: [1] }, 'cross_references'],
    ['cross references that are not an array', { cross_references: {} }, 'cross_references'],
    ['a malformed passage inside', { choice_verse: { book_id: 1 } }, 'book_name'],
  ])('fails the whole reading for %s', (_, json, key) => {
    // The valid `contents` beside the bad value shows that no partly read form comes back.
    expect(() => ChapterSummaryData.fromJson({ contents: 'kept?', ...json })).toThrow(StudyJsonTypeError);
    // Given a string, `toThrow` looks for it anywhere in the message.
    expect(() => ChapterSummaryData.fromJson(json)).toThrow(key);
  });

  it('lists the ten displayable fields with citations as text', () => {
    expect(new ChapterSummaryData().orderedFields.map((f) => [f.key, f.value])).toEqual([
      ['caption', ''],
      ['contents', ''],
      ['chiefPeople', ''],
      ['choiceVerse', ''],
      ['crucialWords', ''],
      ['challenges', ''],
      ['crossReferences', ''],
      ['christSeen', ''],
      ['centralLesson', ''],
      ['conclusion', ''],
    ]);
    const filled = new ChapterSummaryData({ choiceVerse: verse, crossReferences: [chapter, verse] });
    const byKey = new Map(filled.orderedFields.map((f) => [f.key, f]));
    expect(byKey.get('choiceVerse')?.value).toBe('Psalms 23:1');
    expect(byKey.get('crossReferences')?.value).toBe('Genesis 1-2, Psalms 23:1');
    expect(byKey.get('crossReferences')?.labelKey).toBe('chapterSummaryCrossReferences');
  });

  it('copies with changes and keeps a passage that is not given', () => {
    const form = new ChapterSummaryData({ caption: 'a', choiceVerse: verse });
    const copy = form.copyWith({ contents: 'b' });
    expect(copy.caption).toBe('a');
    expect(copy.contents).toBe('b');
    // `toBe` asks for the same instance: the copy shares the passage, which it does not rebuild.
    expect(copy.choiceVerse).toBe(verse);
    // The form copied from must stay as it was.
    expect(form.contents).toBe('');
  });
});

describe('DevotionalData', () => {
  it('writes every key in order and reads it back', () => {
    const form = new DevotionalData({ sin: 'pride', memorizationVerse: verse, prayerChecked: true });
    const json = form.toJson();
    expect(Object.keys(json)).toEqual([
      'prayer_checked',
      'meditation_notes',
      'sin',
      'promise',
      'attitude',
      'command',
      'example',
      'prayer_to_pray',
      'error',
      'truth',
      'praise',
      'application',
      'memorization_verse',
    ]);
    expect(DevotionalData.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(DevotionalData.fromJson({}).toJson()).toEqual(new DevotionalData().toJson());
  });

  it('fails the whole reading on a value of the wrong type', () => {
    expect(() => DevotionalData.fromJson({ sin: 'x', truth: false })).toThrow(StudyJsonTypeError);
    // An array also has typeof "object", so this case needs the reader's separate array check.
    expect(() => DevotionalData.fromJson({ memorization_verse: [] })).toThrow(StudyJsonTypeError);
  });

  it('answers the nine questions by key and nothing else', () => {
    const form = new DevotionalData({
      prayerToPray: 'p',
      praise: 'q',
      meditationNotes: 'notes',
      application: 'a',
    });
    expect(DevotionalData.spacepetsFields.map((f) => f.key)).toEqual([
      'sin',
      'promise',
      'attitude',
      'command',
      'example',
      'prayerToPray',
      'error',
      'truth',
      'praise',
    ]);
    expect(form.spacepetsValue('prayerToPray')).toBe('p');
    expect(form.spacepetsValue('praise')).toBe('q');
    // These two are real text fields of the form but not among the nine questions, so their
    // contents must not come back.
    expect(form.spacepetsValue('meditationNotes')).toBe('');
    expect(form.spacepetsValue('application')).toBe('');
    // `toString` exists on every object, so this fails if the lookup merely tests whether the
    // property exists.
    expect(form.spacepetsValue('toString')).toBe('');
  });
});
