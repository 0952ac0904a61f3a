/*
 * Checks that the label keys the two study forms give their fields resolve to text in English and
 * French, and that an unknown key comes back unchanged. The keys are taken from the forms
 * themselves, so a field added to those lists is covered without editing the test.
 */
import { describe, expect, it } from 'vitest';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import { studyTextsEn, studyTextsFr } from '../../../l10n/parts/study';
import { studyFieldLabel } from './study-field-labels';

const labelKeys = [
  ...new ChapterSummaryData().orderedFields.map((f) => f.labelKey),
  ...DevotionalData.spacepetsFields.map((f) => f.labelKey),
];

describe('study form labels', () => {
  it.each(labelKeys)('%s has its own text in both languages', (key) => {
    const en = studyFieldLabel(key, studyTextsEn);
    const fr = studyFieldLabel(key, studyTextsFr);
    // The lookup falls back to the key, so a result equal to the key means the text is missing.
    expect(en).not.toBe(key);
    expect(fr).not.toBe(key);
    expect(fr).not.toBe(en);
  });

  it.each([
    ['chapterSummaryCaption', 'Caption (Title)', 'Légende (Titre)'],
    ['chapterSummaryCrossReferences', 'Cross-References', 'Références Croisées'],
    [
      'devotionalPromise',
      'Is there a promise from God for me to claim?',
      "Y a-t-il une promesse de Dieu que je peux m'approprier\u00a0?",
    ],
    [
      'devotionalPraise',
      'Is there something to thank God for?',
      'Y a-t-il quelque chose pour lequel remercier Dieu\u00a0?',
    ],
  ])('%s reads "%s" and "%s"', (key, en, fr) => {
    expect(studyFieldLabel(key, studyTextsEn)).toBe(en);
    expect(studyFieldLabel(key, studyTextsFr)).toBe(fr);
  });

  it('gives back a key no form defines', () => {
    // This key passes the prefix check but is not among the texts; "studyNew" already fails the
    // prefix check.
    expect(studyFieldLabel('chapterSummaryUnknown', studyTextsEn)).toBe('chapterSummaryUnknown');
    expect(studyFieldLabel('studyNew', studyTextsEn)).toBe('studyNew');
  });
});
