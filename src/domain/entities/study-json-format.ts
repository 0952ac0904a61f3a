/**
 * JSON keys of a Bible study's stored passage and form data. These texts are stored in `bible_studies`
 * (section and form JSON, also sealed) and travel inside prayer-group events, so they must never change.
 */
export const SECTION_KEYS = Object.freeze({
  bookId: 'book_id',
  bookName: 'book_name',
  chapterStart: 'chapter_start',
  chapterEnd: 'chapter_end',
  verseStart: 'verse_start',
  verseEnd: 'verse_end',
} as const);

/** Chapter-summary form keys, in the order the JSON object holds them. */
export const CHAPTER_SUMMARY_KEYS = Object.freeze({
  caption: 'caption',
  contents: 'contents',
  chiefPeople: 'chief_people',
  choiceVerse: 'choice_verse',
  crucialWords: 'crucial_words',
  challenges: 'challenges',
  crossReferences: 'cross_references',
  christSeen: 'christ_seen',
  centralLesson: 'central_lesson',
  conclusion: 'conclusion',
  prayerChecked: 'prayer_checked',
} as const);

/** Devotional form keys, in the order the JSON object holds them. */
export const DEVOTIONAL_KEYS = Object.freeze({
  prayerChecked: 'prayer_checked',
  meditationNotes: 'meditation_notes',
  sin: 'sin',
  promise: 'promise',
  attitude: 'attitude',
  command: 'command',
  example: 'example',
  prayerToPray: 'prayer_to_pray',
  error: 'error',
  truth: 'truth',
  praise: 'praise',
  application: 'application',
  memorizationVerse: 'memorization_verse',
} as const);
