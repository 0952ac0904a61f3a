import type { AudioRecorderPort, RecordingSettings, RecordingSink } from './types';
import { MicrophoneDeniedError } from './types';

interface Session {
  readonly sink: RecordingSink;
  delivered: Promise<void>;
  failure: { readonly error: unknown } | null;
  dropped: boolean;
}

/**
 * A recorder for tests: `emit` hands a chunk over as the platform does every second, and `stop` hands over
 * `bytes` as the last one. It can refuse the microphone or fail to stop.
 */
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
  private session: Session | null = null;

  async start(settings: RecordingSettings, sink: RecordingSink): Promise<string> {
    await this.gate;
    if (this.denyMicrophone) throw new MicrophoneDeniedError();
    if (this.running) throw new Error('A recording is already running');
    this.settings = settings;
    this.running = true;
    this.session = { sink, delivered: Promise.resolve(), failure: null, dropped: false };
    return this.mimeType;
  }

  /** Hands `chunk` to the recording's sink; resolves once the sink has taken it (or failed). */
  emit(chunk: Uint8Array): Promise<void> {
    if (!this.session) throw new Error('No recording is running');
    return deliver(this.session, chunk.slice());
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session || !this.running) throw new Error('No recording is running');
    this.session = null;
    this.running = false;
    if (this.failStop) {
      session.dropped = true;
      await session.delivered;
      throw this.failStop;
    }
    await deliver(session, this.bytes.slice());
    if (session.failure) throw session.failure.error;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    this.session = null;
    this.running = false;
    if (!session) return;
    session.dropped = true;
    await session.delivered;
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.disposed = true;
  }
}

function deliver(session: Session, chunk: Uint8Array): Promise<void> {
  session.delivered = session.delivered.then(async () => {
    if (session.dropped || session.failure) return;
    try {
      await session.sink(chunk);
    } catch (error) {
      session.failure = { error };
    }
  });
  return session.delivered;
}
