/** Small seeded generator (mulberry32): the same seed always gives the same catalogue. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // Keeps the state an unsigned 32-bit whole number, so a negative seed works too.
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, which keeps the result from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  integer(low: number, high: number): number {
    // Both ends are included: integer(2, 4) with a draw of 0.99 gives 4.
    return low + Math.floor(this.next() * (high - low + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  pickSome<T>(items: readonly T[], low: number, high: number): T[] {
    // Picks are removed from a copy, so no position is chosen twice and the caller's list stays
    // whole.
    const pool = [...items];
    const count = Math.min(this.integer(low, high), pool.length);
    return Array.from({ length: count }, () => pool.splice(Math.floor(this.next() * pool.length), 1)[0]);
  }
}
