/*
 * Models the chapter-summary and devotional study forms as frozen objects and converts them to and
 * from their stored JSON. Reading starts in `fromJson`, which checks the outer object, runs each
 * key through a reader for text, flag or passage, and passes the results to the constructor; a
 * reader that throws ends the reading before a form exists. Writing goes back through `toJson`
 * with the same key constants, so both directions agree on names. Edits go through `copyWith`,
 * which builds a new form, and display code gets its fields and label keys from `orderedFields` or
 * `spacepetsFields`.
 */
import { BibleSection } from './bible-section';
import type { BibleSectionJson } from './bible-section';
import { CHAPTER_SUMMARY_KEYS as CS, DEVOTIONAL_KEYS as DV } from './study-json-format';
import { flagOrFalse, requireJsonObject, StudyJsonTypeError, textOrEmpty } from './study-json-error';
import type { JsonObject } from './study-json-error';

/**
 * Reads one passage that may be absent. Only undefined and null count as absent; other values such
 * as "", 0 or false are errors.
 */
function optionalSection(object: JsonObject, key: string): BibleSection | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  // typeof gives "object" for arrays too, so they are turned away separately.
  if (typeof value !== 'object' || Array.isArray(value))
    throw new StudyJsonTypeError(key, 'a passage object');
  return BibleSection.fromJson(value);
}

/**
 * Reads a list of passages in stored order. A missing list is empty, but a null inside a list is
 * an error: null reads as [], while [null] throws.
 */
function sectionList(object: JsonObject, key: string): BibleSection[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new StudyJsonTypeError(key, 'an array');
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      // The error names the list's key, not the position of the bad element.
      throw new StudyJsonTypeError(key, 'passage objects');
    }
    // An error raised inside a passage passes through unchanged, so it can name a key of the
    // passage instead of the list's.
    return BibleSection.fromJson(element);
  });
}

export interface ChapterSummaryFields {
  readonly caption: string;
  readonly contents: string;
  readonly chiefPeople: string;
  readonly choiceVerse: BibleSection | null;
  readonly crucialWords: string;
  readonly challenges: string;
  readonly crossReferences: readonly BibleSection[];
  readonly christSeen: string;
  readonly centralLesson: string;
  readonly conclusion: string;
  readonly prayerChecked: boolean;
}

/** Changes for `copyWith`: a passage can be replaced but not cleared. */
export type ChapterSummaryChanges = Partial<Omit<ChapterSummaryFields, 'choiceVerse'>> & {
  /**
   * Leaves out the null that the form's own field allows, so that a caller cannot pass null here.
   */
  readonly choiceVerse?: BibleSection;
};

/**
 * The stored shape, with snake_case keys. A passage that is not set is written as null, so its key
 * is still present.
 */
export interface ChapterSummaryJson {
  readonly caption: string;
  readonly contents: string;
  readonly chief_people: string;
  readonly choice_verse: BibleSectionJson | null;
  readonly crucial_words: string;
  readonly challenges: string;
  readonly cross_references: BibleSectionJson[];
  readonly christ_seen: string;
  readonly central_lesson: string;
  readonly conclusion: string;
  readonly prayer_checked: boolean;
}

/** One displayable field of a chapter summary: its key, the key of its label text and its value as text. */
export interface OrderedField {
  readonly key: string;
  /**
   * The key under which the label is looked up, not the label itself.
   */
  readonly labelKey: string;
  readonly value: string;
}

/** The form of the chapter-summary method. */
export class ChapterSummaryData implements ChapterSummaryFields {
  readonly caption: string;
  readonly contents: string;
  readonly chiefPeople: string;
  readonly choiceVerse: BibleSection | null;
  readonly crucialWords: string;
  readonly challenges: string;
  readonly crossReferences: readonly BibleSection[];
  readonly christSeen: string;
  readonly centralLesson: string;
  readonly conclusion: string;
  readonly prayerChecked: boolean;

  constructor(fields: Partial<ChapterSummaryFields> = {}) {
    this.caption = fields.caption ?? '';
    this.contents = fields.contents ?? '';
    this.chiefPeople = fields.chiefPeople ?? '';
    this.choiceVerse = fields.choiceVerse ?? null;
    this.crucialWords = fields.crucialWords ?? '';
    this.challenges = fields.challenges ?? '';
    // The list is copied before freezing; freezing the given array itself would lock the caller's
    // own list.
    this.crossReferences = Object.freeze([...(fields.crossReferences ?? [])]);
    this.christSeen = fields.christSeen ?? '';
    this.centralLesson = fields.centralLesson ?? '';
    this.conclusion = fields.conclusion ?? '';
    this.prayerChecked = fields.prayerChecked ?? false;
    Object.freeze(this);
  }

  copyWith(changes: ChapterSummaryChanges): ChapterSummaryData {
    // The spread takes the current fields first so that the changes win. Computed getters live on
    // the prototype and are not spread. Unchanged passages are shared with the old form.
    return new ChapterSummaryData({ ...this, ...changes });
  }

