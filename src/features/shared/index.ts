export { DateGroupedList } from './components/DateGroupedList';
export type { DateGroupedListProps } from './components/DateGroupedList';
export { useDateLocale, useFriendlyDateLabels } from './components/dates';
export { useDeleteWithUndo } from './components/delete-with-undo';
export { DiscardGuard, confirmDiscard } from './components/DiscardGuard';
export { EmptyState, EmptyStateView } from './components/EmptyStateView';
export type { EmptyStateViewProps } from './components/EmptyStateView';
export { EntryCard, LockedEntryCard } from './components/EntryCard';
export { useOutrunDraw } from './components/outrun-draw';
export type { EntryCardProps } from './components/EntryCard';
export { EditorTextFields, growingRows } from './components/EditorTextFields';
export { FixedTabs } from './components/FixedTabs';
export type { FixedTab, FixedTabsProps } from './components/FixedTabs';
export type { EditorVoice } from './components/EditorTextFields';
export { EntryModeSheet, ParentChoiceSheet } from './components/EditorSheets';
export type { EntryMode } from './components/EditorSheets';
export { useDraftOwnerCheck, useEditorSave, usePrivateSwitch } from './components/editor-save';
export { useEditorPhotoSession } from './components/editor-photos';
export { useLeaveGuard } from './components/leave-guard';
export { useLinkFailureNotice } from './components/link-failure';
export { usePageMessenger } from './components/page-messages';
export type { PageMessenger } from './components/page-messages';
export type { EditorPhotoSession } from './components/editor-photos';
export { EntryPicker, EntryPickerTile, useLatestSearch } from './components/EntryPicker';
export type { EntryPickerProps } from './components/EntryPicker';
export { EntryDetailEmptyLine, EntryDetailLayout, TITLE_SHOW_OFFSET } from './components/EntryDetailLayout';
export type { EntryDetailLayoutProps, EntryDetailSection } from './components/EntryDetailLayout';
export { LinkDrawer } from './components/LinkDrawer';
export { SearchField, useRedrawOnResume } from './components/ListParts';
export { entryTagBatcher, useBatchedEntryTagNames } from './components/entry-tags';
export { ModuleFab, useFabScrollHandlers } from './components/ModuleFab';
export { OpenContainerCard } from './components/OpenContainerCard';
export { usePrivateEntryGate } from './components/private-entry-gate';
export { ListProgress, ListUnderProgress } from './components/ListUnderProgress';
export { PullToRefresh } from './components/PullToRefresh';
export type { PullToRefreshProps } from './components/PullToRefresh';
export { ReaderAction, ReaderProblemView, askYesNo, usePendingIds } from './components/ReaderParts';
export { useReaderThread } from './components/reader-thread';
export type { ReaderThread, ReaderThreadOptions } from './components/reader-thread';
export { PageAppBar } from './components/PageAppBar';
export { SectionHeader } from './components/SectionHeader';
export type { SectionHeaderProps } from './components/SectionHeader';
export { SectionLabel } from './components/SectionLabel';
export type { EdgeInsets } from './components/SectionLabel';
export {
  BackupAttentionProvider,
  SettingsAction,
  SettingsActionProvider,
  backupNeedsAttention,
} from './components/SettingsAction';
export type {
  BackupAttentionSettings,
  BackupAttentionSource,
  SettingsActionScope,
} from './components/SettingsAction';
export { StatusPill } from './components/StatusPill';
export type { StatusPillTone } from './components/StatusPill';
export { TerminalScrollDetector, usePrimaryScrollRef } from './components/TerminalScrollDetector';
export { buildDateRows } from './state/date-rows';
export type { DateRow } from './state/date-rows';
export { UNDO_SNACKBAR_MS, queueDeletionWithUndo, showDeletionUndo } from './state/deletion-undo';
export type { UndoableDeletions } from './state/deletion-undo';
export { DiscardGuardController } from './state/discard-guard';
export type { DiscardGuardPage } from './state/discard-guard';
export { LatestSearch, pickerResults } from './state/latest-search';
export type { LatestSearchState } from './state/latest-search';
export { PULL_THRESHOLD, PullTracker } from './state/pull-to-refresh';
export { ModuleFabController, TerminalScrollTracker } from './state/scroll-rules';
export { visibleNextChronological, visibleThreadSiblings } from './state/thread-visibility';
export * from './revelation-type';
export * from './scripture';
export * from './tags';
export * from './vault';
