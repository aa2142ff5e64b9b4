/*
 * Makes French names for streets, parks and squares by joining a kind word to a specific part, and
 * puts such names into phrases like "de la rue". The specific parts are assembled once when the
 * module loads; each namer then builds and shuffles its own pool per kind, and hands names out
 * from the end. All its random draws happen at creation, so the order of later calls for different
 * kinds does not change what each kind receives.
 */
import type { Random } from './random';
import { familyNames, firstNames, lastNames } from './vocabulary';

export type StreetClass = 'avenue' | 'street' | 'lane';
export type NameKind = StreetClass | 'park' | 'square';

const trees = [
  'Érables',
  'Chênes',
  'Tilleuls',
  'Ormes',
  'Bouleaux',
  'Peupliers',
  'Frênes',
  'Cèdres',
  'Pins',
  'Noyers',
  'Marronniers',
  'Merisiers',
  'Aulnes',
  'Mélèzes',
  'Charmes',
  'Cerisiers',
  'Pommiers',
  'Lilas',
];
const trades = [
  'Forgerons',
  'Meuniers',
  'Tisserands',
  'Cordiers',
  'Potiers',
  'Charpentiers',
  'Brasseurs',
  'Verriers',
  'Bateliers',
  'Pêcheurs',
  'Drapiers',
  'Menuisiers',
  'Orfèvres',
  'Tonneliers',
  'Maçons',
  'Vignerons',
  'Imprimeurs',
  'Horlogers',
];
/**
 * These carry their own preposition because gender and elision differ; trees and trades are all
 * plural and get "des" when the list is built.
 */
const landmarks = [
  'du Marché',
  'du Moulin',
  'de la Fonderie',
  "de l'Église",
  'du Presbytère',
  'de la Poste',
  'du Collège',
  "de l'Écluse",
  'du Phare',
  'de la Halle',
  'du Rempart',
  'de la Citadelle',
  'du Calvaire',
  'de la Fontaine',
  'du Pressoir',
  'du Lavoir',
  'de la Tour',
  'du Belvédère',
  "de l'Observatoire",
  'de la Digue',
  'du Gué',
  'de la Passerelle',
  'du Verger',
  'des Jardins',
  'des Prés',
  'des Vignes',
  'de la Source',
  'du Ruisseau',
  'du Coteau',
  'des Carrières',
];
const saints = [
  'Saint-Denis',
  'Saint-Laurent',
  'Saint-Joseph',
  'Saint-Paul',
  'Saint-Jacques',
  'Saint-Pierre',
  'Saint-Louis',
  'Saint-Michel',
  'Saint-Vincent',
  'Saint-Urbain',
  'Saint-Hubert',
  'Sainte-Catherine',
  'Sainte-Anne',
  'Sainte-Cécile',
  'Sainte-Rose',
  'Saint-Antoine',
  'Saint-Martin',
  'Saint-André',
];
const moreFirstNames = [
  'Jeanne',
  'Paul',
  'Gabrielle',
  'Henri',
  'Rosalie',
  'Olivier',
  'Simone',
  'Gaston',
  'Aline',
  'Victor',
];

/** Names of places, people and things that streets are named after, each once. */
const specifics: string[] = [
  ...trees.map((name) => `des ${name}`),
  ...trades.map((name) => `des ${name}`),
  ...landmarks,
  ...saints,
  ...familyNames,
  ...[...firstNames, ...moreFirstNames].flatMap((first) =>
    [...lastNames, ...familyNames].map((last) => `${first}-${last}`),
  ),
];

/**
 * Each word is paired with every specific part, so a kind with more words has a larger pool. The
 * order of kinds and words feeds the shuffle: changing it changes the names a seed gives.
 */
const kindsOf: Record<NameKind, string[]> = {
  avenue: ['avenue', 'boulevard'],
  street: ['rue'],
  lane: ['ruelle', 'allée', 'passage'],
  park: ['parc'],
  square: ['place', 'square'],
};

/** Hands out French names of streets, parks and squares, never the same name twice, in an order fixed by the seed. */
export function createStreetNamer(random: Random, taken: readonly string[]) {
  // A copy, so names added to the caller's list later are not seen here.
  const used = new Set(taken);
  const pools = Object.fromEntries(
    (Object.keys(kindsOf) as NameKind[]).map((kind) => {
      const names = kindsOf[kind].flatMap((word) => specifics.map((specific) => `${word} ${specific}`));
      // Fisher-Yates shuffle: each place from the end swaps with one at or before it, itself
      // included.
      for (let i = names.length - 1; i > 0; i--) {
        const j = Math.floor(random.next() * (i + 1));
        [names[i], names[j]] = [names[j], names[i]];
      }
      return [kind, names];
    }),
  ) as Record<NameKind, string[]>;
  return (kind: NameKind): string => {
    const pool = pools[kind];
    let name = pool.pop();
    // Discards names that were taken before the namer was created; a discarded name does not come
    // back.
    while (name !== undefined && used.has(name)) name = pool.pop();
    // An exhausted pool throws, since carrying on would mean repeating a name.
    if (name === undefined) throw new Error(`No ${kind} names left`);
    used.add(name);
    return name;
  };
}

/**
 * Keyed by the exact first word of a name. The trailing space is part of the value, and the elided
 * "de l'" has none because the word follows directly. Blvd, quai and chemin are covered although
 * the namer does not produce them.
 */
const articles: Record<string, string> = {
  rue: 'de la ',
  ruelle: 'de la ',
  place: 'de la ',
  allée: "de l'",
  avenue: "de l'",
  boulevard: 'du ',
  Blvd: 'du ',
  quai: 'du ',
  chemin: 'du ',
  passage: 'du ',
  square: 'du ',
};

/** "de la rue des Érables", "du quai des Saules": a street named as what something belongs to. */
export function ofStreet(street: string): string {
  // The lookup is case-sensitive: "rue des Ormes" finds "de la ", while "Rue des Ormes" throws.
  const article = articles[street.split(' ')[0]];
  if (article === undefined) throw new Error(`No article for the street "${street}"`);
  return `${article}${street}`;
}