  /** The ten displayable fields in form order; the prayer check is not among them. */
  get orderedFields(): readonly OrderedField[] {
    // Passages are turned into citations because each value must be text: no choice verse gives
    // "", and references to Genesis 1-2 and Psalms 23:1 give "Genesis 1-2, Psalms 23:1".
    const f = (key: string, labelKey: string, value: string): OrderedField => ({ key, labelKey, value });
    return [
      f('caption', 'chapterSummaryCaption', this.caption),
      f('contents', 'chapterSummaryContents', this.contents),
      f('chiefPeople', 'chapterSummaryChiefPeople', this.chiefPeople),
      f('choiceVerse', 'chapterSummaryChoiceVerse', this.choiceVerse?.citation ?? ''),
      f('crucialWords', 'chapterSummaryCrucialWords', this.crucialWords),
      f('challenges', 'chapterSummaryChallenges', this.challenges),
      f(
        'crossReferences',
        'chapterSummaryCrossReferences',
        this.crossReferences.map((s) => s.citation).join(', '),
      ),
      f('christSeen', 'chapterSummaryChristSeen', this.christSeen),
      f('centralLesson', 'chapterSummaryCentralLesson', this.centralLesson),
      f('conclusion', 'chapterSummaryConclusion', this.conclusion),
    ];
  }

  toJson(): ChapterSummaryJson {
    // Keys come out in the order written here, which the tests check, so moving a line changes the
    // output.
    return {
      [CS.caption]: this.caption,
      [CS.contents]: this.contents,
      [CS.chiefPeople]: this.chiefPeople,
      [CS.choiceVerse]: this.choiceVerse?.toJson() ?? null,
      [CS.crucialWords]: this.crucialWords,
      [CS.challenges]: this.challenges,
      [CS.crossReferences]: this.crossReferences.map((s) => s.toJson()),
      [CS.christSeen]: this.christSeen,
      [CS.centralLesson]: this.centralLesson,
      [CS.conclusion]: this.conclusion,
      [CS.prayerChecked]: this.prayerChecked,
    };
  }

  /**
   * Reads the JSON form. Missing or null values read as their empty defaults; a present value of the wrong type
   * fails the whole reading with a `StudyJsonTypeError`.
   */
  static fromJson(json: unknown): ChapterSummaryData {
    // This comes first because the readers below look up keys on the object it returns.
    const o = requireJsonObject(json, 'form');
    return new ChapterSummaryData({
      caption: textOrEmpty(o, CS.caption),
      contents: textOrEmpty(o, CS.contents),
      chiefPeople: textOrEmpty(o, CS.chiefPeople),
      choiceVerse: optionalSection(o, CS.choiceVerse),
      crucialWords: textOrEmpty(o, CS.crucialWords),
      challenges: textOrEmpty(o, CS.challenges),
      crossReferences: sectionList(o, CS.crossReferences),
      christSeen: textOrEmpty(o, CS.christSeen),
      centralLesson: textOrEmpty(o, CS.centralLesson),
      conclusion: textOrEmpty(o, CS.conclusion),
      prayerChecked: flagOrFalse(o, CS.prayerChecked),
    });
  }
}

export interface DevotionalFields {
  readonly prayerChecked: boolean;
  readonly meditationNotes: string;
  readonly sin: string;
  readonly promise: string;
  readonly attitude: string;
  readonly command: string;
  readonly example: string;
  readonly prayerToPray: string;
  readonly error: string;
  readonly truth: string;
  readonly praise: string;
  readonly application: string;
  readonly memorizationVerse: BibleSection | null;
}

/**
 * As with the chapter summary, the passage can be replaced through `copyWith`, while the type
 * refuses null.
 */
export type DevotionalChanges = Partial<Omit<DevotionalFields, 'memorizationVerse'>> & {
  readonly memorizationVerse?: BibleSection;
};

/**
 * Here `prayer_checked` comes first, whereas the chapter summary writes it last.
 */
export interface DevotionalJson {
  readonly prayer_checked: boolean;
  readonly meditation_notes: string;
  readonly sin: string;
  readonly promise: string;
  readonly attitude: string;
  readonly command: string;
  readonly example: string;
  readonly prayer_to_pray: string;
  readonly error: string;
  readonly truth: string;
  readonly praise: string;
  readonly application: string;
  readonly memorization_verse: BibleSectionJson | null;
}

/** The nine probing questions of the devotional method. */
export type SpacepetsKey =
  'sin' | 'promise' | 'attitude' | 'command' | 'example' | 'prayerToPray' | 'error' | 'truth' | 'praise';

export interface SpacepetsField {
  readonly key: SpacepetsKey;
  readonly labelKey: string;
}

