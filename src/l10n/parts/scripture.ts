/**
 * Texts of the scripture screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface ScriptureTexts {
  // Scripture picker
  readonly scriptureSelectBook: string;
  readonly scriptureSearch: string;
  readonly scriptureEntireBook: string;
  readonly scriptureWholeChapters: string;
  readonly scriptureNext: string;
  readonly scriptureOpen: string;
  /** The spoken name of the picker's close button. */
  readonly scriptureClose: string;
  /** The spoken name of the handle that resizes the picker. */
  readonly scriptureResize: string;
  /** The spoken names of the chapter and verse grids. */
  readonly scriptureChapters: string;
  readonly scriptureVerses: string;

  // Display elements
  readonly scriptureOpenInReader: string;
}

export const scriptureTextsEn: ScriptureTexts = {
  scriptureSelectBook: 'Select Bible book',
  scriptureSearch: 'Search',
  scriptureEntireBook: 'Entire book',
  scriptureWholeChapters: 'Whole chapter(s)',
  scriptureNext: 'Next',
  scriptureOpen: 'Open',
  scriptureClose: 'Close',
  scriptureResize: 'Resize',
  scriptureChapters: 'Chapters',
  scriptureVerses: 'Verses',
  scriptureOpenInReader: 'Open in Bible Reading',
};

export const scriptureTextsFr: ScriptureTexts = {
  scriptureSelectBook: 'Choisir un livre de la Bible',
  scriptureSearch: 'Rechercher',
  scriptureEntireBook: 'Livre entier',
  scriptureWholeChapters: 'Chapitre(s) entier(s)',
  scriptureNext: 'Suivant',
  scriptureOpen: 'Ouvrir',
  scriptureClose: 'Fermer',
  scriptureResize: 'Redimensionner',
  scriptureChapters: 'Chapitres',
  scriptureVerses: 'Versets',
  scriptureOpenInReader: 'Ouvrir dans la Lecture Biblique',
};
