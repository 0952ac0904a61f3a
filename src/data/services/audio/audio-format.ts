import type { RecordingSettings } from '../../../platform/recorder/types';

/** Folders, names and settings of voice recordings. */
export const AUDIO_FOLDER = 'audio';
export const RECORDING_PREFIX = 'rec_';
export const SEALED_AUDIO_SUFFIX = '.enc';
/** Scratch copies that earlier versions wrote to the temporary directory; swept at start. */
export const SCRATCH_PREFIX = 'am_play_';

export const RECORDING_SETTINGS: RecordingSettings = Object.freeze({
  bitsPerSecond: 96_000,
  sampleRate: 44_100,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
});

/** Every recording is stored as ".m4a", whatever container the platform recorded. */
export const RECORDING_EXTENSION = '.m4a';

/** The type to play bytes as, from their container signature, else from the file name. */
export function typeForRecording(bytes: Uint8Array, path: string): string {
  if (bytes.length >= 8 && bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70) {
    return 'audio/mp4';
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53) return 'audio/ogg';
  const plain = path.endsWith(SEALED_AUDIO_SUFFIX) ? path.slice(0, -SEALED_AUDIO_SUFFIX.length) : path;
  if (plain.endsWith('.webm')) return 'audio/webm';
  if (plain.endsWith('.ogg')) return 'audio/ogg';
  return 'audio/mp4';
}

/** The base name a recording started at `now` gets: "rec_" and the epoch milliseconds. */
export function recordingBaseName(now: Date): string {
  return `${RECORDING_PREFIX}${now.getTime()}`;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1F\x7F]/;

/** A single file name: not empty, no separator, not hidden, no backslash or control character. */
export function isPlainFileName(name: string): boolean {
  return (
    name !== '' && !name.includes('/') && !name.startsWith('.') && !name.includes('\\') && !CONTROL.test(name)
  );
}

/** True for a path of a file directly inside the documents directory's audio folder. */
export function isAudioPath(path: string): boolean {
  const prefix = `${AUDIO_FOLDER}/`;
  return path.startsWith(prefix) && isPlainFileName(path.slice(prefix.length));
}
