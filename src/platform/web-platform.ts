/*
 * Assembles the browser implementations behind the app's ports into one `Platform` object.
 * Services such as preferences and the clipboard are built once per call of the factory, while
 * recorders, players and database connections are made on demand. File access and databases meet
 * in the same worker: the files port is given its pool, and `openDatabase` opens connections in
 * it.
 */
import { WebAuthnBiometricService } from './biometric/web';
import { WebCamera } from './camera/web';
import { WebClipboard } from './clipboard/web';
import { deviceLanguages } from './device-locale/web';
import { documentLanguage } from './document-language/web';
import { openWebFiles } from './files/web';
import { nextFrame, quietMoment } from './frame/web';
import { createWebHaptics } from './haptics/web';
import { createWebHistory } from './history/web';
import { WebImageCodec } from './images/web';
import { WebLeaveGuard } from './leave-guard/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebExclusiveLocks } from './locks/web';
import { createWebMotionPreference } from './motion/web';
import { WebImagePicker } from './picker/web';
import { WebPictureDecoder } from './pictures/web';
import type { Platform } from './platform';
import { WebAudioPlayer } from './player/web';
import { WebPreferences } from './preferences/web';
import { WebAudioRecorder } from './recorder/web';
import { WebSecureStore } from './secure-store/web';
import { WebShare } from './share/web';
import { WebOpenFiles } from './open-files/web';
import { WorkerSqliteDriver, workerDatabasePool } from './sqlite/web';

/** The browser's facilities behind the app's ports. */
export async function createWebPlatform(): Promise<Platform> {
  // One instance serves both as the `secureStore` port and as the store of the biometric service,
  // so the two work on the same object.
  const secureStore = new WebSecureStore();
  // Members are built in the order written: those after `files` wait until `openWebFiles`
  // resolves, and if it rejects, the whole call rejects.
  return {
    preferences: new WebPreferences(),
    files: await openWebFiles(workerDatabasePool),
    secureStore,
    biometric: new WebAuthnBiometricService({ store: secureStore }),
    lifecycle: new WebAppLifecycle(),
    leaveGuard: new WebLeaveGuard(),
    locks: new WebExclusiveLocks(),
    imageCodec: new WebImageCodec(),
    imagePicker: new WebImagePicker(),
    pictures: new WebPictureDecoder(),
    createRecorder: () => new WebAudioRecorder(),
    createPlayer: () => new WebAudioPlayer(),
    share: new WebShare(),
    openFiles: new WebOpenFiles(),
    clipboard: new WebClipboard(),
    camera: new WebCamera(),
    motion: createWebMotionPreference(),
    haptics: createWebHaptics(),
    history: createWebHistory(),
    deviceLanguages,
    documentLanguage,
    nextFrame,
    quietMoment,
    // Resolves before the worker has answered, so a failed opening does not reject here; it shows
    // in the statements run on the driver.
    openDatabase: (path) => WorkerSqliteDriver.open(path),
    now: () => new Date(),
    // Called through `crypto`, because `randomUUID` throws when it is detached from its object.
    uuid: () => crypto.randomUUID(),
  };
}
