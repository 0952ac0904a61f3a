import type { AudioRecorderPort, Recording, RecordingSettings } from './types';
import { MicrophoneDeniedError, PREFERRED_RECORDING_TYPES } from './types';

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly stopped: Promise<void>;
}

/** `getUserMedia` and `MediaRecorder`. An interruption (the track muted by the system) pauses the recording. */
export class WebAudioRecorder implements AudioRecorderPort {
  private session: Session | null = null;

  async start(settings: RecordingSettings): Promise<string> {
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
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        throw new MicrophoneDeniedError();
      }
      throw error;
    }
    try {
      const mimeType = PREFERRED_RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, {
        audioBitsPerSecond: settings.bitsPerSecond,
        ...(mimeType ? { mimeType } : {}),
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          if (recorder.state === 'recording') recorder.pause();
        });
        track.addEventListener('unmute', () => {
          if (recorder.state === 'paused') recorder.resume();
        });
      }
      recorder.start(1000);
      this.session = { stream, recorder, chunks, stopped };
      return recorder.mimeType || mimeType || 'audio/webm';
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<Recording> {
    const session = this.session;
    if (!session) throw new Error('No recording is running');
    this.session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      await session.stopped;
    } finally {
      for (const track of session.stream.getTracks()) track.stop();
    }
    const mimeType = session.recorder.mimeType || session.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(session.chunks, { type: mimeType });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType };
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    for (const track of session.stream.getTracks()) track.stop();
    session.chunks.length = 0;
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}
