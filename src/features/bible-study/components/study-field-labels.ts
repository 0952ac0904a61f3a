import type { StudyTexts } from '../../../l10n/parts/study';

/** Label keys the study forms name their fields by. */
export type StudyFieldLabelKey = {
  [K in keyof StudyTexts]: K extends `chapterSummary${string}` | `devotional${string}` ? K : never;
}[keyof StudyTexts];

function isLabelKey(key: string): key is StudyFieldLabelKey {
  return key.startsWith('chapterSummary') || key.startsWith('devotional');
}

/** The text of a form field's label key; the key itself for a key no form defines. */
export function studyFieldLabel(labelKey: string, l10n: StudyTexts): string {
  return isLabelKey(labelKey) && labelKey in l10n ? l10n[labelKey] : labelKey;
}
