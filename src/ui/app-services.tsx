import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { BibleService } from '../bible/service';
import type { LocaleService } from '../core/locale-service';
import type { ScriptureTextSize } from '../core/scripture-text-size-service';
import type { ThemeService } from '../core/theme-mode-service';
import type { AudioPlayerService } from '../data/services/audio/audio-player-service';
import type { AudioRecorderService } from '../data/services/audio/audio-recorder-service';
import type { DriveBackupService } from '../data/services/backup/drive-backup-service';
import type { PendingDeletions } from '../data/services/deletion';
import type { GroupAttachmentStore } from '../data/services/group/group-attachment-store';
import type { GroupSyncService } from '../data/services/group/group-sync-service';
import type { GroupImportService, ShareSheetTransport } from '../data/services/group/group-update-files';
import type { EntryPhotoStore } from '../data/services/photos/entry-photo-store';
import type { ImagePickerPhotoPicker } from '../data/services/photos/image-picker-photo-picker';
import type { VaultService } from '../data/services/vault/vault-service';
import type { BibleReadingRepository } from '../domain/repositories/bible-reading-repository';
import type { BibleStudyRepository } from '../domain/repositories/bible-study-repository';
import type { DreamRepository } from '../domain/repositories/dream-repository';
import type { GroupRepository } from '../domain/repositories/group-repository';
import type { NoteRepository } from '../domain/repositories/note-repository';
import type { PrayerRepository } from '../domain/repositories/prayer-repository';
import type { PrayerTopicRepository } from '../domain/repositories/prayer-topic-repository';
import type { TagRepository } from '../domain/repositories/tag-repository';
import type { EditorDrafts } from '../domain/repositories/editor-drafts';
import type { UnfinishedDrafts } from '../domain/repositories/unfinished-drafts';
import type { BiometricService } from '../platform/biometric/types';

/**
 * The photo store as screens use it: its data access, its closing and the privacy flip inside an entry's write
 * (the repositories' business) stay with the graph.
 */
export type ScreenPhotoStore = Omit<
  EntryPhotoStore,
  'dao' | 'dispose' | 'sweepOrphans' | 'setPrivate' | 'removeAllFor'
>;

/** The vault as screens use it: its storage is attached by the graph. */
export type ScreenVault = Omit<VaultService, 'attachMetaStorage'>;

/** The deletion queue as screens use it: the graph attaches it to the lifecycle and disposes of it. */
export type ScreenPendingDeletions = Omit<PendingDeletions, 'attachToLifecycle' | 'dispose'>;

/**
 * What screens borrow from the open graph: the journal through the domain's repositories, and the vault, photo,
 * deletion, voice and display services. Screens never close any of it, and never see the database.
 */
export interface AppServices {
  readonly prayers: PrayerRepository;
  readonly prayerTopics: PrayerTopicRepository;
  readonly dreams: DreamRepository;
  readonly bibleStudies: BibleStudyRepository;
  readonly notes: NoteRepository;
  readonly bibleReading: BibleReadingRepository;
  readonly tags: TagRepository;
  readonly recorder: AudioRecorderService;
  /** A new player for one playing element; the caller disposes of it. */
  createPlayer(): AudioPlayerService;
  readonly locale: LocaleService;
  readonly theme: ThemeService;
  readonly vault: ScreenVault;
  readonly biometric: BiometricService;
  readonly scriptureTextSize: ScriptureTextSize;
  readonly pendingDeletions: ScreenPendingDeletions;
  readonly photoStore: ScreenPhotoStore;
  readonly photoPicker: ImagePickerPhotoPicker;
  /** The editors' early rows not saved yet: removed at the next start if a closed tab left them. */
  readonly drafts: UnfinishedDrafts;
  /** What the editors have typed and not saved yet, given back after a reload, a closed tab or a killed browser. */
  readonly editorDrafts: EditorDrafts;
  /** The Bible text in both translations, one per opening of the services. */
  readonly bible: BibleService;
  /** The prayer groups: their rows, logs, views, keys and invites. */
  readonly groups: GroupRepository;
  /** The groups' sealed voice recordings: sealing, storing, opening for playback and clean-up. */
  readonly groupAttachments: GroupAttachmentStore;
  /** Relay sync of the groups: now, after a 30-second pause, or all auto-sync groups; each group's last error. */
  readonly groupSync: Pick<GroupSyncService, 'syncGroup' | 'syncAllAuto' | 'scheduleSync' | 'lastError'>;
  /** Update files by hand: export to the share sheet (or a download), import of a file's bytes. */
  readonly groupExport: ShareSheetTransport;
  readonly groupImport: GroupImportService;
  /** Lets the user pick update files, imports them and says what each did, as files opened with the app. */
  readonly groupFiles: { pickAndImport(): Promise<void> };
  /**
   * The backup to the drive: settings, progress, back up now, list and restore. It lives outside the graph and
   * survives its restarts; absent where start-up built none.
   */
  readonly backup?: DriveBackupService;
}

/** Thrown when something asks for the journal while no graph is open (during a restart). */
export class AppServicesClosedException extends Error {
  override readonly name = 'AppServicesClosedException';
  constructor() {
    super('The app services are closed');
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: {
  readonly services: AppServices;
  readonly children?: ReactNode;
}): ReactNode {
  return <AppServicesContext value={props.services}>{props.children}</AppServicesContext>;
}

/** The services of the nearest scope; every screen of the app sits below one. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}

/** The services of the nearest scope, or null outside one. */
export function useMaybeAppServices(): AppServices | null {
  return useContext(AppServicesContext);
}
