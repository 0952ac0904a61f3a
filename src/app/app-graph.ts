import type { BibleService } from '../bible/service';
import { createBibleService } from '../bible/service/web';
import { errorType, StateError } from '../core/errors';
import { resolveDatabasePath } from '../core/database-location';
import { LocaleService } from '../core/locale-service';
import type { RestartableGraph } from '../core/restart';
import { ScriptureTextSize } from '../core/scripture-text-size-service';
import { ThemeService } from '../core/theme-mode-service';
import { VaultLifecycleObserver } from '../core/vault-lifecycle-observer';
import { AppDatabase } from '../data/database/app-database';
import { BibleReadingRepositoryImpl } from '../data/repositories/bible-reading-repository-impl';
import { BibleStudyRepositoryImpl } from '../data/repositories/bible-study-repository-impl';
import { DreamRepositoryImpl } from '../data/repositories/dream-repository-impl';
import type { GroupRepositoryImpl } from '../data/repositories/group-repository-impl';
import { NoteRepositoryImpl } from '../data/repositories/note-repository-impl';
import { PrayerRepositoryImpl } from '../data/repositories/prayer-repository-impl';
import { PrayerTopicRepositoryImpl } from '../data/repositories/prayer-topic-repository-impl';
import { TagRepositoryImpl } from '../data/repositories/tag-repository-impl';
import { PendingDeletions } from '../data/services/deletion';
import { FileEditorDrafts } from '../data/services/drafts/editor-drafts';
import { FileUnfinishedDrafts } from '../data/services/drafts/unfinished-drafts';
import { AudioPlayerService } from '../data/services/audio/audio-player-service';
import { AudioRecorderService } from '../data/services/audio/audio-recorder-service';
import type { DriveBackupService } from '../data/services/backup/drive-backup-service';
import { CryptoService } from '../data/services/crypto';
import type { GroupAttachmentStore } from '../data/services/group/group-attachment-store';
import type { GroupSyncService } from '../data/services/group/group-sync-service';
import type { GroupImportService, ShareSheetTransport } from '../data/services/group/group-update-files';
import { EntryPhotoStore } from '../data/services/photos/entry-photo-store';
import { ImageMetadataStripper } from '../data/services/photos/image-metadata-stripper';
import { ImagePickerPhotoPicker } from '../data/services/photos/image-picker-photo-picker';
import { VaultService } from '../data/services/vault/vault-service';
import type { BiometricService } from '../platform/biometric/types';
import type { Platform } from '../platform/platform';
import type { HttpClient } from '../platform/http/types';
import { LazyDriver } from '../platform/sqlite/lazy';
import type { AppServices } from '../ui/app-services';
import { buildConfig } from './build-config';
import type { GroupFileHandler } from './group-file-handler';
import type { GroupServices } from './group-services';

const log = (line: string): void => console.debug(line);

/**
 * One opening of the app's services over the journal. It owns every service and the database until `dispose`;
 * screens borrow them through `services`, which holds the repositories and services by their contracts only.
 *
 * The backup service lives outside the graph (it survives restarts); the graph only lends it to the screens.
 */
export class AppGraph implements RestartableGraph {
  #disposed = false;
  /** Start-up work on the journal still running; closing waits for it, so the database does not close under it. */
  readonly #startupWork: Promise<unknown>[] = [];
  /** The Bible text, empty until a screen asks for a translation; it needs no closing. */
  readonly bible: BibleService = createBibleService();
  /** What the screens see of this graph. */
  readonly services: AppServices;
  readonly groupSync: GroupSyncService;
  readonly groupExport: ShareSheetTransport;
  readonly groupImport: GroupImportService;
  readonly groupFiles: GroupFileHandler;
  /** The app's HTTP client (relay requests); closed with the graph, which aborts what is under way. */
  readonly http: HttpClient;

