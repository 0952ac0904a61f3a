/*
 * Plays bytes through an audio element and turns the element's events into observables, so
 * `playing` changes when the element reports it and not when `play` is called. `setSource` wraps
 * the bytes in a Blob URL and waits for the metadata; `play` rejects while there is no URL. The
 * `url` field ties these together: it marks the current source and is what `clearSource` revokes.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioPlayerPort } from './types';
import { AudioLoadError } from './types';

/** An `HTMLAudioElement` over an object URL; the URL is revoked whenever the source goes. */
export class WebAudioPlayer implements AudioPlayerPort {
  private readonly element = new Audio();
  private url: string | null = null;
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly positionSubject = new BehaviorSubject(0);
  /**
   * Kept as a list because `removeEventListener` matches by identity: `dispose` must pass the very
   * functions the constructor added.
   */
  private readonly listeners: [string, () => void][] = [
    ['play', () => this.playingSubject.next(true)],
    ['pause', () => this.playingSubject.next(false)],
    ['ended', () => this.playingSubject.next(false)],
    ['timeupdate', () => this.positionSubject.next(Math.round(this.element.currentTime * 1000))],
    ['durationchange', () => this.durationSubject.next(this.currentDuration())],
  ];

  readonly playing: Observable<boolean> = this.playingSubject.asObservable();
  readonly duration: Observable<number | null> = this.durationSubject.asObservable();
  readonly position: Observable<number> = this.positionSubject.asObservable();

  constructor() {
    this.element.preload = 'auto';
    for (const [name, listener] of this.listeners) this.element.addEventListener(name, listener);
  }

  private currentDuration(): number | null {
    const seconds = this.element.duration;
    // The element gives NaN before metadata and Infinity for an unbounded stream; both become
    // null. 12.3456 seconds becomes 12346.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  async setSource(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.clearSource();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.url = url;
    const element = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = (): void => {
        // Both go, whichever event came first, since the element outlives this load and would
        // gather stale handlers.
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = (): void => {
        done();
        resolve();
      };
      const failed = (): void => {
        done();
        reject(new AudioLoadError());
      };
      // Attached before the source is set, so neither outcome can be missed.
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    }).catch((error: unknown) => {
      // A newer `setSource` may have put its own URL here by now; this failure must not clear that
      // source.
      if (this.url === url) this.clearSource();
      throw error;
    });
    // Published before the promise resolves, so a caller that awaited it finds the duration in
    // place.
    this.durationSubject.next(this.currentDuration());
  }

  clearSource(): void {
    this.element.pause();
    // Without `src`, the `load` below makes the element let go of the old data before its URL is
    // revoked.
    this.element.removeAttribute('src');
    this.element.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.durationSubject.next(null);
    this.positionSubject.next(0);
  }

  async play(): Promise<void> {
    if (!this.url) throw new AudioLoadError();
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    // Negative positions clamp to the start, and the element counts in seconds: 1500 becomes 1.5.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  dispose(): void {
    this.clearSource();
    for (const [name, listener] of this.listeners) this.element.removeEventListener(name, listener);
    // Completing ends the subscriptions, and a completed subject ignores later values.
    this.playingSubject.complete();
    this.durationSubject.complete();
    this.positionSubject.complete();
  }
}
