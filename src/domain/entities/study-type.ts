const members = ['chapterSummary', 'devotional'] as const;

/** The method of a Bible study. */
export type StudyType = (typeof members)[number];

const wires: Readonly<Record<StudyType, string>> = Object.freeze({
  chapterSummary: 'CHAPTER_SUMMARY',
  devotional: 'DEVOTIONAL',
});

export const StudyType = Object.freeze({
  chapterSummary: 'chapterSummary',
  devotional: 'devotional',
  /** Members in declaration order. */
  values: members,
  /** The stored form, as `bible_studies.study_type` holds it. */
  wire(type: StudyType): string {
    return wires[type];
  },
  /** The member whose stored form equals the text exactly; any other text is `chapterSummary`. */
  fromWire(text: string | null | undefined): StudyType {
    return text === wires.devotional ? 'devotional' : 'chapterSummary';
  },
  describe(type: StudyType): string {
    return `StudyType.${type}`;
  },
} as const);
