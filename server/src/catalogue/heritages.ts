/*
 * Builds one invented heritage record per call from a seeded generator, a site and the word lists.
 * The site is drawn first, because the borough, a street-based title and the addresses all come
 * from it. The site picker and the set of titles belong to the caller and carry what earlier
 * records used into the next call. The order of the random draws is part of the result: moving or
 * adding one changes what the later draws give for the same seed.
 */
import type { Position } from './positions';
import type { Random } from './random';
import type { SitePicker } from './sites';
import { ofStreet } from './streetNames';
import {
  bilingualList,
  sometimesMissing,
  specialIndex,
  streetAddress,
  withoutAbsent,
  type BilingualList,
} from './shapes';
import * as words from './vocabulary';

export interface RawHeritage {
  id: number;
  title: string;
  url?: string | null;
  borough: string;
  territory: string;
  produced_at: string | null;
  description: string;
  location: Position;
  functions: BilingualList;
  status: string | null;
  synthesis: string | null;
  'sous-usages': string[];
  addresses: string[];
}

export const awkwardHeritageTitles = [
  'ancien moulin des Saules',
  '12, rue des Tanneurs',
  'Église Ste-Odile',
  '« Le Castel »',
  'Gare du Blvd Varlenne',
  'St-Aubin : presbytère',
  'Îlot des Tanneries',
];

const families = [...words.familyNames, ...words.lastNames];

/** Named after a family, or after the street it stands on, as old buildings often are; each name once. */
function heritageTitle(random: Random, street: string, taken: Set<string>): string {
  let title = '';
  // The empty start value forces a first draw. The bound ends the loop when the word lists run
  // short of fresh titles; the fortieth draw is then kept as it is.
  for (let attempt = 0; attempt < 40 && (!title || taken.has(title)); attempt++) {
    const kind = random.pick(words.heritageKinds);
    title = random.chance(0.4) ? `${kind} ${random.pick(families)}` : `${kind} ${ofStreet(street)}`;
  }
  taken.add(title);
  return title;
}

/** A building of several entrances has several numbers on its street. */
function addresses(random: Random, id: number, street: string): string[] {
  // The test for 11 comes first, so id 55 gets no address although it also divides by 5; id 10
  // gets two to four, id 7 one.
  const count = id % 11 === 0 ? 0 : id % 5 === 0 ? random.integer(2, 4) : 1;
  return Array.from({ length: count }, () => streetAddress(random, street));
}

export function makeHeritage(
  random: Random,
  id: number,
  count: number,
  sites: SitePicker,
  titles: Set<string>,
): RawHeritage {
  const site = sites.pick(random, 'heritage');
  const borough = words.boroughs[site.borough];
  // With a count of 70 the seven awkward titles fall on ids 1, 11, 21 and so on to 61. Those ids
  // skip heritageTitle, so they use none of its draws.
  const title = specialIndex(awkwardHeritageTitles, count, id) ?? heritageTitle(random, site.street, titles);
  const builtIn = random.integer(1680, 1975);
  return withoutAbsent({
    id,
    title,
    url: sometimesMissing(random, `https://patrimoine.tarnec.example/${id}`, 0.3),
    borough,
    territory: borough,
    produced_at: random.chance(0.85) ? `${builtIn}` : null,
    description: `${title}, bâti vers ${builtIn}, témoigne de l'histoire du quartier ${borough}.`,
    location: site.location,
    functions: bilingualList(random.pickSome(words.heritageFunctions, 1, 2)),
    status: random.pick(words.heritageStatuses),
    synthesis: random.chance(0.7) ? `Bâtiment représentatif de son époque (${builtIn}).` : null,
    'sous-usages': random.pickSome(words.heritageSubUses, 0, 2),
    addresses: addresses(random, id, site.street),
  });
}
