import type { AudioRecorderPort, Recording, RecordingSettings } from './types';
import { MicrophoneDeniedError } from './types';

/** A recorder for tests: records `bytes` of `mimeType`; can refuse the microphone or fail to stop. */
export class MemoryAudioRecorder implements AudioRecorderPort {
  mimeType = 'audio/mp4;codecs=mp4a.40.2';
  bytes: Uint8Array = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70);
  denyMicrophone = false;
  failStop: Error | null = null;
  /** Resolves the next start; a test may hold it to race a second start. */
  gate: Promise<void> = Promise.resolve();
  settings: RecordingSettings | null = null;
  running = false;
  disposed = false;

  async start(settings: RecordingSettings): Promise<string> {
    await this.gate;
    if (this.denyMicrophone) throw new MicrophoneDeniedError();
    if (this.running) throw new Error('A recording is already running');
    this.settings = settings;
    this.running = true;
    return this.mimeType;
  }

  async stop(): Promise<Recording> {
    if (!this.running) throw new Error('No recording is running');
    this.running = false;
    if (this.failStop) throw this.failStop;
    return { bytes: this.bytes.slice(), mimeType: this.mimeType };
  }

  async cancel(): Promise<void> {
    this.running = false;
  }

  async dispose(): Promise<void> {
    this.running = false;
    this.disposed = true;
  }
}
