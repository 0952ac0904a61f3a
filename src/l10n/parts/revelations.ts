/**
 * Texts of the revelations screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
import type { RevelationType } from '../../domain/entities/revelation-type';

type ByType = Readonly<Record<RevelationType, string>>;

export interface RevelationsTexts {
  // Revelation types: the capitals differ between the families and the languages on purpose.
  readonly revelationTypeLabels: ByType;
  readonly newRevelationLabels: ByType;
  readonly editRevelationLabels: ByType;
  readonly writtenRevelationLabels: ByType;
  readonly revelationTypeSheetTitle: string;
}

export const revelationsTextsEn: RevelationsTexts = {
  revelationTypeLabels: Object.freeze({ prophecy: 'Prophecy', vision: 'Vision', dream: 'Dream' }),
  newRevelationLabels: Object.freeze({ prophecy: 'New Prophecy', vision: 'New Vision', dream: 'New Dream' }),
  editRevelationLabels: Object.freeze({
    prophecy: 'Edit Prophecy',
    vision: 'Edit Vision',
    dream: 'Edit Dream',
  }),
  writtenRevelationLabels: Object.freeze({
    prophecy: 'Written Prophecy',
    vision: 'Written Vision',
    dream: 'Written Dream',
  }),
  revelationTypeSheetTitle: 'What kind of revelation?',
};

export const revelationsTextsFr: RevelationsTexts = {
  revelationTypeLabels: Object.freeze({ prophecy: 'Prophétie', vision: 'Vision', dream: 'Rêve' }),
  newRevelationLabels: Object.freeze({
    prophecy: 'Nouvelle Prophétie',
    vision: 'Nouvelle Vision',
    dream: 'Nouveau Rêve',
  }),
  editRevelationLabels: Object.freeze({
    prophecy: 'Modifier la prophétie',
    vision: 'Modifier la vision',
    dream: 'Modifier le rêve',
  }),
  writtenRevelationLabels: Object.freeze({
    prophecy: 'Prophétie Écrite',
    vision: 'Vision Écrite',
    dream: 'Rêve Écrit',
  }),
  revelationTypeSheetTitle: 'Quel type de révélation ?',
};
