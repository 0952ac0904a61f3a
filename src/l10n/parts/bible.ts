/**
 * Texts of the bible screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
import type { HighlightColor } from '../../domain/entities/highlights';
import { pluralForm } from '../app-localizations';

export interface BibleTexts {
  /** The display name of each highlight colour (shown where the user has given it no label). */
  readonly highlightColorNames: Readonly<Record<HighlightColor, string>>;

  // Reader
  readonly bibleCoachHint: string;
  readonly bibleChoosePassage: string;
  readonly bibleVersionWeb: string;
  readonly bibleVersionLsg: string;
  /** The spoken name of the reader's version menu and the home's version field. */
  readonly bibleVersionLabel: string;
  /** The action bar's title over a selection: "Verses 3–7". */
  readonly bibleVersesTitle: (range: string) => string;
  readonly bibleClearSelection: string;
  readonly bibleStudyPassage: string;
  readonly biblePrayPassage: string;
  readonly bibleRevelationPassage: string;
  readonly bibleNote: string;
  readonly bibleHighlight: string;
  readonly bibleCopy: string;
  readonly bibleCopied: string;
  /** The spoken text of a verse this translation leaves empty (shown as a muted dash). */
  readonly bibleVerseAbsent: string;
  /** Copy over a selection of such verses alone. */
  readonly bibleCopyNothing: string;
  readonly biblePreviousChapter: string;
  readonly bibleNextChapter: string;
  /** The spoken name of the reader's title, which opens the passage picker. */
  readonly bibleChooseAnotherPassage: string;

  // Highlight bar, colour sheet, text size
  readonly bibleHighlightBack: string;
  readonly bibleHighlightRemove: string;
  readonly bibleHighlightRemoved: string;
  readonly bibleUndo: string;
  readonly bibleChangeColour: string;
  readonly bibleTextSize: string;
  readonly bibleSmallerText: string;
  readonly bibleLargerText: string;

  // Home
  readonly bibleHomeTitle: string;
  readonly bibleWelcome: string;
  readonly bibleRecentHighlights: string;
  readonly bibleSeeAll: string;
  readonly bibleNoHighlightsYet: string;
  /** The continue card: "Continue from John 3", or "Continue from 3" without a book name. */
  readonly bibleContinueFrom: (place: string) => string;
  readonly bibleMyHighlights: string;
  /** The spoken name of an overflow menu button. */
  readonly bibleMoreOptions: string;

  // My highlights
  readonly bibleNameColours: string;
  readonly bibleSearchHighlights: string;
  readonly biblePassageCount: (count: number) => string;
  readonly bibleSortNewest: string;
  readonly bibleSortBible: string;
  /** The spoken name of the two sort segments. */
  readonly bibleSortLabel: string;
  readonly bibleNoMatch: string;
  readonly bibleClearFilters: string;
  readonly bibleEmptyHighlightsText: string;
  readonly bibleOpenTheBible: string;
  readonly bibleCardRemove: string;
  /** The spoken name of a highlight card's menu button. */
  readonly bibleCardMenu: string;
  readonly bibleAddName: string;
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
  bibleCoachHint: 'Tap any verse to select it',
  bibleChoosePassage: 'Choose a passage to read',
  bibleVersionWeb: 'World English Bible',
  bibleVersionLsg: 'Louis Segond 1910',
  bibleVersionLabel: 'Bible version',
  bibleVersesTitle: (range) => `Verses ${range}`,
  bibleClearSelection: 'Clear selection',
  bibleStudyPassage: 'Study this passage',
  biblePrayPassage: 'Pray about this passage',
  bibleRevelationPassage: 'Revelation about this passage',
  bibleNote: 'Note',
  bibleHighlight: 'Highlight',
  bibleCopy: 'Copy',
  bibleCopied: 'Copied to clipboard',
  bibleVerseAbsent: 'Not in this translation',
  bibleCopyNothing: 'Nothing to copy: not in this translation',
  biblePreviousChapter: 'Previous chapter',
  bibleNextChapter: 'Next chapter',
  bibleChooseAnotherPassage: 'Choose another passage',
  bibleHighlightBack: 'Back',
  bibleHighlightRemove: 'Remove',
  bibleHighlightRemoved: 'Highlight removed',
  bibleUndo: 'Undo',
  bibleChangeColour: 'Change colour',
  bibleTextSize: 'Text size',
  bibleSmallerText: 'Smaller text',
  bibleLargerText: 'Larger text',
  bibleHomeTitle: 'Bible',
  bibleWelcome: 'Welcome \u2014 pick a Bible version and a book to begin.',
  bibleRecentHighlights: 'Recent highlights',
  bibleSeeAll: 'See all',
  bibleNoHighlightsYet: 'No highlights yet',
  bibleContinueFrom: (place) => `Continue from ${place}`,
  bibleMyHighlights: 'My highlights',
  bibleMoreOptions: 'More options',
  bibleNameColours: 'Name your colours',
  bibleSearchHighlights: 'Search verses, books, colours\u2026',
  biblePassageCount: (count) => `${count} ${pluralForm('en', count, 'passage', 'passages')}`,
  bibleSortNewest: 'Newest',
  bibleSortBible: 'Bible order',
  bibleSortLabel: 'Order',
  bibleNoMatch: 'No highlights match',
  bibleClearFilters: 'Clear filters',
  bibleEmptyHighlightsText: 'Select verses in the reader, then tap Highlight.',
  bibleOpenTheBible: 'Open the Bible',
  bibleCardRemove: 'Remove',
  bibleCardMenu: 'Highlight options',
  bibleAddName: 'Add a name',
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
  bibleCoachHint: 'Touchez un verset pour le sélectionner',
  bibleChoosePassage: 'Choisir un passage à lire',
  bibleVersionWeb: 'World English Bible',
  bibleVersionLsg: 'Louis Segond 1910',
  bibleVersionLabel: 'Version de la Bible',
  bibleVersesTitle: (range) => `Versets ${range}`,
  bibleClearSelection: 'Effacer la sélection',
  bibleStudyPassage: 'Étudier ce passage',
  biblePrayPassage: 'Prier à partir de ce passage',
  bibleRevelationPassage: 'Révélation liée à ce passage',
  bibleNote: 'Note',
  bibleHighlight: 'Surligner',
  bibleCopy: 'Copier',
  bibleCopied: 'Copié dans le presse-papiers',
  bibleVerseAbsent: 'Absent de cette traduction',
  bibleCopyNothing: 'Rien à copier\u00a0: absent de cette traduction',
  biblePreviousChapter: 'Chapitre précédent',
  bibleNextChapter: 'Chapitre suivant',
  bibleChooseAnotherPassage: 'Choisir un autre passage',
  bibleHighlightBack: 'Retour',
  bibleHighlightRemove: 'Retirer',
  bibleHighlightRemoved: 'Surlignage retiré',
  bibleUndo: 'Annuler',
  bibleChangeColour: 'Changer la couleur',
  bibleTextSize: 'Taille du texte',
  bibleSmallerText: 'Texte plus petit',
  bibleLargerText: 'Texte plus grand',
  bibleHomeTitle: 'Bible',
  bibleWelcome: 'Bienvenue \u2014 choisissez une version et un livre pour commencer.',
  bibleRecentHighlights: 'Surlignages récents',
  bibleSeeAll: 'Tout voir',
  bibleNoHighlightsYet: 'Aucun surlignage pour le moment',
  bibleContinueFrom: (place) => `Reprendre à ${place}`,
  bibleMyHighlights: 'Mes surlignages',
  bibleMoreOptions: "Plus d'options",
  bibleNameColours: 'Nommer vos couleurs',
  bibleSearchHighlights: 'Rechercher versets, livres, couleurs\u2026',
  biblePassageCount: (count) => `${count} ${pluralForm('fr', count, 'passage', 'passages')}`,
  bibleSortNewest: 'Plus récents',
  bibleSortBible: 'Ordre biblique',
  bibleSortLabel: 'Ordre',
  bibleNoMatch: 'Aucun surlignage ne correspond',
  bibleClearFilters: 'Effacer les filtres',
  bibleEmptyHighlightsText: 'Sélectionnez des versets dans le lecteur, puis touchez Surligner.',
  bibleOpenTheBible: 'Ouvrir la Bible',
  bibleCardRemove: 'Retirer',
  bibleCardMenu: 'Options du surlignage',
  bibleAddName: 'Ajouter un nom',
};
