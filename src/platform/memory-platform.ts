/*
 * Builds a whole `Platform` out of in-memory ports, so code that depends on it can run without a
 * browser. Each call creates its own set of ports and its own id counter, then lays the caller's
 * overrides on top. By default the image codec rejects every image, so a test that needs a
 * re-encoded one must override it.
 */
import { MemoryBiometricService } from './biometric/memory';
import { MemoryCamera } from './camera/memory';
import { MemoryClipboard } from './clipboard/memory';
import { fixedDeviceLanguages } from './device-locale/memory';
import { recordingDocumentLanguage } from './document-language/memory';
import { MemoryFiles } from './files/memory';
import { nextFrame, quietMoment } from './frame/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryHistory } from './history/memory';
import { MemoryImageCodec } from './images/memory';
import { MemoryLeaveGuard } from './leave-guard/memory';
import { MemoryAppLifecycle } from './lifecycle/memory';
import { MemoryExclusiveLocks } from './locks/memory';
import { MemoryMotionPreference } from './motion/memory';
import { MemoryImagePicker } from './picker/memory';
import { MemoryPictureDecoder } from './pictures/memory';
import type { Platform } from './platform';
import { MemoryAudioPlayer } from './player/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemoryAudioRecorder } from './recorder/memory';
import { MemorySecureStore } from './secure-store/memory';
import { MemoryShare } from './share/memory';
import { MemoryOpenFiles } from './open-files/memory';
import { MemorySqliteDriver } from './sqlite/memory';
import type { SqliteDriver } from './sqlite/types';

/**
 * Narrows three ports to their in-memory classes, so a test can reach members that `Platform` does
 * not promise, such as `emit` on the lifecycle.
 */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly lifecycle: MemoryAppLifecycle;
  readonly biometric: MemoryBiometricService;
}

/** Every port in memory, for Node tests; `overrides` replaces any of them. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  let counter = 0;
  const base: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    secureStore: new MemorySecureStore(),
    biometric: new MemoryBiometricService(),
    lifecycle: new MemoryAppLifecycle(),
    leaveGuard: new MemoryLeaveGuard(),
    locks: new MemoryExclusiveLocks(),
    imageCodec: new MemoryImageCodec(() => null),
    imagePicker: new MemoryImagePicker(),
    pictures: new MemoryPictureDecoder(),
    // A factory rather than a shared instance: each call gives a new recorder, with no state
    // carried over from an earlier one.
    createRecorder: () => new MemoryAudioRecorder(),
    createPlayer: () => new MemoryAudioPlayer(),
    share: new MemoryShare(),
    openFiles: new MemoryOpenFiles(),
    clipboard: new MemoryClipboard(),
    camera: new MemoryCamera(),
    motion: new MemoryMotionPreference(),
    haptics: new MemoryHaptics(),
    history: new MemoryHistory(),
    deviceLanguages: fixedDeviceLanguages(['en-US']),
    documentLanguage: recordingDocumentLanguage(),
    nextFrame,
    quietMoment,
    openDatabase: (): Promise<SqliteDriver> => MemorySqliteDriver.open(),
    // Reads the real clock; a test that depends on the time overrides it.
    now: () => new Date(),
    // Predictable ids in the shape of a UUID: the counter rises first, then fills the last twelve
    // digits in hex, so the first id ends in `000000000001` and the tenth in `00000000000a`.
    uuid: () => `00000000-0000-4000-8000-${(++counter).toString(16).padStart(12, '0')}`,
  };
  // Overrides come last so that they win. The merge is shallow, and a key present with the value
  // undefined also replaces the default.
  return { ...base, ...overrides } as MemoryPlatform;
}
