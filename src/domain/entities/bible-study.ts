import { KeyedValue } from './value-equality';
import type { BibleSection } from './bible-section';
import { ChapterSummaryData, DevotionalData } from './study-form-data';
import type { ChapterSummaryJson, DevotionalJson, StudyFormData } from './study-form-data';
import type { StudyType } from './study-type';
import type { ValueField } from './value-equality';

export interface BibleStudyFields {
  readonly id: string;
  readonly title?: string | null;
  readonly studyType: StudyType;
  readonly section: BibleSection;
  readonly createdAt: Date;
  /** Null until the first update. */
  readonly updatedAt?: Date | null;
  /** A `ChapterSummaryData` for a chapter summary, a `DevotionalData` for a devotional. */
  readonly formData: StudyFormData;
  readonly isPrivate: boolean;
}

/** The form type a study's method calls for does not match its form data. */
export class StudyFormMismatchError extends TypeError {
  override readonly name = 'StudyFormMismatchError';
  constructor(studyType: StudyType) {
    super(`Form data does not match the study type ${studyType}`);
  }
}

/** A Bible study. Equality leaves out the form data and compares the section without its book name. */
export class BibleStudy extends KeyedValue {
  readonly id: string;
  readonly title: string | null;
  readonly studyType: StudyType;
  readonly section: BibleSection;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly formData: StudyFormData;
  readonly isPrivate: boolean;

  constructor(fields: BibleStudyFields) {
    super();
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.studyType = fields.studyType;
    this.section = fields.section;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = fields.updatedAt ? new Date(fields.updatedAt.getTime()) : null;
    this.formData = fields.formData;
    this.isPrivate = fields.isPrivate;
    Object.freeze(this);
  }

  /** The title when present and not empty (untrimmed), else the section's citation. */
  get displayTitle(): string {
    return this.title !== null && this.title !== '' ? this.title : this.section.citation;
  }

  /** The form data as its JSON object; throws `StudyFormMismatchError` when it is not of the study's method. */
  formDataToJson(): ChapterSummaryJson | DevotionalJson {
    if (this.studyType === 'devotional') {
      if (!(this.formData instanceof DevotionalData)) throw new StudyFormMismatchError(this.studyType);
      return this.formData.toJson();
    }
    if (!(this.formData instanceof ChapterSummaryData)) throw new StudyFormMismatchError(this.studyType);
    return this.formData.toJson();
  }

  protected override key(): ValueField[] {
    return [
      this.id,
      this.title,
      this.studyType,
      this.section,
      this.createdAt,
      this.updatedAt,
      this.isPrivate,
    ];
  }
}
