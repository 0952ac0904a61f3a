/*
 * Tracks outstanding holds without a browser; a flag per hold keeps a repeated release from ending
 * another's hold.
 */
import type { LeaveGuard } from './types';

/** Counts holds, for tests. */
export class MemoryLeaveGuard implements LeaveGuard {
  #holds = 0;

  get held(): boolean {
    return this.#holds > 0;
  }

  hold(): () => void {
    this.#holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
    };
  }
}
