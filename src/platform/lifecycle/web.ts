import { Subject } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from './types';

export interface WebAppLifecycleOptions {
  readonly document?: Document;
  readonly window?: Window;
}

/**
 * The page lifecycle mapped to app states: the page hidden, frozen or put in the back-forward cache is paused;
 * visible again (or shown from the cache) is resumed; unloaded for good is detached. A frozen page that is
 * resumed while still hidden stays paused until it is shown.
 */
export class WebAppLifecycle implements AppLifecycle {
  readonly #changes = new Subject<AppLifecycleState>();
  readonly #document: Document;
  readonly #window: Window;
  #current: AppLifecycleState;

  readonly #onVisibility = () =>
    this.#set(this.#document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  readonly #onFreeze = () => this.#set('paused');
  readonly #onResume = () => {
    if (this.#document.visibilityState !== 'hidden') this.#set('resumed');
  };
  readonly #onPageHide = (event: PageTransitionEvent) => this.#set(event.persisted ? 'paused' : 'detached');
  readonly #onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted && this.#document.visibilityState !== 'hidden') this.#set('resumed');
  };

  constructor(options: WebAppLifecycleOptions = {}) {
    this.#document = options.document ?? document;
    this.#window = options.window ?? window;
    this.#current = this.#document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    this.#document.addEventListener('visibilitychange', this.#onVisibility);
    this.#document.addEventListener('freeze', this.#onFreeze);
    this.#document.addEventListener('resume', this.#onResume);
    this.#window.addEventListener('pagehide', this.#onPageHide);
    this.#window.addEventListener('pageshow', this.#onPageShow);
  }

  get current(): AppLifecycleState {
    return this.#current;
  }

  get changes() {
    return this.#changes.asObservable();
  }

  dispose(): void {
    this.#document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#document.removeEventListener('freeze', this.#onFreeze);
    this.#document.removeEventListener('resume', this.#onResume);
    this.#window.removeEventListener('pagehide', this.#onPageHide);
    this.#window.removeEventListener('pageshow', this.#onPageShow);
    this.#changes.complete();
  }

  #set(state: AppLifecycleState): void {
    if (state === this.#current) return;
    this.#current = state;
    this.#changes.next(state);
  }
}
