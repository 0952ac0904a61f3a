import type { BiometricService } from './biometric/types';
import type { CameraPort } from './camera/types';
import type { ClipboardPort } from './clipboard/types';
import type { DeviceLanguages } from './device-locale/types';
import type { DocumentLanguage } from './document-language/types';
import type { Files } from './files/types';
import type { NextFrame, QuietMoment } from './frame/types';
import type { Haptics } from './haptics/types';
import type { HistoryPort } from './history/types';
import type { ImageCodec } from './images/types';
import type { LeaveGuard } from './leave-guard/types';
import type { AppLifecycle } from './lifecycle/types';
import type { ExclusiveLocks } from './locks/types';
import type { MotionPreference } from './motion/types';
import type { OpenFilesPort } from './open-files/types';
import type { ImagePickerPort } from './picker/types';
import type { PictureDecoder } from './pictures/types';
import type { AudioPlayerPort } from './player/types';
import type { PreferencesStore } from './preferences/types';
import type { AudioRecorderPort } from './recorder/types';
import type { SecureStore } from './secure-store/types';
import type { SharePort } from './share/types';
import type { SqliteDriver } from './sqlite/types';

/** Every device facility the app uses, one port each; the web and the in-memory platform provide them all. */
export interface Platform {
  readonly preferences: PreferencesStore;
  readonly files: Files;
  readonly secureStore: SecureStore;
  readonly biometric: BiometricService;
  readonly lifecycle: AppLifecycle;
  /** Asks the browser to confirm leaving the page while an editor holds unsaved changes. */
  readonly leaveGuard: LeaveGuard;
  readonly locks: ExclusiveLocks;
  readonly imageCodec: ImageCodec;
  readonly imagePicker: ImagePickerPort;
  /** Decodes stored photos at the size they are shown at. */
  readonly pictures: PictureDecoder;
  /** A new recorder for each opening of the app's services. */
  createRecorder(): AudioRecorderPort;
  /** A new player for each playing element. */
  createPlayer(): AudioPlayerPort;
  readonly share: SharePort;
  /** Files opened with the installed app, and files the user picks. */
  readonly openFiles: OpenFilesPort;
  /** Plain text for the system clipboard. */
  readonly clipboard: ClipboardPort;
  /** The camera's live picture, for scanning codes. */
  readonly camera: CameraPort;
  readonly motion: MotionPreference;
  readonly haptics: Haptics;
  readonly history: HistoryPort;
  readonly deviceLanguages: DeviceLanguages;
  /** Tells the page the language the app shows. */
  readonly documentLanguage: DocumentLanguage;
  readonly nextFrame: NextFrame;
  readonly quietMoment: QuietMoment;
  /** Opens the database file at `path` (the app's own database worker on the web). */
  openDatabase(path: string): Promise<SqliteDriver>;
  readonly now: () => Date;
  readonly uuid: () => string;
}
