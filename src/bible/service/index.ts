export {
  assetPathFor,
  BibleAssetError,
  BibleServiceImpl,
  ENGLISH_ASSET,
  FRENCH_ASSET,
  languageCodeOf,
  verseText,
  type BibleAssets,
  type BibleService,
  type BibleServiceDeps,
} from './bible-service';
export { inProcessBibleDecoder, type BibleDecoder } from './decoder';
export { BibleFormatError, decodeAndParseBible, parseBibleTranslationJson } from './parse';
export { BibleBook, BibleChapter, BibleTranslation, BibleVerse, type BiblePassage } from '../models/bible';
