/** Runs `run` once, later; the returned function cancels it if it has not run yet. */
export type Later = (run: () => void) => () => void;

/**
 * After the next frame has been drawn and the tasks already waiting behind it have run: two tasks after the next
 * animation frame. A page that draws no frames (hidden) runs it after a short wait all the same.
 */
export const afterNextFrame: Later = (run) => {
  let settled = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(() => {
      task = setTimeout(once, 0);
    }, 0);
  });
  const fallback = setTimeout(once, 250);
  function cancel(): void {
    settled = true;
    cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(fallback);
  }
  function once(): void {
    if (settled) return;
    cancel();
    run();
  }
  return cancel;
};

/**
 * Carries a search field's text to the list it searches. The field shows each key itself; the list hears of the
 * text only once the frame that draws the key is on screen, and then only of the newest text, so a key's echo
 * never waits for the list's work (a search started, a progress indicator, results drawn) and keys typed
 * faster than frames start one search, not one each.
 */
export class SearchTextRelay {
  /** The list's text as the field last knew it: what it last handed on, or what the list last set. */
  #sent: string;
  #pending: string | null = null;
  #cancel: (() => void) | null = null;
  #send: (text: string) => void = () => undefined;

  constructor(
    /** The text the field starts with. */
    initial: string,
    private readonly later: Later = afterNextFrame,
  ) {
    this.#sent = initial;
  }

  /** Where texts go from now on (the field's newest `onChange`). */
  sendTo(send: (text: string) => void): void {
    this.#send = send;
  }

  /** The field now shows `text` (typed, pasted, cleared): hand it on after the frame. */
  typed(text: string): void {
    this.#pending = text;
    this.#cancel ??= this.later(() => {
      this.#cancel = null;
      this.flush();
    });
  }

  /** Hands on the newest text typed now, if it differs from what the list has. */
  flush(): void {
    this.#cancel?.();
    this.#cancel = null;
    const text = this.#pending;
    this.#pending = null;
    if (text === null || text === this.#sent) return;
    this.#sent = text;
    this.#send(text);
  }

  /**
   * The list's text changed to `value`. The text the field must show instead of its own, or null when `value`
   * is only the text the field handed on. A text set by the list wins over keys not yet handed on.
   */
  received(value: string): string | null {
    if (value === this.#sent) return null;
    this.cancel();
    this.#sent = value;
    return value;
  }

  /** Drops a text not yet handed on (the field has gone). */
  cancel(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#pending = null;
  }
}
