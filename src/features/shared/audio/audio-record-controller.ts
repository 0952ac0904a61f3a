import { errorType } from '../../../core/errors';
import { AudioPermissionDeniedException } from '../../../data/services/audio/audio-errors';
import { recordingBaseName } from '../../../data/services/audio/audio-format';
import { LEVEL_TICK_MS, MAX_LEVELS, MAX_RECORDING_SECONDS, TIMER_TICK_MS, nextLevel } from './audio-format';

/** What the record sheet needs of the recorder service. */
export interface SheetRecorder {
  start(name: string): Promise<string>;
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
}

export interface RecordSheetState {
  readonly recording: boolean;
  /** A start is under way (after the tap, before the microphone answered). */
  readonly starting: boolean;
  readonly elapsedSeconds: number;
  /** The bars of the waveform, oldest first, at most 60. */
  readonly levels: readonly number[];
}

/** Why a recording could not start, as the sheet tells it. */
export type StartFailure =
  { readonly kind: 'permission' } | { readonly kind: 'other'; readonly detail: string };

export interface RecordControllerOptions {
  readonly recorder: SheetRecorder;
  /** Called once per recording with its path, or null when stopping failed; never after the sheet went. */
  readonly onFinished: (path: string | null) => void;
  readonly onStartFailed: (failure: StartFailure) => void;
  /** Deletes a recording nobody will keep; never fails. */
  readonly discard: (path: string) => Promise<void>;
  readonly now?: () => number;
  /** Runs `tick` every `ms` until the returned function is called. */
  readonly every?: (ms: number, tick: () => void) => () => void;
  readonly log?: (line: string) => void;
}

const idle: RecordSheetState = Object.freeze({
  recording: false,
  starting: false,
  elapsedSeconds: 0,
  levels: Object.freeze([]) as readonly number[],
});

/** The text of an error, for the start-failure message. */
function detailOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return errorType(error);
}

/**
 * One voice note: starts the recorder, runs the 1-second timer and the waveform's 120-millisecond tick, stops by
 * itself at 10 minutes, and ends once whichever of Stop, Finish or the limit comes first. When the sheet goes
 * away before the end, the recording is cancelled or, if its stop was already under way, deleted once stopped:
 * nothing is left in the audio folder without an entry.
 */
export class AudioRecordController {
  #state: RecordSheetState = idle;
  readonly #listeners = new Set<() => void>();
  readonly #recorder: SheetRecorder;
  readonly #options: RecordControllerOptions;
  readonly #every: (ms: number, tick: () => void) => () => void;
  readonly #now: () => number;
  #stopped = false;
  #stopTimers: (() => void)[] = [];
  #disposed = false;

  constructor(options: RecordControllerOptions) {
    this.#options = options;
    this.#recorder = options.recorder;
    this.#now = options.now ?? (() => Date.now());
    this.#every =
      options.every ??
      ((ms, tick) => {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      });
  }

  readonly getSnapshot = (): RecordSheetState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isClosed(): boolean {
    return this.#disposed;
  }

  async close(): Promise<void> {
    this.dispose();
  }

  async start(): Promise<void> {
    if (this.#disposed || this.#state.recording || this.#state.starting) return;
    this.#set({ starting: true });
    try {
      await this.#recorder.start(recordingBaseName(new Date(Math.trunc(this.#now()))));
    } catch (error) {
      if (this.#disposed) return;
      this.#set({ starting: false });
      this.#options.onStartFailed(
        error instanceof AudioPermissionDeniedException
          ? { kind: 'permission' }
          : { kind: 'other', detail: detailOf(error) },
      );
      return;
    }
    if (this.#disposed) {
      // The sheet went while the microphone was being asked for: the recorder must not stay on.
      await this.#recorder.cancel().catch(() => undefined);
      return;
    }
    this.#stopped = false;
    this.#set({ recording: true, starting: false, elapsedSeconds: 0, levels: [] });
    this.#stopTimers = [
      this.#every(TIMER_TICK_MS, () => {
        if (this.#disposed) return;
        const elapsedSeconds = this.#state.elapsedSeconds + 1;
        this.#set({ elapsedSeconds });
        if (elapsedSeconds >= MAX_RECORDING_SECONDS) void this.stop();
      }),
      this.#every(LEVEL_TICK_MS, () => {
        if (this.#disposed) return;
        const levels = [...this.#state.levels, nextLevel(this.#state.levels.length)];
        if (levels.length > MAX_LEVELS) levels.shift();
        this.#set({ levels });
      }),
    ];
  }

  /** Stop and Finish: ends the recording once and hands its path on. */
  async stop(): Promise<void> {
    if (this.#stopped || !this.#state.recording) return;
    this.#stopped = true;
    this.#cancelTimers();
    const path = await this.#recorder.stop();
    if (this.#disposed) {
      if (path) await this.#options.discard(path);
      return;
    }
    this.#set({ recording: false });
    this.#options.onFinished(path);
  }

  /** The sheet went away: a running recording is cancelled and its file deleted. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelTimers();
    if ((this.#state.recording && !this.#stopped) || this.#state.starting) {
      void this.#recorder.cancel().catch((error: unknown) => {
        this.#options.log?.(`AudioRecordSheet: cancel failed: ${errorType(error)}`);
      });
    }
    this.#listeners.clear();
  }

  #cancelTimers(): void {
    for (const stop of this.#stopTimers) stop();
    this.#stopTimers = [];
  }

  #set(change: Partial<RecordSheetState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
