import type { BibleSection } from '../../../domain/entities/bible-section';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import type { StudyTexts } from '../../../l10n/parts/study';
import { studyFieldLabel } from '../components/study-field-labels';

/** The marks of a ticked and an unticked prayer box. */
export const TICKED = '✓';
export const UNTICKED = '✗';

/** One block of the reader's body, in the order the method lays its answers out. */
export type StudyBlock =
  /** A label over an answer; `depth` 1 stands under a step heading, 2 under the questions' sub-heading. */
  | { readonly kind: 'text'; readonly label: string; readonly text: string; readonly depth?: 1 | 2 }
  /** A label over one verse's citation link and its text; "—" without a verse. */
  | { readonly kind: 'verse'; readonly label: string; readonly section: BibleSection | null }
  /** A label over citation links side by side; "—" without any. */
  | { readonly kind: 'references'; readonly label: string; readonly sections: readonly BibleSection[] }
  /** A label over the Bible text of the studied passage. */
  | { readonly kind: 'passage'; readonly label: string; readonly section: BibleSection }
  | { readonly kind: 'step'; readonly label: string }
  | { readonly kind: 'subheader'; readonly label: string };

const filled = (text: string): boolean => text !== '';

function chapterSummaryBlocks(form: ChapterSummaryData, l10n: StudyTexts): StudyBlock[] {
  const blocks: StudyBlock[] = [];
  if (form.prayerChecked) blocks.push({ kind: 'text', label: l10n.studyBeforeYouBegin, text: TICKED });
  for (const field of form.orderedFields) {
    const label = studyFieldLabel(field.labelKey, l10n);
    if (field.key === 'choiceVerse') blocks.push({ kind: 'verse', label, section: form.choiceVerse });
    else if (field.key === 'crossReferences') {
      blocks.push({ kind: 'references', label, sections: form.crossReferences });
    } else if (filled(field.value)) blocks.push({ kind: 'text', label, text: field.value });
  }
  return blocks;
}

function devotionalBlocks(form: DevotionalData, passage: BibleSection, l10n: StudyTexts): StudyBlock[] {
  const blocks: StudyBlock[] = [
    { kind: 'text', label: l10n.studyStep1Pray, text: form.prayerChecked ? TICKED : UNTICKED },
    { kind: 'passage', label: l10n.studyStep2Read, section: passage },
  ];
  const answered = DevotionalData.spacepetsFields.filter((f) => filled(form.spacepetsValue(f.key)));
  if (filled(form.meditationNotes) || answered.length > 0) {
    blocks.push({ kind: 'step', label: l10n.studyStep3Meditate });
    if (filled(form.meditationNotes)) {
      blocks.push({ kind: 'text', label: l10n.studyMeditationNotes, text: form.meditationNotes, depth: 1 });
    }
    if (answered.length > 0) {
      blocks.push({ kind: 'subheader', label: l10n.studyProbeIt });
      for (const field of answered) {
        blocks.push({
          kind: 'text',
          label: studyFieldLabel(field.labelKey, l10n),
          text: form.spacepetsValue(field.key),
          depth: 2,
        });
      }
    }
  }
  if (filled(form.application)) {
    blocks.push({ kind: 'text', label: l10n.studyStep4Apply, text: form.application });
  }
  blocks.push({ kind: 'verse', label: l10n.studyStep5Memorize, section: form.memorizationVerse });
  return blocks;
}

/**
 * The reader's body for a study: the answers of its method in form order, empty answers left out except the
 * verse rows, which always show (with "—" when no verse was chosen). A study read while locked has an empty
 * form, so it shows the rows that never depend on answers.
 */
export function studyBlocks(study: BibleStudy, l10n: StudyTexts): StudyBlock[] {
  const form = study.formData;
  if (form instanceof DevotionalData) return devotionalBlocks(form, study.section, l10n);
  if (form instanceof ChapterSummaryData) return chapterSummaryBlocks(form, l10n);
  return [];
}

/** Readable: public, or private while the vault is unlocked. */
export function isReadable(study: BibleStudy | null, unlocked: boolean): boolean {
  return study !== null && (!study.isPrivate || unlocked);
}

/**
 * The page title: "Study" before a study has loaded; a readable study's display title (its title, else its
 * passage); for one read locked its stored title when it has one, else "Study", never the passage.
 */
export function readerTitle(study: BibleStudy | null, unlocked: boolean, l10n: StudyTexts): string {
  if (study === null) return l10n.studyLockedTitle;
  if (isReadable(study, unlocked)) return study.displayTitle;
  return study.title !== null && study.title !== '' ? study.title : l10n.studyLockedTitle;
}
