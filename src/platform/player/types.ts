import type { Observable } from 'rxjs';

/** Plays one recording held in memory. Positions and durations are in milliseconds. */
export interface AudioPlayerPort {
  /** Replaces the source; resolves once the player can tell the duration, fails when it cannot load the data. */
  setSource(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Drops the source and the memory behind it. */
  clearSource(): void;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  readonly playing: Observable<boolean>;
  /** Null while nothing is loaded or the length is unknown. */
  readonly duration: Observable<number | null>;
  readonly position: Observable<number>;
  dispose(): void;
}

export class AudioLoadError extends Error {
  override readonly name = 'AudioLoadError';
  constructor() {
    super('The recording could not be loaded');
  }
}
