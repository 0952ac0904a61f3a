import type { Observable, Subscription } from 'rxjs';
import type { BytesVault } from '../../../domain/vault';
import { PLAYBACK_SPEEDS } from './audio-format';

/** What the player element needs of its player service. */
export interface PlayerService {
  load(path: string, vault?: BytesVault | null): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  dispose(): void;
}

export interface AudioPlayerState {
  readonly positionMs: number;
  /** Null until the player reports a length. */
  readonly durationMs: number | null;
  readonly playing: boolean;
  /** Index into `PLAYBACK_SPEEDS`. */
  readonly speedIndex: number;
}

/** The slider's range and value: 0..length, or 0..1 at 0 while the length is unknown or zero. */
export function sliderOf(state: AudioPlayerState): { readonly max: number; readonly value: number } {
  const length = state.durationMs;
  if (length === null || length <= 0) return { max: 1, value: 0 };
  return { max: length, value: Math.min(length, Math.max(0, state.positionMs)) };
}

const initial: AudioPlayerState = Object.freeze({
  positionMs: 0,
  durationMs: null,
  playing: false,
  speedIndex: 0,
});

/**
 * The state of one playing element over a player service of its own: mirrors what the service reports, plays,
 * pauses, seeks and cycles the speed, which the service keeps across recordings. A recording that cannot be
 * loaded leaves it at 00:00 with no length, silently.
 */
export class AudioPlayerController {
  #state: AudioPlayerState = initial;
  readonly #listeners = new Set<() => void>();
  readonly #subscriptions: Subscription[];
  #disposed = false;

  constructor(
    private readonly service: PlayerService,
    private readonly vault: BytesVault | null,
  ) {
    this.#subscriptions = [
      service.positionStream.subscribe((positionMs) => this.#set({ positionMs })),
      service.durationStream.subscribe((durationMs) => this.#set({ durationMs })),
      service.playingStream.subscribe((playing) => this.#set({ playing })),
    ];
  }

  readonly getSnapshot = (): AudioPlayerState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Loads a recording; the position goes back to zero and the length is unknown until reported. */
  async load(path: string): Promise<void> {
    this.#set({ positionMs: 0, durationMs: null });
    try {
      await this.service.load(path, this.vault);
    } catch {
      // Missing, unreadable or sealed while locked: the element stays at 00:00.
    }
  }

  async toggle(): Promise<void> {
    if (this.#state.playing) {
      this.service.pause();
      return;
    }
    try {
      await this.service.play();
    } catch {
      // Nothing playable is loaded; the element shows what the player reports.
    }
  }

  seek(positionMs: number): void {
    this.service.seek(Math.round(positionMs));
  }

  cycleSpeed(): void {
    const next = (this.#state.speedIndex + 1) % PLAYBACK_SPEEDS.length;
    this.service.setSpeed(PLAYBACK_SPEEDS[next] ?? 1);
    if (!this.#disposed) this.#set({ speedIndex: next });
  }

  get isClosed(): boolean {
    return this.#disposed;
  }

  /** Stops mirroring the service and releases it, with any opened copy. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.service.dispose();
    this.#listeners.clear();
  }

  async close(): Promise<void> {
    this.dispose();
  }

  #set(change: Partial<AudioPlayerState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
