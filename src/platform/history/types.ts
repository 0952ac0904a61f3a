/**
 * The browser's session history as the page stack uses it: entries carrying a state value, all with the same
 * address. `go` is asynchronous, as in the browser: its effect is announced later through `onPop`.
 */
export interface HistoryPort {
  /** The state value of the current entry (null when it has none). */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries) and makes it current. */
  push(state: unknown): void;
  /** Replaces the state value of the current entry. */
  replace(state: unknown): void;
  /** Moves by `delta` entries; a move beyond either end does nothing. */
  go(delta: number): void;
  /** Calls the listener with the new current state after every move (the back button's among them). */
  onPop(listener: (state: unknown) => void): () => void;
}
