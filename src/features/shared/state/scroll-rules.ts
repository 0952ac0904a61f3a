/**
 * What the shared page elements do as their lists scroll: the module header folds, the add button hides its
 * label, reading pages notice the end of their list. Plain rules over offsets, so the pages stay thin.
 */

/** The header folds once its body has scrolled past this many pixels. */
export const HEADER_COLLAPSE_OFFSET = 24;

/** The header's next state after a vertical scroll of its body to `offset`. */
export function headerCollapsedAfterScroll(offset: number): boolean {
  return offset > HEADER_COLLAPSE_OFFSET;
}

/** The header's next state after the body's content or viewport changed size. */
export function headerCollapsedAfterMetrics(collapsed: boolean, offset: number, minExtent = 0): boolean {
  return collapsed && offset > minExtent;
}

/** Which way the user moves a list: `reverse` reads further down, `forward` goes back towards the top. */
export type ScrollDirection = 'forward' | 'reverse' | 'idle';

/**
 * Whether a module's add button shows its label: it folds while the user reads further down and comes back
 * when they scroll up or the list is at its top.
 */
export class ModuleFabController {
  #value = true;
  readonly #listeners = new Set<() => void>();

  get value(): boolean {
    return this.#value;
  }

  readonly getSnapshot = (): boolean => this.#value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** A user scroll of a vertical list. */
  handleScroll(direction: ScrollDirection, offset: number, minExtent = 0): void {
    if (direction === 'reverse') this.#set(false);
    else if (direction === 'forward') this.#set(true);
    else if (offset <= minExtent) this.#set(true);
  }

  /** The list's content or viewport changed size. */
  handleMetrics(offset: number, minExtent = 0): void {
    if (offset <= minExtent) this.#set(true);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  #set(value: boolean): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

export interface DetectorTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: DetectorTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** After a call, the end of the list calls back again only after this pause and a new move towards it. */
export const TERMINAL_REARM_MS = 800;

/**
 * Notices a list reaching its end while it moves forward: one call per arrival, none while it rests or bounces
 * there, and none within 800 ms of the last.
 */
export class TerminalScrollTracker {
  #lastOffset = 0;
  #armed = true;
  #timer: unknown = null;

  constructor(
    private readonly onReachedEnd: () => void,
    private readonly timers: DetectorTimers = defaultTimers,
  ) {}

  /** One scroll of the list: its offset and its largest offset. */
  onScroll(offset: number, maxExtent: number, enabled: boolean): void {
    if (!enabled) return;
    if (offset >= maxExtent - 1 && offset > this.#lastOffset && this.#armed) {
      this.#armed = false;
      this.onReachedEnd();
      this.#timer = this.timers.setTimeout(() => {
        this.#timer = null;
        this.#armed = true;
      }, TERMINAL_REARM_MS);
    }
    this.#lastOffset = offset;
  }

  dispose(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * Tells vertical scrolls apart from horizontal ones among the scroll events a container hears from everything
 * inside it: a chip row that moves sideways keeps its vertical offset.
 */
export class ScrollReader {
  readonly #last = new WeakMap<object, { top: number; left: number }>();

  /** The vertical move of `target` since its last event, or null when it moved only sideways. */
  read(target: object, top: number, left: number): { offset: number; delta: number } | null {
    const last = this.#last.get(target) ?? { top: 0, left: 0 };
    this.#last.set(target, { top, left });
    if (top === last.top && left !== last.left) return null;
    return { offset: top, delta: top - last.top };
  }
}
