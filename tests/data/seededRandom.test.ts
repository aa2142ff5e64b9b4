/*
 * Pins exact draws for fixed seeds, so a change to the generator's arithmetic or to its order of
 * steps shows up as a different number or string.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/data';

describe('SeededRandom', () => {
  it('gives 16838 from the first nextInt of seed 1', () => {
    expect(new SeededRandom(1).nextInt()).toBe(16838);
  });

  it('steps a time-sized seed exactly, beyond floating-point precision', () => {
    const generator = new SeededRandom(1_700_000_000_000);
    expect(generator.nextInt()).toBe(23133);
    // previous holds the state nextInt just produced, and nextInt returns its upper bits:
    // floor(1516075065 / 65536) = 23133. The random call below moves on to a further state.
    expect(generator.previous).toBe(1516075065);
    expect(generator.random()).toBe(1770241662 / 2 ** 31);
  });

  it('draws random strings from letters and digits', () => {
    expect(new SeededRandom(1).randomString(1)).toBe('G');
    expect(new SeededRandom(1).randomString(5)).toBe('GLC0O');
    expect(new SeededRandom(1).randomString(0)).toBe('');
    expect(new SeededRandom(Date.now()).randomString(32)).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('uses the whole state for ranges', () => {
    // 10 to 71 inclusive is 62 values. Reducing nextInt's 16838 modulo 62 would give 10 + 36 = 46,
    // not 16.
    expect(new SeededRandom(1).nextInRange(10, 71)).toBe(16);
    expect(new SeededRandom(1).nextInRange(4, 4)).toBe(4);
  });

  it.each([
    [() => new SeededRandom(1).nextInRange(5, 3), 'Invalid range ([5;3] is invalid).'],
    [() => new SeededRandom(1).nextInRange(0, -1), 'Invalid range ([0;-1] is invalid).'],
    [() => new SeededRandom(1).randomString(-1), 'Invalid size.'],
  ])('fails with the exact message', (call, message) => {
    // An Error object compares the whole message, where a plain string would accept a partial
    // match.
    expect(call).toThrow(new Error(message));
  });
});
