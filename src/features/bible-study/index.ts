export { BibleStudyListPage } from './pages/BibleStudyListPage';
export type { BibleStudyListPageProps } from './pages/BibleStudyListPage';
export { BibleStudyListCell, studyMethodLabel, studyPreview } from './components/BibleStudyListCell';
export { BibleStudyEditorBloc } from './state/bible-study-editor-bloc';
export type { BibleStudyEditorEvent, BibleStudyEditorDeps } from './state/bible-study-editor-bloc';
export type { BibleStudyEditorState } from './state/bible-study-editor-state';
export { BibleStudyListBloc } from './state/bible-study-list-bloc';
export { BibleStudyPickerPage } from './pages/BibleStudyPickerPage';
export { studyFieldLabel } from './components/study-field-labels';
