/*
 * Marks a random sample of catalogue records as changed, kind by kind. Options are validated
 * before the database is opened, and the kinds are handled one after another with one shared
 * timestamp.
 */
import { randomInt } from 'node:crypto';
import { readConfig } from '../config';
import { openRepositories } from '../repositories';
import { sqlTimestamp } from '../time';
import { readOptions, wholeNumberOption } from './options';

// Usage: tsx server/src/cli/touch.ts [--count N] [--kind artworks|places|heritages]
const kinds = ['artworks', 'places', 'heritages'] as const;
type ChangingKind = (typeof kinds)[number];

const options = readOptions({ count: { type: 'string' }, kind: { type: 'string' } });
const count = wholeNumberOption(options.count, 'count', 5);
if (options.kind !== undefined && !kinds.includes(options.kind as ChangingKind)) {
  throw new Error(`--kind must be one of ${kinds.join(', ')}`);
}
const chosenKinds = options.kind ? [options.kind as ChangingKind] : kinds;

const { catalogue, close } = await openRepositories(readConfig());
const now = sqlTimestamp();
for (const kind of chosenKinds) {
  const ids = await catalogue.ids(kind);
  // Draws without repeats, because each `splice` removes the chosen id. With 3 ids and a count of
  // 5, the length is capped at 3 and the draws are from 3, 2, then 1; `randomInt` would throw on
  // an empty list.
  const picked = Array.from(
    { length: Math.min(count, ids.length) },
    () => ids.splice(randomInt(ids.length), 1)[0],
  );
  await catalogue.markChanged(kind, picked, now);
  console.log(
    `Marked ${kind} ${picked.sort((a, b) => a - b).join(', ') || '(none)'} as changed at ${now} UTC`,
  );
}
await close();
