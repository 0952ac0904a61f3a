import type { LeaveGuard } from './types';

/**
 * The page's `beforeunload` confirmation: the listener is there only while a hold remains, so a page with nothing
 * unsaved stays eligible for the back-forward cache and leaves without a prompt.
 */
export class WebLeaveGuard implements LeaveGuard {
  readonly #window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  #holds = 0;

  readonly #onBeforeUnload = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };

  constructor(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
    this.#window = target;
  }

  get held(): boolean {
    return this.#holds > 0;
  }

  hold(): () => void {
    if (this.#holds === 0) this.#window.addEventListener('beforeunload', this.#onBeforeUnload);
    this.#holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0) this.#window.removeEventListener('beforeunload', this.#onBeforeUnload);
    };
  }
}
