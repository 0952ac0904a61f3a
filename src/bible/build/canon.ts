// Used only by the asset build (scripts/build-bible.ts); the app reads book names from the built assets.

/** One book of the 66, in canonical order: its USFM code and the names readers of each language expect. */
export interface CanonBook {
  readonly code: string;
  readonly en: string;
  readonly fr: string;
}

const table: readonly (readonly [string, string, string])[] = [
  ['GEN', 'Genesis', 'Genèse'],
  ['EXO', 'Exodus', 'Exode'],
  ['LEV', 'Leviticus', 'Lévitique'],
  ['NUM', 'Numbers', 'Nombres'],
  ['DEU', 'Deuteronomy', 'Deutéronome'],
  ['JOS', 'Joshua', 'Josué'],
  ['JDG', 'Judges', 'Juges'],
  ['RUT', 'Ruth', 'Ruth'],
  ['1SA', '1 Samuel', '1 Samuel'],
  ['2SA', '2 Samuel', '2 Samuel'],
  ['1KI', '1 Kings', '1 Rois'],
  ['2KI', '2 Kings', '2 Rois'],
  ['1CH', '1 Chronicles', '1 Chroniques'],
  ['2CH', '2 Chronicles', '2 Chroniques'],
  ['EZR', 'Ezra', 'Esdras'],
  ['NEH', 'Nehemiah', 'Néhémie'],
  ['EST', 'Esther', 'Esther'],
  ['JOB', 'Job', 'Job'],
  ['PSA', 'Psalms', 'Psaumes'],
  ['PRO', 'Proverbs', 'Proverbes'],
  ['ECC', 'Ecclesiastes', 'Ecclésiaste'],
  ['SNG', 'Song of Solomon', 'Cantique des Cantiques'],
  ['ISA', 'Isaiah', 'Ésaïe'],
  ['JER', 'Jeremiah', 'Jérémie'],
  ['LAM', 'Lamentations', 'Lamentations'],
  ['EZK', 'Ezekiel', 'Ézéchiel'],
  ['DAN', 'Daniel', 'Daniel'],
  ['HOS', 'Hosea', 'Osée'],
  ['JOL', 'Joel', 'Joël'],
  ['AMO', 'Amos', 'Amos'],
  ['OBA', 'Obadiah', 'Abdias'],
  ['JON', 'Jonah', 'Jonas'],
  ['MIC', 'Micah', 'Michée'],
  ['NAM', 'Nahum', 'Nahum'],
  ['HAB', 'Habakkuk', 'Habacuc'],
  ['ZEP', 'Zephaniah', 'Sophonie'],
  ['HAG', 'Haggai', 'Aggée'],
  ['ZEC', 'Zechariah', 'Zacharie'],
  ['MAL', 'Malachi', 'Malachie'],
  ['MAT', 'Matthew', 'Matthieu'],
  ['MRK', 'Mark', 'Marc'],
  ['LUK', 'Luke', 'Luc'],
  ['JHN', 'John', 'Jean'],
  ['ACT', 'Acts', 'Actes'],
  ['ROM', 'Romans', 'Romains'],
  ['1CO', '1 Corinthians', '1 Corinthiens'],
  ['2CO', '2 Corinthians', '2 Corinthiens'],
  ['GAL', 'Galatians', 'Galates'],
  ['EPH', 'Ephesians', 'Éphésiens'],
  ['PHP', 'Philippians', 'Philippiens'],
  ['COL', 'Colossians', 'Colossiens'],
  ['1TH', '1 Thessalonians', '1 Thessaloniciens'],
  ['2TH', '2 Thessalonians', '2 Thessaloniciens'],
  ['1TI', '1 Timothy', '1 Timothée'],
  ['2TI', '2 Timothy', '2 Timothée'],
  ['TIT', 'Titus', 'Tite'],
  ['PHM', 'Philemon', 'Philémon'],
  ['HEB', 'Hebrews', 'Hébreux'],
  ['JAS', 'James', 'Jacques'],
  ['1PE', '1 Peter', '1 Pierre'],
  ['2PE', '2 Peter', '2 Pierre'],
  ['1JN', '1 John', '1 Jean'],
  ['2JN', '2 John', '2 Jean'],
  ['3JN', '3 John', '3 Jean'],
  ['JUD', 'Jude', 'Jude'],
  ['REV', 'Revelation', 'Apocalypse'],
];

