/** How a voice note is recorded: AAC-LC where the platform has it, 96 kbit/s, 44.1 kHz, two channels. */
export interface RecordingSettings {
  readonly bitsPerSecond: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGainControl: boolean;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
}

/**
 * Takes the recorded bytes as they come, in order, about once every `RECORDING_CHUNK_MS`; the recorder waits for
 * each call before the next. A rejection ends the delivery: later chunks are dropped and `stop` fails with it.
 */
export type RecordingSink = (chunk: Uint8Array) => Promise<void>;

/** How often the recorder hands its bytes over, so that little is lost when the page dies mid-recording. */
export const RECORDING_CHUNK_MS = 1000;

/** The microphone and an encoder. One recording at a time. */
export interface AudioRecorderPort {
  /**
   * Asks for the microphone and starts recording into `sink`; resolves with the type being recorded, such as
   * "audio/mp4;codecs=mp4a.40.2" or "audio/webm;codecs=opus". Fails with `MicrophoneDeniedError` when the
   * microphone may not be used.
   */
  start(settings: RecordingSettings, sink: RecordingSink): Promise<string>;
  /**
   * Ends the recording and releases the microphone; resolves once the sink has taken the last bytes. Fails when
   * the encoder or the sink failed, once no sink call is under way.
   */
  stop(): Promise<void>;
  /** Ends the recording, dropping bytes not yet handed over; resolves once no sink call is under way. */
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
