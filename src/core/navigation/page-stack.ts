import type { ReactNode } from 'react';
import { errorType } from '../errors';
import type { HistoryPort } from '../../platform/history/types';

/** A full page, a bottom sheet, or a dialog: all close with the back button. */
export type PageKind = 'page' | 'sheet' | 'dialog';

export interface PushOptions {
  readonly kind?: PageKind;
  /** Sheets only: let the sheet take up to the screen's whole height (else it is as tall as its content). */
  readonly fullHeight?: boolean;
  /**
   * Sheets only: drawn as plain elements, without the toolkit's modal, which measures the page as it opens. For
   * short sheets of buttons that open no popup of their own (their focus trap does not reach one).
   */
  readonly plain?: boolean;
  /** Plain sheets only: the sheet's accessible name. */
  readonly label?: string;
}

/** Decides whether a page may close on a back gesture; false keeps it open (a discard prompt, for example). */
export type PopGuard = () => boolean | Promise<boolean>;

/** What a page knows of its own place on the stack. */
export interface PageHandle<R = unknown> {
  readonly id: number;
  readonly kind: PageKind;
  /** Closes the page at once with a result (pages that changed data close with `true`); ignored once closed. */
  close(result?: R): void;
  /** Closes the page unless its guard refuses; resolves with whether it closed. */
  maybeClose(): Promise<boolean>;
  /** Sets or clears the guard consulted by the back button and `maybeClose`. */
  setPopGuard(guard: PopGuard | null): void;
  readonly isClosed: boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly kind: PageKind;
  readonly fullHeight: boolean;
  readonly plain: boolean;
  readonly label: string | undefined;
  readonly handle: PageHandle;
  readonly render: (handle: PageHandle) => ReactNode;
}

/** The state value the stack writes into each history entry it adds. */
interface StackHistoryState {
  readonly ambrelPageDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'ambrelPageDepth' in state) {
    const depth = (state as StackHistoryState).ambrelPageDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

interface InternalEntry extends PageEntry {
  guard: PopGuard | null;
  resolve: (result: unknown) => void;
  closed: boolean;
}

/**
 * The app's stack of pages, sheets and dialogs over the home screen. `push` resolves with the result the page
 * closes with (undefined when it is closed without one, by the back button for example). The stack keeps the
 * browser's history in step: each open entry has one history entry above the home's, so the phone's back button
 * closes the top entry, and a reload or a forward move to an entry that no longer exists comes back to the stack's
 * depth. History moves are serialised: while a move the stack asked for is under way, no entry is added.
 */
export class PageStack {
  #entries: readonly InternalEntry[] = [];
  #nextId = 1;
  #historyDepth: number;
  #awaitingMove = false;
  #detach: (() => void) | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly history: HistoryPort) {
    this.#historyDepth = depthOf(history.state);
  }

  /** Starts following the history (the back button) and brings it to the stack's depth. */
  attach(): void {
    if (this.#detach || this.#disposed) return;
    if (depthOf(this.history.state) === 0)
      this.history.replace({ ambrelPageDepth: 0 } satisfies StackHistoryState);
    this.#detach = this.history.onPop((state) => this.#onPop(state));
    this.#historyDepth = depthOf(this.history.state);
    this.#sync();
  }

  /** Closes every entry without a result and stops following the history. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#detach?.();
    this.#detach = null;
    const entries = this.#entries;
    this.#entries = [];
    for (const entry of [...entries].reverse()) this.#settle(entry, undefined);
    this.#notify();
  }

  /** The open entries, bottom first; a new array after every change. */
  readonly getSnapshot = (): readonly PageEntry[] => this.#entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Whether `dispose` has run; a disposed stack stays closed. */
  get disposed(): boolean {
    return this.#disposed;
  }

  get depth(): number {
    return this.#entries.length;
  }

  /** Opens a page (or sheet, or dialog) on top; resolves with its result when it closes. */
  push<R = unknown>(
    render: (handle: PageHandle<R>) => ReactNode,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    if (this.#disposed) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      const kind = options.kind ?? 'page';
      const entry: InternalEntry = {
        id,
        kind,
        fullHeight: options.fullHeight ?? false,
        plain: options.plain ?? false,
        label: options.label,
        guard: null,
        closed: false,
        resolve: resolve as (result: unknown) => void,
        render: render as (handle: PageHandle) => ReactNode,
        handle: {
          id,
          kind,
          close: (result?: unknown) => this.#close(entry, result),
          maybeClose: () => this.#maybeClose(entry),
          setPopGuard: (guard) => {
            entry.guard = guard;
          },
          get isClosed() {
            return entry.closed;
          },
        },
      };
      this.#entries = [...this.#entries, entry];
      this.#notify();
      this.#sync();
    });
  }

  /** Closes the top entry with a result, without asking its guard. False when only the home is shown. */
  pop(result?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (!top) return false;
    this.#close(top, result);
    return true;
  }

  /** Closes the top entry unless its guard refuses; the back button does the same. */
  async maybePop(): Promise<boolean> {
    const top = this.#entries.at(-1);
    return top ? this.#maybeClose(top) : false;
  }

  #close(entry: InternalEntry, result: unknown): void {
    if (entry.closed) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#settle(entry, result);
    this.#notify();
    this.#sync();
  }

  async #maybeClose(entry: InternalEntry): Promise<boolean> {
    if (entry.closed) return false;
    if (entry.guard) {
      let allowed: boolean;
      try {
        allowed = await entry.guard();
      } catch (error) {
        console.debug(`PageStack: pop guard failed: ${errorType(error)}`);
        allowed = false;
      }
      if (!allowed || entry.closed) return false;
    }
    this.#close(entry, undefined);
    return true;
  }

  #settle(entry: InternalEntry, result: unknown): void {
    entry.closed = true;
    entry.resolve(result);
  }

  #onPop(state: unknown): void {
    const depth = depthOf(state);
    this.#historyDepth = depth;
    if (this.#awaitingMove) {
      this.#awaitingMove = false;
      this.#sync();
      return;
    }
    // A move by the user: the back button closes entries above the new depth, top first, until a guarded one.
    const excess = this.#entries.length - depth;
    let guarded: InternalEntry | null = null;
    for (let i = 0; i < excess; i++) {
      const top = this.#entries.at(-1);
      if (!top) break;
      if (top.guard) {
        guarded = top;
        break;
      }
      this.#entries = this.#entries.slice(0, -1);
      this.#settle(top, undefined);
    }
    if (excess > 0) this.#notify();
    // Restores the history entries of what stays open (the guarded entry among them), or steps back from a
    // forward move to entries that no longer exist.
    this.#sync();
    if (guarded) void this.#maybeClose(guarded);
  }

  #sync(): void {
    if (this.#awaitingMove || this.#disposed || !this.#detach) return;
    const desired = this.#entries.length;
    if (this.#historyDepth < desired) {
      for (let depth = this.#historyDepth + 1; depth <= desired; depth++) {
        this.history.push({ ambrelPageDepth: depth } satisfies StackHistoryState);
      }
      this.#historyDepth = desired;
    } else if (this.#historyDepth > desired) {
      this.#awaitingMove = true;
      this.history.go(desired - this.#historyDepth);
    }
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
