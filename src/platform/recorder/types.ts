/** How a voice note is recorded: AAC-LC where the platform has it, 96 kbit/s, 44.1 kHz, two channels. */
export interface RecordingSettings {
  readonly bitsPerSecond: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGainControl: boolean;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
}

export interface Recording {
  readonly bytes: Uint8Array;
  /** The container and codec actually recorded, such as "audio/mp4;codecs=mp4a.40.2" or "audio/webm;codecs=opus". */
  readonly mimeType: string;
}

/** The microphone and an encoder. One recording at a time. */
export interface AudioRecorderPort {
  /**
   * Asks for the microphone and starts recording; resolves with the type being recorded. Fails with
   * `MicrophoneDeniedError` when the microphone may not be used.
   */
  start(settings: RecordingSettings): Promise<string>;
  /** Ends the recording and gives its bytes; the microphone is released. */
  stop(): Promise<Recording>;
  /** Ends the recording and throws its bytes away; nothing happens when none runs. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export class MicrophoneDeniedError extends Error {
  override readonly name = 'MicrophoneDeniedError';
  constructor() {
    super('Microphone access was refused');
  }
}

/** Container types in order of preference: AAC in MP4, any MP4, then WebM with Opus. */
export const PREFERRED_RECORDING_TYPES = Object.freeze([
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
]);