/**
 * The one list behind both the public static field and `spacepetsValue`, so what is shown and what
 * can be looked up stay the same. The array and each pair are frozen because all users share them.
 * `as const` keeps the keys as literal types, which lets them fit `SpacepetsKey`.
 */
const spacepetsFields: readonly SpacepetsField[] = Object.freeze(
  (
    [
      ['sin', 'devotionalSin'],
      ['promise', 'devotionalPromise'],
      ['attitude', 'devotionalAttitude'],
      ['command', 'devotionalCommand'],
      ['example', 'devotionalExample'],
      ['prayerToPray', 'devotionalPrayer'],
      ['error', 'devotionalError'],
      ['truth', 'devotionalTruth'],
      ['praise', 'devotionalPraise'],
    ] as const
  ).map(([key, labelKey]) => Object.freeze({ key, labelKey })),
);

/** The form of the devotional method. */
export class DevotionalData implements DevotionalFields {
  /** The SPACEPETS questions in form order, each as its field key and label key. */
  static readonly spacepetsFields: readonly SpacepetsField[] = spacepetsFields;

  readonly prayerChecked: boolean;
  readonly meditationNotes: string;
  readonly sin: string;
  readonly promise: string;
  readonly attitude: string;
  readonly command: string;
  readonly example: string;
  readonly prayerToPray: string;
  readonly error: string;
  readonly truth: string;
  readonly praise: string;
  readonly application: string;
  readonly memorizationVerse: BibleSection | null;

  /**
   * With no argument this gives the empty form: "" for texts, false for the check and null for the
   * passage.
   */
  constructor(fields: Partial<DevotionalFields> = {}) {
    this.prayerChecked = fields.prayerChecked ?? false;
    this.meditationNotes = fields.meditationNotes ?? '';
    this.sin = fields.sin ?? '';
    this.promise = fields.promise ?? '';
    this.attitude = fields.attitude ?? '';
    this.command = fields.command ?? '';
    this.example = fields.example ?? '';
    this.prayerToPray = fields.prayerToPray ?? '';
    this.error = fields.error ?? '';
    this.truth = fields.truth ?? '';
    this.praise = fields.praise ?? '';
    this.application = fields.application ?? '';
    this.memorizationVerse = fields.memorizationVerse ?? null;
    Object.freeze(this);
  }

  copyWith(changes: DevotionalChanges): DevotionalData {
    return new DevotionalData({ ...this, ...changes });
  }

  /** The answer to one SPACEPETS question; "" for any key that is not one of the nine. */
  spacepetsValue(key: string): string {
    // The key is checked against the list before the cast, so a name that is a property but no
    // question, such as "application" or "toString", gives "" and never reaches the property
    // access.
    return spacepetsFields.some((f) => f.key === key) ? this[key as SpacepetsKey] : '';
  }

  /**
   * Uses the same `DV` constants as `fromJson`; a field added to the form must be added in both,
   * or it is lost on saving or on reading.
   */
  toJson(): DevotionalJson {
    return {
      [DV.prayerChecked]: this.prayerChecked,
      [DV.meditationNotes]: this.meditationNotes,
      [DV.sin]: this.sin,
      [DV.promise]: this.promise,
      [DV.attitude]: this.attitude,
      [DV.command]: this.command,
      [DV.example]: this.example,
      [DV.prayerToPray]: this.prayerToPray,
      [DV.error]: this.error,
      [DV.truth]: this.truth,
      [DV.praise]: this.praise,
      [DV.application]: this.application,
      [DV.memorizationVerse]: this.memorizationVerse?.toJson() ?? null,
    };
  }

  /** Reads the JSON form with the same strictness as `ChapterSummaryData.fromJson`. */
  static fromJson(json: unknown): DevotionalData {
    const o = requireJsonObject(json, 'form');
    // Arguments are evaluated before the constructor runs, so one wrong value, such as false for
    // `truth`, throws and no form is made.
    return new DevotionalData({
      prayerChecked: flagOrFalse(o, DV.prayerChecked),
      meditationNotes: textOrEmpty(o, DV.meditationNotes),
      sin: textOrEmpty(o, DV.sin),
      promise: textOrEmpty(o, DV.promise),
      attitude: textOrEmpty(o, DV.attitude),
      command: textOrEmpty(o, DV.command),
      example: textOrEmpty(o, DV.example),
      prayerToPray: textOrEmpty(o, DV.prayerToPray),
      error: textOrEmpty(o, DV.error),
      truth: textOrEmpty(o, DV.truth),
      praise: textOrEmpty(o, DV.praise),
      application: textOrEmpty(o, DV.application),
      memorizationVerse: optionalSection(o, DV.memorizationVerse),
    });
  }
}

/**
 * The two classes carry no tag field, so `instanceof` is the direct way to tell them apart. Both
 * offer `prayerChecked`, `copyWith` and `toJson`.
 */
export type StudyFormData = ChapterSummaryData | DevotionalData;
