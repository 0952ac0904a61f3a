/** How far a finger must pull the list down from its top before letting go refreshes it. */
export const PULL_THRESHOLD = 72;

/**
 * Pull to refresh on a scrolling list: a touch that starts while the list is at its top and moves down by
 * the threshold or more asks for a refresh when it ends. A touch that starts further down, or turns into a
 * scroll, does nothing.
 */
export class PullTracker {
  #startY: number | null = null;
  #distance = 0;

  /** The pull so far, for the indicator (0 when none). */
  get distance(): number {
    return this.#distance;
  }

  start(y: number, scrollTop: number): void {
    this.#startY = scrollTop <= 0 ? y : null;
    this.#distance = 0;
  }

  move(y: number, scrollTop: number): void {
    if (this.#startY === null) return;
    if (scrollTop > 0) {
      this.#startY = null;
      this.#distance = 0;
      return;
    }
    this.#distance = Math.max(0, y - this.#startY);
  }

  /** True when the pull was long enough to refresh. */
  end(): boolean {
    const refresh = this.#startY !== null && this.#distance >= PULL_THRESHOLD;
    this.#startY = null;
    this.#distance = 0;
    return refresh;
  }
}
