/** A held exclusive lock; releasing it lets the next waiter in. */
export interface HeldLock {
  release(): void;
}

export interface ExclusiveLocks {
  /**
   * Takes the named lock, waiting for as long as another holder keeps it. `onWaiting` runs once, before the
   * wait, when the lock is not free at once.
   */
  acquire(name: string, onWaiting?: () => void): Promise<HeldLock>;
}
