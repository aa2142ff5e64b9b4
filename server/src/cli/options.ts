/*
 * Parses command-line options strictly, so an unknown flag or stray argument throws.
 */
import { parseArgs } from 'node:util';

export function wholeNumberOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  // Rejects '0', '2.5', 'abc' and '' (which converts to 0), but accepts '1e3' as 1000.
  if (!Number.isSafeInteger(parsed) || parsed < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return parsed;
}

export function readOptions<T extends Record<string, { type: 'string' | 'boolean' }>>(options: T) {
  return parseArgs({ options, strict: true, allowPositionals: false }).values;
}
