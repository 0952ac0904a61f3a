import type { ExclusiveLocks, HeldLock } from './types';

/** Exclusive locks within one process, for tests. */
export class MemoryExclusiveLocks implements ExclusiveLocks {
  private readonly held = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  async acquire(name: string, onWaiting?: () => void): Promise<HeldLock> {
    if (this.held.has(name)) {
      onWaiting?.();
      await new Promise<void>((resolve) => {
        const queue = this.waiters.get(name) ?? [];
        queue.push(resolve);
        this.waiters.set(name, queue);
      });
    } else {
      this.held.add(name);
    }
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const next = this.waiters.get(name)?.shift();
        // The lock passes straight to the next waiter, or becomes free.
        if (next) next();
        else this.held.delete(name);
      },
    };
  }
}
