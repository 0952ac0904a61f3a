/*
 * Stands in for a real player without sound: calls update plain fields and subjects, and a new
 * subscriber gets the latest value at once. A successful `setSource` must come before `play`,
 * which otherwise rejects. No time passes by itself, so the position moves only through `seek`.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioPlayerPort } from './types';
import { AudioLoadError } from './types';

/** A player for tests: holds the source in memory; `refuse` decides which bytes fail to load. */
export class MemoryAudioPlayer implements AudioPlayerPort {
  source: { bytes: Uint8Array; mimeType: string } | null = null;
  speed = 1;
  disposed = false;
  refuse: (bytes: Uint8Array) => boolean = () => false;
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  readonly playing: Observable<boolean> = this.playingSubject.asObservable();
  readonly position: Observable<number> = this.positionSubject.asObservable();
  readonly duration: Observable<number | null> = this.durationSubject.asObservable();

  async setSource(bytes: Uint8Array, mimeType: string): Promise<void> {
    // Clearing first means that refused bytes leave the player empty, not on its previous source.
    this.clearSource();
    if (this.refuse(bytes)) throw new AudioLoadError();
    // Like a Blob, the player keeps a copy of its own.
    this.source = { bytes: bytes.slice(), mimeType };
    // One byte counts as one millisecond, so 1500 bytes give a duration of 1.5 seconds.
    this.durationSubject.next(bytes.length);
  }

  clearSource(): void {
    this.source = null;
    this.playingSubject.next(false);
    this.durationSubject.next(null);
  }

  async play(): Promise<void> {
    if (!this.source) throw new AudioLoadError();
    this.playingSubject.next(true);
  }

  pause(): void {
    this.playingSubject.next(false);
  }

  seek(positionMs: number): void {
    this.positionSubject.next(positionMs);
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  dispose(): void {
    this.clearSource();
    this.disposed = true;
  }
}