/** The 66 books of the Protestant canon, in order; position + 1 is the book id used everywhere. */
export const CANON: readonly CanonBook[] = Object.freeze(
  table.map(([code, en, fr]) => Object.freeze({ code, en, fr })),
);

/** How one translation's source files are named, where the pinned upstream copy lives, and what it must hold. */
export interface TranslationSource {
  /** The folder under the sources directory. */
  readonly folder: string;
  /** The asset's file name under assets/bible/. */
  readonly asset: string;
  /** The code printed in copied verses ("translation" in the asset). */
  readonly code: string;
  readonly language: 'en' | 'fr';
  readonly verseTotal: number;
  /**
   * Known slips of the pinned source files, mended before reading (a verse marker whose number ran into its
   * text). The build fails when one no longer matches, so a changed source is looked at again.
   */
  readonly corrections: readonly { readonly book: string; readonly from: string; readonly to: string }[];
  /** The local file name of the book at `index` (0-based canonical position). */
  fileName(index: number): string;
  /** The pinned upstream address of the same file. */
  upstreamUrl(index: number): string;
}

const two = (n: number) => String(n).padStart(2, '0');
const code = (index: number) => (CANON[index] as CanonBook).code;

const WEB_COMMIT = '1a9aac92e79c66357f9e9edb65e2ab6a482312e2';
const LSG_COMMIT = 'a0e4feda5e1ba98b77889c07ca4c0eb9b4190c90';

/** 02..40 for the Old Testament and 70..96 for the New: the deuterocanon's numbers are left out. */
const webNumber = (index: number) => (index < 39 ? index + 2 : index - 39 + 70);
/** 01..39 and 41..67: 40 is the upstream's introduction to the New Testament. */
const lsgNumber = (index: number) => (index < 39 ? index + 1 : index + 2);

export const WEB_SOURCE: TranslationSource = Object.freeze({
  folder: 'web',
  asset: 'web.json.gz',
  code: 'WEB',
  language: 'en',
  verseTotal: 31_103,
  corrections: [],
  fileName: (index: number) => `${two(webNumber(index))}_${code(index)}eng_web.usfm`,
  upstreamUrl: (index: number) =>
    `https://raw.githubusercontent.com/shadyalfred/zbible/${WEB_COMMIT}/src/eng-web-usfm/` +
    `${two(webNumber(index))}_${code(index)}eng_web.usfm`,
});

export const LSG_SOURCE: TranslationSource = Object.freeze({
  folder: 'lsg1910',
  asset: 'lsg_1910.json.gz',
  code: 'LSG',
  language: 'fr',
  verseTotal: 31_170,
  corrections: [{ book: 'PSA', from: '\\v 11 5Éloignez-vous', to: '\\v 115 Éloignez-vous' }],
  fileName: (index: number) => `LSG1910-${two(lsgNumber(index))}-${code(index)}.p.sfm`,
  upstreamUrl: (index: number) =>
    `https://raw.githubusercontent.com/BibleCorps/FRA-B-LSG1910-PD-UBS/${LSG_COMMIT}/p.sfm/` +
    encodeURIComponent(`FRA[B]LSG1910[PD]UBS-${two(lsgNumber(index))}-${code(index)}.p.sfm`),
});

export const TRANSLATION_SOURCES: readonly TranslationSource[] = Object.freeze([WEB_SOURCE, LSG_SOURCE]);
