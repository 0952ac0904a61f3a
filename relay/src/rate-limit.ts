/**
 * Token buckets by key: each key may make `limit` requests in a burst and regains them evenly over the window
 * (a minute unless told). Kept in memory, per process: behind a load balancer every relay process counts on its
 * own.
 */
export class RateLimiter {
  readonly #buckets = new Map<string, { tokens: number; at: number }>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;

  /** @param now Milliseconds. */
  constructor(limit: number, now: () => number = Date.now, windowMs = 60_000) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Takes one request for the key. Returns 0 when it is allowed, else the seconds until the next one would be. */
  take(key: string): number {
    const bucket = this.#filled(key);
    const rate = this.#limit / this.#windowMs;
    // Within a rounding error of a whole request counts as one, so waiting the seconds given is always enough.
    if (bucket.tokens < 1 - 1e-9)
      return Math.max(1, Math.ceil(Math.round((1 - bucket.tokens) / rate) / 1000));
    bucket.tokens = Math.max(0, bucket.tokens - 1);
    if (this.#buckets.size > 10_000) this.sweep();
    return 0;
  }

  /** Gives back a request taken for something that did not happen after all. */
  refund(key: string): void {
    const bucket = this.#filled(key);
    bucket.tokens = Math.min(this.#limit, bucket.tokens + 1);
  }

  /** Forgets the keys whose buckets have filled up again (they behave as new ones). */
  sweep(): void {
    const now = this.#now();
    for (const [key, bucket] of this.#buckets) {
      if (now - bucket.at >= this.#windowMs) this.#buckets.delete(key);
    }
  }

  #filled(key: string): { tokens: number; at: number } {
    const now = this.#now();
    const rate = this.#limit / this.#windowMs;
    const bucket = this.#buckets.get(key) ?? { tokens: this.#limit, at: now };
    bucket.tokens = Math.min(this.#limit, bucket.tokens + Math.max(0, now - bucket.at) * rate);
    bucket.at = now;
    this.#buckets.set(key, bucket);
    return bucket;
  }
}
