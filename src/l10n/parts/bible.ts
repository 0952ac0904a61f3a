/**
 * Texts of the bible screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
import type { HighlightColor } from '../../domain/entities/highlights';

export interface BibleTexts {
  /** The display name of each highlight colour (shown where the user has given it no label). */
  readonly highlightColorNames: Readonly<Record<HighlightColor, string>>;
}

export const bibleTextsEn: BibleTexts = {
  highlightColorNames: Object.freeze({
    yellow: 'Yellow',
    orange: 'Orange',
    red: 'Red',
    pink: 'Pink',
    purple: 'Purple',
    indigo: 'Indigo',
    blue: 'Blue',
    sky: 'Sky',
    teal: 'Teal',
    green: 'Green',
    lime: 'Lime',
    sand: 'Sand',
  }),
};

export const bibleTextsFr: BibleTexts = {
  highlightColorNames: Object.freeze({
    yellow: 'Jaune',
    orange: 'Orange',
    red: 'Rouge',
    pink: 'Rose',
    purple: 'Violet',
    indigo: 'Indigo',
    blue: 'Bleu',
    sky: 'Ciel',
    teal: 'Sarcelle',
    green: 'Vert',
    lime: 'Citron vert',
    sand: 'Sable',
  }),
};
