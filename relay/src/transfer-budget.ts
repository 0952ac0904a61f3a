/** The wait for a share ran out. */
export class BudgetTimeout extends Error {
  override readonly name = 'BudgetTimeout';
}

interface Waiter {
  readonly key: string;
  readonly bytes: number;
  readonly grant: () => void;
}

/**
 * The large uploads and downloads the relay serves at once: at most `most` of them, holding at most `limit` bytes
 * in memory together. A transfer asks for its share and waits, in turn, while the others hold too much; one
 * asking for more than the whole budget goes alone. When
 * room frees, the waiter whose client (`key`, its address) holds the fewest shares goes next, the earliest of
 * those first, so one client with many transfers does not hold up everyone else's.
 */
export class TransferBudget {
  readonly #limit: number;
  readonly #most: number;
  #used = 0;
  #active = 0;
  readonly #held = new Map<string, number>();
  readonly #waiting: Waiter[] = [];

  constructor(limit: number, most: number) {
    this.#limit = limit;
    this.#most = most;
  }

  /**
   * Waits for `bytes` of the budget, at most `waitMs`, then fails with `BudgetTimeout`. Resolves to the function
   * that gives the share back (safe to call twice).
   */
  acquire(key: string, bytes: number, waitMs: number): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.#used -= bytes;
        this.#active -= 1;
        const held = (this.#held.get(key) ?? 1) - 1;
        if (held === 0) this.#held.delete(key);
        else this.#held.set(key, held);
        this.#pump();
      };
      const waiter: Waiter = {
        key,
        bytes,
        grant: () => {
          clearTimeout(timer);
          this.#used += bytes;
          this.#active += 1;
          this.#held.set(key, (this.#held.get(key) ?? 0) + 1);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        const index = this.#waiting.indexOf(waiter);
        if (index < 0) return;
        this.#waiting.splice(index, 1);
        reject(new BudgetTimeout('No room to send or take this now'));
        this.#pump();
      }, waitMs);
      this.#waiting.push(waiter);
      this.#pump();
    });
  }

  #fits(bytes: number): boolean {
    return this.#active === 0 || (this.#active < this.#most && this.#used + bytes <= this.#limit);
  }

  #pump(): void {
    while (this.#waiting.length > 0) {
      let next = 0;
      for (let i = 1; i < this.#waiting.length; i++) {
        if ((this.#held.get(this.#waiting[i]!.key) ?? 0) < (this.#held.get(this.#waiting[next]!.key) ?? 0)) {
          next = i;
        }
      }
      const waiter = this.#waiting[next]!;
      if (!this.#fits(waiter.bytes)) return;
      this.#waiting.splice(next, 1);
      waiter.grant();
    }
  }
}
