/*
 * Times one keystroke in the directory's search against a plain scan that normalises every title
 * again. Both sides run through the same cycle of search texts over the same databases.
 */
import type { DiscoveryRecord } from '../src/data';
import { createDirectory, type Directory } from '../src/pages/list/directory';
import { UserData } from '../src/userdata';
import { populateDatabases } from './catalogue';
import { benchmark, type Benchmark } from './harness';

/** One search text after another, as typed: each keystroke searches the whole list again. */
export const KEYSTROKES = [
  'm',
  'mu',
  'mus',
  'musé',
  'musée',
  'p',
  'po',
  'pon',
  'pont',
  'pont ',
  'f',
  'fo',
  'fontaine',
];

// The same seven steps, compiled once, as the least work a search can do without an index.
const STEPS: [RegExp, string][] = [
  [/\p{Diacritic}/gu, ''],
  [/\bst\b/gi, 'saint'],
  [/\bste\b/gi, 'sainte'],
  [/\bblvd\b/gi, 'boulevard'],
  [/[-,'.]/g, ' '],
  [/\s+/g, ' '],
];

function normalise(text: string): string {
  // NFD splits "é" into "e" and a combining accent, which the first step can then remove.
  // "St-Jean" turns into "st-jean", "saint-jean" and at last "saint jean".
  let result = text.trim().normalize('NFD');
  result = result.replace(STEPS[0][0], STEPS[0][1]).toLowerCase();
  for (let i = 1; i < STEPS.length; i++) result = result.replace(STEPS[i][0], STEPS[i][1]);
  return result;
}

function firstBatch(records: readonly DiscoveryRecord[], text: string): DiscoveryRecord[] {
  const needle = normalise(text);
  const matches: DiscoveryRecord[] = [];
  for (const record of records) if (normalise(record.getTitle()).includes(needle)) matches.push(record);
  // The whole list is scanned before the first 50 matches are taken.
  return matches.slice(0, 50);
}

interface Typing {
  directory: Directory;
  byDistance: DiscoveryRecord[];
  project: number;
  baseline: number;
}

/**
 * Each side advances its own counter, so neither skips texts the other used; after the 13th it
 * starts again at "m".
 */
const next = (typing: Typing, side: 'project' | 'baseline') => KEYSTROKES[typing[side]++ % KEYSTROKES.length];

const keystroke: Benchmark<Typing> = {
  name: 'listKeystroke',
  goal: 1.2,
  setup: async () => {
    await populateDatabases();
    // The order by distance has to be computed before the next line reads it.
    UserData.sortByDistance();
    const byDistance = UserData.getSortedDiscoveriesDistance();
    return { directory: createDirectory(), byDistance, project: 0, baseline: 0 };
  },
  operation: (typing) => typing.directory.triggerTextFilter(next(typing, 'project')),
  baseline: (typing) => firstBatch(typing.byDistance, next(typing, 'baseline')),
};

export const LIST_BENCHMARKS = [benchmark(keystroke)];
