import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Catalogue } from './catalogue';

export type Step<S> = (state: S) => unknown;

/** One benchmark: the project's operation against the least work giving the same result. */
export interface Benchmark<S> {
  name: string;
  goal: number;
  setup(catalogue: Catalogue): Promise<S>;
  /** Untimed, before every timed run of either side. */
  reset?: Step<S>;
  operation: Step<S>;
  baseline: Step<S>;
}

export interface Measurement {
  ms: number;
  baselineMs: number;
  ratio: number;
}

export interface Rounds {
  warmup: number;
  timed: number;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const MIN_ROUND_MS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Mean time of one call over `repeat` calls; a collection first so no round pays for another's garbage. */
async function timeRound<S>(bench: Benchmark<S>, step: Step<S>, state: S, repeat: number): Promise<number> {
  await bench.reset?.(state);
  collectGarbage();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await step(state);
  return (performance.now() - start) / repeat;
}

/** Calls too short for the clock are repeated inside a round; a reset between calls rules that out. */
async function repeatCount<S>(bench: Benchmark<S>, state: S): Promise<number> {
  if (bench.reset) return 1;
  const fastest = async () =>
    Math.min(
      await timeRound(bench, bench.operation, state, 1),
      await timeRound(bench, bench.baseline, state, 1),
    );
  await fastest();
  const fastestMs = await fastest();
  return Math.max(1, Math.ceil(MIN_ROUND_MS / Math.max(fastestMs, 1e-3)));
}

/** Rounds alternate which side goes first, so drift on the machine hits both alike. */
async function measure<S>(bench: Benchmark<S>, state: S, rounds: Rounds): Promise<Measurement> {
  const repeat = await repeatCount(bench, state);
  const operation: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < rounds.warmup + rounds.timed; round++) {
    const sides = [
      async () => operation.push(await timeRound(bench, bench.operation, state, repeat)),
      async () => baseline.push(await timeRound(bench, bench.baseline, state, repeat)),
    ];
    if (round % 2) sides.reverse();
    for (const side of sides) await side();
  }
  const ms = median(operation.slice(rounds.warmup));
  const baselineMs = median(baseline.slice(rounds.warmup));
  return { ms, baselineMs, ratio: ms / baselineMs };
}

export interface Runnable {
  name: string;
  goal: number;
  run(catalogue: Catalogue, rounds: Rounds): Promise<Measurement>;
}

export function benchmark<S>(bench: Benchmark<S>): Runnable {
  return {
    name: bench.name,
    goal: bench.goal,
    run: async (catalogue, rounds) => measure(bench, await bench.setup(catalogue), rounds),
  };
}
