const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz1234567890';

/** Linear congruential generator; the state step is exact, in BigInt, as a time seed times `a` exceeds 2^53. */
export class SeededRandom {
  previous: number;
  readonly a: number;
  readonly c: number;
  readonly m: number;

  constructor(seed: number = Date.now(), a = 1103515245, c = 12345, m = 2 ** 31) {
    this.previous = Math.floor(seed);
    this.a = a;
    this.c = c;
    this.m = m;
  }

  private step(): number {
    const m = BigInt(this.m);
    const next = (BigInt(this.a) * BigInt(this.previous) + BigInt(this.c)) % m;
    this.previous = Number(next < 0n ? next + m : next);
    return this.previous;
  }

  /** Bits 16 to 30 of the new state: 0 to 32767. */
  nextInt(): number {
    return Math.floor(this.step() / 2 ** 16) % 2 ** 15;
  }

  random(): number {
    return this.step() / this.m;
  }

  nextInRange(low: number, high: number): number {
    if (high < low) throw new Error(`Invalid range ([${low};${high}] is invalid).`);
    return (this.step() % (high - low + 1)) + low;
  }

  randomString(length: number): string {
    if (length < 0) throw new Error('Invalid size.');
    return Array.from({ length }, () => ALPHABET[this.nextInRange(0, ALPHABET.length - 1)]).join('');
  }
}
