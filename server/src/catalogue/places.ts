/*
 * Builds one invented place record per call, drawing its site first so that borough, title and
 * address agree with it. Optional members come out in several forms on purpose: a value, null, an
 * empty string or no member at all.
 */
import type { Position } from './positions';
import type { Random } from './random';
import type { SitePicker } from './sites';
import { sometimesMissing, specialIndex, streetAddress, withoutAbsent } from './shapes';
import * as words from './vocabulary';
import type { Pair } from './vocabulary';

export interface RawPlace {
  id: number;
  title: string;
  website?: string | null;
  location: Position;
  usages: Pair[];
  borough: string;
  description: string;
  territory: string;
  address?: string | null;
}

export const awkwardPlaceTitles = [
  'école de musique Ste-Odile',
  '2 Pièces Cuisine',
  'Église St-Aubin, salle paroissiale',
  '« La Chaufferie »',
  'Maison de la culture du Blvd Varlenne',
  'Ateliers de la rue Ste-Odile',
];

function placeTitle(random: Random, borough: string): string {
  const kind = random.pick(words.placeKinds).fr;
  return random.chance(0.5) ? `${kind} ${borough}` : `${kind} ${random.pick(words.familyNames)}`;
}

/**
 * One roll is split into bands: 6% null, 4% undefined, 3% empty, the rest a real address. A roll
 * of 0.08 gives undefined, which withoutAbsent later turns into a missing member.
 */
function address(random: Random, street: string): string | null | undefined {
  const roll = random.next();
  if (roll < 0.06) return null;
  if (roll < 0.1) return undefined;
  if (roll < 0.13) return '';
  return streetAddress(random, street);
}

export function makePlace(random: Random, id: number, count: number, sites: SitePicker): RawPlace {
  const site = sites.pick(random, 'place');
  const borough = words.boroughs[site.borough];
  // With a count of 60 the stride is 10, so id 11 takes the second awkward title; ids between the
  // strides get a drawn one, which may repeat.
  const title = specialIndex(awkwardPlaceTitles, count, id) ?? placeTitle(random, borough);
  return withoutAbsent({
    id,
    title,
    website: random.chance(0.05) ? '' : sometimesMissing(random, `https://lieux.tarnec.example/${id}`, 0.25),
    location: site.location,
    usages: random.pickSome(words.placeUsages, 1, 3),
    borough,
    description: `${title} accueille le public du quartier ${borough} toute l'année.`,
    territory: borough,
    address: address(random, site.street),
  });
}
