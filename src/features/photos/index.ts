export { EditorPhotosSection } from './components/EditorPhotosSection';
export type { EditorPhotosSectionProps } from './components/EditorPhotosSection';
export { EntryPhotosSection, PhotoCountBuilder } from './components/EntryPhotosSection';
export type { EntryPhotosSectionProps } from './components/EntryPhotosSection';
export { BrokenPhoto, PhotoImage } from './components/PhotoImage';
export type { PhotoImageProps } from './components/PhotoImage';
export { PhotoViewerPage } from './components/PhotoViewerPage';
export type { PhotoViewerPageProps } from './components/PhotoViewerPage';
export { MAX_PHOTOS_PER_ENTRY, PhotoEditSession } from './state/photo-edit-session';
export type {
  PhotoEditSessionOptions,
  PhotoSessionDeletions,
  PhotoSessionStore,
} from './state/photo-edit-session';
export { MAX_CAPTION_LENGTH, MAX_GRID_TILES } from './state/photo-rules';
