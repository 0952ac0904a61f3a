export { DreamEditorPage } from './pages/DreamEditorPage';
export type { DreamEditorPageProps } from './pages/DreamEditorPage';
export { DreamListPage } from './pages/DreamListPage';
export { DreamPickerPage } from './pages/DreamPickerPage';
export { DreamReaderPage } from './pages/DreamReaderPage';
import './revelation-links';
