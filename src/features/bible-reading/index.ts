export { BibleReadingHomePage } from './pages/BibleReadingHomePage';
export type { BibleReadingHomePageProps } from './pages/BibleReadingHomePage';
export { BibleReadingReaderPage } from './pages/BibleReadingReaderPage';
export type { ReaderTarget } from './pages/BibleReadingReaderPage';
export { MyHighlightsPage } from './pages/MyHighlightsPage';
export { openBibleReader, openPassageInReader } from './navigation';
export { BibleReaderEditorsProvider } from './reader-editors';
export type { BibleReaderEditors } from './reader-editors';