  constructor(
    readonly database: AppDatabase,
    readonly prayers: PrayerRepositoryImpl,
    readonly prayerTopics: PrayerTopicRepositoryImpl,
    readonly dreams: DreamRepositoryImpl,
    readonly bibleStudies: BibleStudyRepositoryImpl,
    readonly notes: NoteRepositoryImpl,
    readonly bibleReading: BibleReadingRepositoryImpl,
    readonly recorder: AudioRecorderService,
    readonly locale: LocaleService,
    readonly theme: ThemeService,
    readonly vault: VaultService,
    readonly biometric: BiometricService,
    readonly scriptureTextSize: ScriptureTextSize,
    readonly pendingDeletions: PendingDeletions,
    readonly photoStore: EntryPhotoStore,
    readonly photoPicker: ImagePickerPhotoPicker,
    readonly lifecycleObserver: VaultLifecycleObserver,
    readonly tags: TagRepositoryImpl,
    readonly createPlayer: () => AudioPlayerService,
    readonly groups: GroupRepositoryImpl,
    readonly groupAttachments: GroupAttachmentStore,
    /** The relay sync, the update files and the HTTP client the sync uses; the graph closes them. */
    groupServices: GroupServices,
    /** Services built once per run, outside the graph, that the screens also reach. */
    outside: { readonly backup?: DriveBackupService } = {},
    /** The editors' early rows not saved yet. */
    readonly drafts: FileUnfinishedDrafts,
    /** What the editors have typed and not saved yet. */
    readonly editorDrafts: FileEditorDrafts,
  ) {
    this.groupSync = groupServices.sync;
    this.groupExport = groupServices.exporter;
    this.groupImport = groupServices.importer;
    this.groupFiles = groupServices.files;
    this.http = groupServices.http;
    this.services = Object.freeze({
      prayers,
      prayerTopics,
      dreams,
      bibleStudies,
      notes,
      bibleReading,
      tags,
      recorder,
      createPlayer,
      locale,
      theme,
      vault,
      biometric,
      scriptureTextSize,
      pendingDeletions,
      photoStore,
      photoPicker,
      drafts,
      editorDrafts,
      bible: this.bible,
      groups,
      groupAttachments,
      groupSync: this.groupSync,
      groupExport: this.groupExport,
      groupImport: this.groupImport,
      groupFiles: this.groupFiles,
      ...(outside.backup ? { backup: outside.backup } : {}),
    });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Makes `dispose` wait for `work` before it closes the database. */
  closeAfter(work: Promise<unknown>): void {
    this.#startupWork.push(work);
  }

  /** Closes everything in order; a second call returns at once. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    try {
      await this.pendingDeletions.commitAll();
    } catch (error) {
      log(`Pending deletions failed on close: ${errorType(error)}`);
    }
    this.pendingDeletions.dispose();
    this.groupFiles.unregister();
    this.groupSync.dispose();
    this.lifecycleObserver.dispose();
    this.vault.lock();
    this.locale.dispose();
    this.theme.dispose();
    this.scriptureTextSize.dispose();
    this.photoStore.dispose();
    try {
      await this.recorder.dispose();
    } catch (error) {
      log(`Recorder failed to close: ${errorType(error)}`);
    }
    this.http.close();
    await Promise.allSettled(this.#startupWork);
    await this.database.close();
  }
}

/** Secure-store deletions of the start-up restore recovery give up after this long each. */
const RECOVERY_KEY_TIMEOUT_MS = 10_000;

/**
 * Opens the services of one run: first an interrupted restore is rolled back or finished, and while its marker
 * remains the journal is not opened at all.
 */
export async function openRecoveredGraph(
  platform: Platform,
  outside: { readonly backup?: DriveBackupService } = {},
): Promise<AppGraph> {
  const documents = platform.files.documents;
  // Only the tab holding the journal gets here: a half-done folder move is finished before the restore's
  // recovery reads what lies where.
  // The restore code loads while the moves are checked; it is not part of the page's first script.
  const restoreModule = import('../data/services/backup/restore-service');
  await platform.files.finishInterruptedMoves();
  const { RestoreService } = await restoreModule;
  await RestoreService.recoverInterrupted(documents, platform.preferences, {
    secureStorage: platform.secureStore,
    secureStorageTimeout: RECOVERY_KEY_TIMEOUT_MS,
    log,
  });
  if (await RestoreService.interruptedRestorePending(documents, log))
    throw new StateError('Interrupted restore could not be recovered');
  return openAppGraph(platform, outside);
}

/** The composition root: opens "ambrel.db" over the database worker and builds every service over it. */
export async function openAppGraph(
  platform: Platform,
  outside: { readonly backup?: DriveBackupService } = {},
): Promise<AppGraph> {
  // The groups' code (their repository, attachments, sync and update files) loads while the journal opens and is
  // awaited only to build them.
  const groupModule = import('./group-services');
  // Awaited below; a failure before then is reported there, not as an unhandled rejection.
  groupModule.catch(() => undefined);
  const path = await resolveDatabasePath();
  // The worker opens the file in the background; the first statement waits for it, so the screens show first.
  // A list's first rows are drawn before the rest of it is read, turned into values and drawn.
  const database = new AppDatabase(new LazyDriver(() => platform.openDatabase(path)), {
    afterFirstPage: platform.quietMoment,
  });

  const locale = new LocaleService(platform.preferences);
  await locale.load();
  const theme = new ThemeService(platform.preferences);
  await theme.load();
  const scriptureTextSize = new ScriptureTextSize(platform.preferences);
  await scriptureTextSize.load();

  const vault = new VaultService({
    secureStorage: platform.secureStore,
    crypto: new CryptoService(),
    biometric: platform.biometric,
  });
  vault.attachMetaStorage(database.vaultMetaDao);
  const lifecycleObserver = new VaultLifecycleObserver(vault, platform.lifecycle);

  const photoStore = new EntryPhotoStore({
    database,
    vault,
    files: platform.files,
    stripper: new ImageMetadataStripper(platform.imageCodec),
    now: platform.now,
    uuid: platform.uuid,
    log,
    vaultLocks: vault.locks,
  });
  const photoSweep = photoStore
    .sweepOrphans()
    .catch((error: unknown) => log(`Photo sweep failed: ${errorType(error)}`));

  const photoPicker = new ImagePickerPhotoPicker({ picker: platform.imagePicker, log });
  void photoPicker.clearLeftovers(60_000);

  const prayers = new PrayerRepositoryImpl(database, vault, photoStore, { uuid: platform.uuid, log });
  const dreams = new DreamRepositoryImpl(database, vault, photoStore, { uuid: platform.uuid });
  const bibleStudies = new BibleStudyRepositoryImpl(database, vault);
  const notes = new NoteRepositoryImpl(database, vault, photoStore, { uuid: platform.uuid, log });

  // Early rows of editors that a closed, reloaded or killed tab left unsaved go, with their photos, before any
  // list can show them as entries.
  const drafts = new FileUnfinishedDrafts(platform.files.documents, {
    preferences: platform.preferences,
    log,
  });
  await drafts.removeLeftovers({
    prayer: (id) => prayers.deletePrayer(id),
    revelation: (id) => dreams.delete(id),
  });

  const pendingDeletions = PendingDeletions.forRepositories(
    { revelations: dreams, notes, photos: photoStore, prayers, studies: bibleStudies, files: platform.files },
    { lifecycle: platform.lifecycle, now: () => platform.now().getTime(), log },
  );
  pendingDeletions.attachToLifecycle();
  const prayerTopics = new PrayerTopicRepositoryImpl(database);

  const bibleReading = new BibleReadingRepositoryImpl(
    database.readingProgressDao,
    database.highlightDao,
    platform.now,
  );
  const recorder = new AudioRecorderService({ recorder: platform.createRecorder(), files: platform.files });
  const groupParts = await groupModule;
  const { groups, attachments: groupAttachments } = groupParts.buildGroups({
    database,
    platform,
    // Without a relay in this build, new groups sync by update files only.
    defaultRelayUrl: buildConfig.relayUrl || null,
    log,
  });
  const groupServices = groupParts.buildGroupServices({
    platform,
    groups,
    attachments: groupAttachments,
    locale: () => locale.locale,
    log,
  });

  const graph = new AppGraph(
    database,
    prayers,
    prayerTopics,
    dreams,
    bibleStudies,
    notes,
    bibleReading,
    recorder,
    locale,
    theme,
    vault,
    platform.biometric,
    scriptureTextSize,
    pendingDeletions,
    photoStore,
    photoPicker,
    lifecycleObserver,
    new TagRepositoryImpl(database.tagDao),
    () =>
      new AudioPlayerService({
        player: platform.createPlayer(),
        files: platform.files,
        vaultLocks: vault.locks,
      }),
    groups,
    groupAttachments,
    groupServices,
    outside,
    drafts,
    new FileEditorDrafts(platform.files.documents, vault, { lifecycle: platform.lifecycle, log }),
  );
  graph.closeAfter(photoSweep);
  groupServices.files.register();
  graph.closeAfter(
    groupServices.sync.syncAllAuto().catch((error: unknown) => log(`Group sync failed: ${errorType(error)}`)),
  );
  return graph;
}
