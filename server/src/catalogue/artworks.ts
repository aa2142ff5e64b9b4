/*
 * Builds the artwork records of the sample catalogue, one per call of `makeArtwork`, which
 * generate.ts runs with ids counting up from 1. A site is picked first; the other fields are then
 * drawn from the same `Random` or worked out from the id and the site. Since the draws share one
 * sequence, adding, dropping or moving one changes what later draws give for the same seed. The
 * helpers return null or undefined for gaps, and the finished object goes through `withoutAbsent`.
 */
import type { Position } from './positions';
import type { Random } from './random';
import type { SitePicker } from './sites';
import { bilingualList, sometimesMissing, specialIndex, withoutAbsent, type BilingualList } from './shapes';
import * as words from './vocabulary';
import type { Pair } from './vocabulary';

export interface RawArtwork {
  id: number;
  title: Pair;
  url?: Pair | null;
  artists?: { id: number; name: string }[] | null;
  location: Position;
  produced_at: string | null;
  territory: string;
  materials?: BilingualList | null;
  dimensions?: BilingualList | null;
  categories?: BilingualList | null;
  techniques?: BilingualList | null;
  directions?: Pair | null;
  mediums?: BilingualList | null;
  owner?: string | null;
  borough: string;
  supports?: BilingualList | null;
  accessibilities?: BilingualList | null;
}

/**
 * `specialIndex` hands these out in place of drawn titles, so that empty, numbered, quoted,
 * abbreviated and accented ones occur in the catalogue.
 */
export const awkwardArtworkTitles: Pair[] = [
  { fr: '', en: '' },
  { fr: 'sans titre no 3', en: 'untitled no. 3' },
  { fr: '1001 nuits', en: '1001 Nights' },
  { fr: 'Élan vital', en: 'Vital Impetus' },
  { fr: '« Ici, maintenant »', en: '"Here, Now"' },
  { fr: '"Le Passeur"', en: '"The Ferryman"' },
  { fr: 'St-Aubin en fête', en: 'St Aubin Celebrates' },
  { fr: 'Ste-Odile veille', en: 'Ste Odile Keeps Watch' },
  { fr: 'Blvd des Rêves', en: 'Dream Blvd' },
  { fr: '', en: 'River Song' },
  { fr: 'Œil du fleuve', en: 'Eye of the River' },
  {
    fr: 'La très longue traversée des saisons sur le fleuve de Tarnec',
    en: 'The Very Long Crossing of the Seasons',
  },
];

/**
 * Up to three names per last name, starting at first name `index % 5`: a last name at index 7
 * takes first names 2 to 4. An artist's id is the place in this list plus 1, so reordering the
 * vocabulary renumbers the artists.
 */
const artists = words.lastNames.flatMap((last, index) =>
  words.firstNames.slice(index % 5, (index % 5) + 3).map((first) => `${first} ${last}`),
);

function title(random: Random): Pair {
  const noun = random.pick(words.artworkNouns);
  const qualifier = random.pick(words.artworkQualifiers);
  return { fr: `${noun.fr} ${qualifier.fr}`, en: `${noun.en} ${qualifier.en}` };
}

function artistsOf(random: Random, id: number): RawArtwork['artists'] {
  // Every thirteenth artwork goes without artists and makes no draw here: id 13 gives null, id 26
  // undefined.
  if (id % 13 === 0) return id % 2 ? null : undefined;
  return random.pickSome(artists, 1, 2).map((name) => ({ id: artists.indexOf(name) + 1, name }));
}

function owner(random: Random): string | null | undefined {
  // One roll decides: 55 % city, 15 % university, 20 % another owner, 5 % null and 5 % undefined.
  // So 0.92 gives null and 0.97 undefined.
  const roll = random.next();
  if (roll < 0.55) return words.CITY_OWNER;
  if (roll < 0.7) return words.UNIVERSITY_OWNER;
  if (roll < 0.9) return random.pick(words.otherOwners);
  return roll < 0.95 ? null : undefined;
}

function dimensions(random: Random): BilingualList {
  const size = `${random.integer(20, 900)} x ${random.integer(20, 600)} x ${random.integer(5, 300)} cm`;
  return {
    fr: [size, `socle : ${random.integer(20, 120)} x ${random.integer(20, 120)} cm`],
    en: [size, 'base'],
  };
}

export function makeArtwork(random: Random, id: number, count: number, sites: SitePicker): RawArtwork {
  const site = sites.pick(random, 'artwork');
  const borough = words.boroughs[site.borough];
  const slug = `oeuvre-${id}`;
  // Fields are evaluated from top to bottom, and a value passed to `sometimesMissing` is drawn
  // before that call can drop it, so a missing field still uses up its draws. Where an awkward
  // title applies, `title` is not called and draws nothing.
  return withoutAbsent({
    id,
    title: specialIndex(awkwardArtworkTitles, count, id) ?? title(random),
    url: sometimesMissing(
      random,
      { fr: `https://art.tarnec.example/fr/${slug}`, en: `https://art.tarnec.example/en/${slug}` },
      0.3,
    ),
    artists: artistsOf(random, id),
    location: site.location,
    produced_at: random.chance(0.9) ? `${random.integer(1880, 2025)}-01-01` : null,
    territory: borough,
    materials: sometimesMissing(random, bilingualList(random.pickSome(words.materials, 1, 3))),
    dimensions: sometimesMissing(random, dimensions(random), 0.2),
    categories: sometimesMissing(random, bilingualList(random.pickSome(words.categories, 1, 2)), 0.1),
    techniques: sometimesMissing(random, bilingualList(random.pickSome(words.techniques, 1, 2)), 0.3),
    directions: sometimesMissing(
      random,
      { fr: `Près de l'entrée, côté ${site.street}.`, en: 'Near the entrance.' },
      0.5,
    ),
    mediums: sometimesMissing(random, bilingualList(random.pickSome(words.mediums, 1, 1)), 0.6),
    owner: owner(random),
    borough,
    supports: sometimesMissing(random, bilingualList(random.pickSome(words.supports, 1, 1)), 0.4),
    accessibilities: sometimesMissing(
      random,
      bilingualList(random.pickSome(words.accessibilities, 1, 2)),
      0.4,
    ),
  });
}
