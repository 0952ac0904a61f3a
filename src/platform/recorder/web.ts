/*
 * Records the microphone through MediaRecorder and feeds the encoded chunks to a sink one at a
 * time. All chunks pass through a single promise chain held in the session, and a sink or encoder
 * failure is stored there until `stop` rethrows it. `stop` and `cancel` both detach the session
 * before they wait, then release the microphone tracks; `stop` delivers what is left, while
 * `cancel` discards it.
 */
import type { AudioRecorderPort, RecordingSettings, RecordingSink } from './types';
import { MicrophoneDeniedError, PREFERRED_RECORDING_TYPES, RECORDING_CHUNK_MS } from './types';

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  /**
   * Resolves on the recorder's stop event; the listener is attached before recording starts, so
   * the event cannot be missed.
   */
  readonly stopped: Promise<void>;
  /** The chunks handed to the sink so far, one after another. */
  delivered: Promise<void>;
  failure: { readonly error: unknown } | null;
  dropped: boolean;
}

/**
 * `getUserMedia` and `MediaRecorder`, handing the encoded bytes over about once a second. An interruption (the
 * track muted by the system) pauses the recording.
 */
export class WebAudioRecorder implements AudioRecorderPort {
  private session: Session | null = null;

  async start(settings: RecordingSettings, sink: RecordingSink): Promise<string> {
    if (this.session) throw new Error('A recording is already running');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: settings.channels,
          sampleRate: settings.sampleRate,
          autoGainControl: settings.autoGainControl,
          echoCancellation: settings.echoCancellation,
          noiseSuppression: settings.noiseSuppression,
        },
      });
    } catch (error) {
      // Only these two names mean a refusal; others, such as NotFoundError when there is no
      // microphone, pass through unchanged.
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        throw new MicrophoneDeniedError();
      }
      throw error;
    }
    // The microphone is open from here on, so any failure in this block must stop its tracks
    // before rethrowing.
    try {
      // When no listed type is supported this is undefined, and the option is left out so that the
      // browser picks the format.
      const mimeType = PREFERRED_RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, {
        audioBitsPerSecond: settings.bitsPerSecond,
        ...(mimeType ? { mimeType } : {}),
      });
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      const session: Session = {
        stream,
        recorder,
        stopped,
        delivered: Promise.resolve(),
        failure: null,
        dropped: false,
      };
      recorder.addEventListener('dataavailable', (event) => {
        const blob = event.data;
        if (blob.size === 0) return;
        // Chunks are read and handed over strictly in the order they were recorded.
        session.delivered = session.delivered.then(async () => {
          // Checked when the chunk's turn comes, not when it is queued, so a cancel also skips
          // chunks already waiting.
          if (session.dropped || session.failure) return;
          try {
            await sink(new Uint8Array(await blob.arrayBuffer()));
          } catch (error) {
            // Caught here so that the chain itself never rejects; waiting on `delivered` is then
            // enough to know that no sink call is running.
            session.failure = { error };
          }
        });
      });
      recorder.addEventListener('error', (event) => {
        // Keeps the first failure, which is the one `stop` reports.
        session.failure ??= { error: (event as ErrorEvent).error ?? new Error('The recorder failed') };
      });
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          if (recorder.state === 'recording') recorder.pause();
        });
        track.addEventListener('unmute', () => {
          if (recorder.state === 'paused') recorder.resume();
        });
      }
      recorder.start(RECORDING_CHUNK_MS);
      this.session = session;
      return recorder.mimeType || mimeType || 'audio/webm';
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) throw new Error('No recording is running');
    this.session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      // The last chunk arrives before the stop event.
      await session.stopped;
    } finally {
      for (const track of session.stream.getTracks()) track.stop();
    }
    // Read only after the stop event, because the final chunk replaces `delivered` with a longer
    // chain.
    await session.delivered;
    if (session.failure) throw session.failure.error;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    // Set before the recorder stops, since stopping releases one last chunk that must not reach
    // the sink.
    session.dropped = true;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    for (const track of session.stream.getTracks()) track.stop();
    await session.delivered;
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}
