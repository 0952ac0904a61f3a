import { StateError } from '../../../core/errors';
import type { Files } from '../../../platform/files/types';
import type { AudioRecorderPort } from '../../../platform/recorder/types';
import { MicrophoneDeniedError } from '../../../platform/recorder/types';
import { AudioPathRefusedException, AudioPermissionDeniedException } from './audio-errors';
import { AUDIO_FOLDER, RECORDING_EXTENSION, RECORDING_SETTINGS, isPlainFileName } from './audio-format';

export interface AudioRecorderServiceOptions {
  readonly recorder: AudioRecorderPort;
  readonly files: Files;
}

/**
 * Records from the microphone into the documents directory's audio folder, one recording at a time. The bytes
 * are appended to the file as they come (about once a second), so a page that dies mid-recording leaves what was
 * recorded. The file is named ".m4a" whatever the container; the player tells the container from the bytes.
 * Paths are relative to the documents directory.
 */
export class AudioRecorderService {
  private readonly recorder: AudioRecorderPort;
  private readonly files: Files;
  private recording = false;
  private path: string | null = null;
  /** Moves on whenever a recording is begun or ended; a start that finds it moved was cancelled meanwhile. */
  private turn = 0;

  constructor(options: AudioRecorderServiceOptions) {
    this.recorder = options.recorder;
    this.files = options.files;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** Starts recording into `audio/<name>` with its extension replaced; returns that path. */
  async start(name: string): Promise<string> {
    if (this.recording) throw new StateError('A recording is already in progress');
    this.recording = true;
    const turn = ++this.turn;
    try {
      const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
      if (!isPlainFileName(stem) || name.includes('/')) throw new AudioPathRefusedException();
      await this.files.documents.makeDirectory(AUDIO_FOLDER);
      const path = `${AUDIO_FOLDER}/${stem}${RECORDING_EXTENSION}`;
      const documents = this.files.documents;
      let first = true;
      // The first bytes replace whatever lay at the path; the rest are appended.
      const sink = (chunk: Uint8Array): Promise<void> => {
        const written = first ? documents.write(path, chunk) : documents.append(path, chunk);
        first = false;
        return written;
      };
      try {
        await this.recorder.start(RECORDING_SETTINGS, sink);
      } catch (error) {
        if (error instanceof MicrophoneDeniedError) throw new AudioPermissionDeniedException();
        throw error;
      }
      if (turn !== this.turn) {
        // Cancelled, stopped or disposed while the microphone was being asked for: it must not stay on.
        await this.recorder.cancel().catch(() => undefined);
        throw new StateError('The recording was cancelled before it started');
      }
      this.path = path;
      return path;
    } catch (error) {
      if (turn === this.turn) {
        this.recording = false;
        this.path = null;
      }
      throw error;
    }
  }

  /** Ends the recording and returns its path; null when none ran or the recorder failed (nothing is kept). */
  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.turn++;
    const path = this.path;
    // Taken at once: a cancel or second stop arriving meanwhile must not delete the file this stop writes.
    this.path = null;
    let result: string | null = null;
    try {
      // Resolves once the last bytes are in the file.
      await this.recorder.stop();
      if (path) {
        // A recording too short to yield any bytes still leaves its (empty) file.
        if (!(await this.files.documents.stat(path)))
          await this.files.documents.write(path, new Uint8Array(0));
        result = path;
      }
    } catch {
      result = null;
      if (path) await deleteQuietly(this.files, path);
    } finally {
      this.recording = false;
      this.path = null;
    }
    return result;
  }

  /** Ends the recording and throws it away. */
  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.turn++;
    const path = this.path;
    try {
      await this.recorder.cancel();
    } finally {
      this.recording = false;
      this.path = null;
      if (path) await deleteQuietly(this.files, path);
    }
  }

  async dispose(): Promise<void> {
    if (this.recording) await this.stop();
    await this.recorder.dispose();
  }
}

async function deleteQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.documents.stat(path)) await files.documents.remove(path);
  } catch {
    // Nothing to keep; a leftover is harmless.
  }
}
