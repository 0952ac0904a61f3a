/**
 * The worker's commands, run one at a time in arrival order. Between commands the queue hands the thread back to
 * the worker's event loop once the work since the last hand-back has taken `sliceMs`, so that messages that came
 * meanwhile (new commands, and cancellations of queued ones) are read before the next command runs: a read that
 * a newer one superseded is then dropped before it runs.
 */
export class CommandQueue<K> {
  readonly #waiting: {
    readonly key: K;
    readonly run: () => Promise<void> | void;
    readonly drop: () => void;
  }[] = [];
  #pumping = false;

  constructor(
    /** Resolves after the event loop has had a turn. */
    private readonly yieldToEvents: () => Promise<void>,
    private readonly sliceMs = 4,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues `run`; `drop` is called instead when the command is cancelled before it runs. */
  push(key: K, run: () => Promise<void> | void, drop: () => void): void {
    this.#waiting.push({ key, run, drop });
    if (!this.#pumping) void this.#pump();
  }

  /** Drops the queued command of `key`; true when it had not started. */
  cancel(key: K): boolean {
    const at = this.#waiting.findIndex((command) => command.key === key);
    if (at < 0) return false;
    const [command] = this.#waiting.splice(at, 1);
    command!.drop();
    return true;
  }

  /** How many commands wait. */
  get length(): number {
    return this.#waiting.length;
  }

  async #pump(): Promise<void> {
    this.#pumping = true;
    let since = this.now();
    try {
      for (;;) {
        if (this.now() - since >= this.sliceMs) {
          await this.yieldToEvents();
          since = this.now();
        }
        const next = this.#waiting.shift();
        if (!next) return;
        try {
          await next.run();
        } catch {
          // Each command answers for itself; a failure never stops the queue.
        }
      }
    } finally {
      this.#pumping = false;
    }
  }
}

/** A turn of the event loop, without the clamping of nested timers. */
export function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
