import type { ExclusiveLocks, HeldLock } from './types';

/** Web Locks: held across the whole origin, so one tab at a time owns what the lock guards. */
export class WebExclusiveLocks implements ExclusiveLocks {
  async acquire(name: string, onWaiting?: () => void): Promise<HeldLock> {
    const immediate = await this.request(name, true);
    if (immediate) return immediate;
    onWaiting?.();
    const held = await this.request(name, false);
    if (!held) throw new Error('Lock request ended without the lock');
    return held;
  }

  private request(name: string, ifAvailable: boolean): Promise<HeldLock | null> {
    return new Promise((resolveHeld, rejectHeld) => {
      navigator.locks
        .request(name, { mode: 'exclusive', ifAvailable }, (lock) => {
          if (!lock) {
            resolveHeld(null);
            return undefined;
          }
          // The lock stays held until this promise settles.
          return new Promise<void>((release) => resolveHeld({ release: () => release() }));
        })
        .catch(rejectHeld);
    });
  }
}
