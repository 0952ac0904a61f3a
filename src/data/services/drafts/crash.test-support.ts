/**
 * A browser that stops after a given number of operations, for tests that try every point a crash can hit.
 * "kill": that operation and every later one never start nor settle (the process is gone; what ran before is
 * on disk). "fail": that operation and every later one reject (a disk that refuses writes).
 */
export class Crash {
  #left: number;
  #dead = false;
  #die!: () => void;
  /** Resolves once an operation found the browser killed. */
  readonly died = new Promise<void>((resolve) => (this.#die = resolve));
  /** Operations let through so far. */
  ran = 0;

  constructor(
    operations: number,
    readonly mode: 'kill' | 'fail',
  ) {
    this.#left = operations;
  }

  get stopped(): boolean {
    return this.#dead;
  }

  /** Resolves when one more operation may run; rejects or never settles once the browser stopped. */
  step(): Promise<void> {
    if (!this.#dead && this.#left > 0) {
      this.#left--;
      this.ran++;
      return Promise.resolve();
    }
    this.#dead = true;
    if (this.mode === 'fail') return Promise.reject(new Error('The disk refused the operation'));
    this.#die();
    return new Promise<void>(() => undefined);
  }
}

/** `target` with every method asking `crash` before it runs. */
export function crashing<T extends object>(target: T, crash: Crash): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await crash.step();
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/** Settles the microtasks and timers of a run until `done` holds or the browser was killed. */
export async function runUntil(done: () => boolean, crash: Crash): Promise<void> {
  for (let i = 0; i < 200 && !done() && !(crash.mode === 'kill' && crash.stopped); i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
