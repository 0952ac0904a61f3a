/** A seeded generator of whole numbers below `n` (mulberry32), so every run measures the same data. */
export function seededRandom(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // mulberry32: every bit of the output is well mixed, unlike the low bits of a plain LCG.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}
