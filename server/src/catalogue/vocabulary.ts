/**
 * Supplies fixed word lists and one map point, with no logic of its own, as raw material for
 * artworks, places and heritage sites. Lists of `Pair` hold the French and English wording in one
 * entry, so a single pick yields both languages and they stay matched; the plain lists carry one
 * wording. The arrays are ordinary mutable ones shared by their importers: sorting or splicing one
 * in place would change it for the rest of the process, so copy it first. Wherever an entry is
 * picked by position, inserting or reordering entries changes the result.
 */
export interface Pair {
  fr: string;
  en: string;
}

/**
 * Decimal degrees; the negative longitude means west of Greenwich, so dropping the sign would move
 * the point to another continent.
 */
export const CITY_CENTRE = { lat: 45.508888, lng: -73.561668 };

/**
 * Kept apart from `otherOwners`, which repeats neither of these two, so that each can be referred
 * to directly instead of by an index.
 */
export const CITY_OWNER = 'Ville de Tarnec';
export const UNIVERSITY_OWNER = 'Université de Varlenne';
export const otherOwners = [
  'Musée des Berges',
  'Fondation Lumen',
  'Société de transport de Tarnec',
  'Collection privée',
];

/** Borough badge ids, in order, carry these names as their French titles. */
export const boroughs = [
  'Vieux-Tarnec',
  'Saint-Aubin-des-Prés',
  'Le Plateau-Varlenne',
  'Rive-Haute',
  'Les Tanneries',
  'Île-aux-Hérons',
  'Mont-Clairval',
  'Pointe-aux-Saules',
  'Bellerive',
  'Quartier des Forges',
  'Val-Fleuri',
  'Sainte-Odile',
  "L'Anse-Bleue",
];

/**
 * The plural 'Racines' sits among singular nouns, so text built around an entry can't assume a
 * singular.
 */
export const artworkNouns: Pair[] = [
  { fr: 'Vague', en: 'Wave' },
  { fr: 'Rencontre', en: 'Encounter' },
  { fr: 'Mémoire', en: 'Memory' },
  { fr: 'Passage', en: 'Passage' },
  { fr: 'Horizon', en: 'Horizon' },
  { fr: 'Envol', en: 'Flight' },
  { fr: 'Racines', en: 'Roots' },
  { fr: 'Lumière', en: 'Light' },
  { fr: 'Dialogue', en: 'Dialogue' },
  { fr: 'Silence', en: 'Silence' },
  { fr: 'Colonne', en: 'Column' },
  { fr: 'Fontaine', en: 'Fountain' },
  { fr: 'Murale', en: 'Mural' },
  { fr: 'Totem', en: 'Totem' },
  { fr: 'Traversée', en: 'Crossing' },
  { fr: 'Écho', en: 'Echo' },
];

/**
 * Phrases meant to stand after a noun in French: 'Vague' with 'du fleuve' reads 'Vague du fleuve'.
 * The 16 nouns and 10 qualifiers allow at most 160 distinct pairings, so a larger set of titles
 * must repeat some.
 */
export const artworkQualifiers: Pair[] = [
  { fr: 'bleue', en: 'blue' },
  { fr: 'du fleuve', en: 'of the river' },
  { fr: 'des saisons', en: 'of the seasons' },
  { fr: 'suspendue', en: 'suspended' },
  { fr: 'en mouvement', en: 'in motion' },
  { fr: 'nocturne', en: 'at night' },
  { fr: 'des bâtisseurs', en: 'of the builders' },
  { fr: 'éphémère', en: 'ephemeral' },
  { fr: 'boréale', en: 'boreal' },
  { fr: 'de Tarnec', en: 'of Tarnec' },
];

export const firstNames = [
  'Marie',
  'Jean',
  'Élise',
  'Louis',
  'Camille',
  'Noé',
  'Zoé',
  'Hugo',
  'Inès',
  'Théo',
  'Léa',
  'Ariane',
  'Mathis',
  'Chloé',
  'Rémi',
];
/**
 * With the 15 first names this allows 225 full names. "D'Amours" contains an apostrophe, which
 * matters wherever a name is put inside quoted text.
 */
export const lastNames = [
  'Tremblay',
  'Gagnon',
  'Côté',
  'Bouchard',
  'Lévesque',
  'Ouellet',
  'Pelletier',
  'Bélanger',
  'Fortin',
  'Roy',
  "D'Amours",
  'Després',
  'Nguyen',
  'Okafor',
  'Lindqvist',
];

/**
 * 'Murale' is also one of `artworkNouns`; there it is a word for a title, here a classification,
 * and nothing ties the two together.
 */
export const categories: Pair[] = [
  { fr: 'Sculpture', en: 'Sculpture' },
  { fr: 'Murale', en: 'Mural' },
  { fr: 'Installation', en: 'Installation' },
  { fr: 'Art numérique', en: 'Digital art' },
  { fr: 'Mobilier urbain', en: 'Street furniture' },
  { fr: 'Vitrail', en: 'Stained glass' },
];

export const materials: Pair[] = [
  { fr: 'acier', en: 'steel' },
  { fr: 'bronze', en: 'bronze' },
  { fr: 'béton', en: 'concrete' },
  { fr: 'granit', en: 'granite' },
  { fr: 'verre', en: 'glass' },
  { fr: 'bois', en: 'wood' },
  { fr: 'aluminium', en: 'aluminium' },
];

export const techniques: Pair[] = [
  { fr: 'soudure', en: 'welding' },
  { fr: 'moulage', en: 'casting' },
  { fr: 'taille directe', en: 'direct carving' },
  { fr: 'peinture aérosol', en: 'spray painting' },
  { fr: 'assemblage', en: 'assembly' },
];

export const mediums: Pair[] = [
  { fr: 'peinture acrylique', en: 'acrylic paint' },
  { fr: 'mosaïque', en: 'mosaic' },
  { fr: 'lumière DEL', en: 'LED light' },
];

export const supports: Pair[] = [
  { fr: 'socle de béton', en: 'concrete base' },
  { fr: 'mur de brique', en: 'brick wall' },
  { fr: 'sol', en: 'ground' },
];

export const accessibilities: Pair[] = [
  { fr: 'Accessible en fauteuil roulant', en: 'Wheelchair accessible' },
  { fr: 'Éclairée la nuit', en: 'Lit at night' },
  { fr: 'Accès par escalier', en: 'Stair access' },
];

export const placeKinds: Pair[] = [
  { fr: 'Bibliothèque', en: 'Library' },
  { fr: 'Maison de la culture', en: 'Cultural centre' },
  { fr: 'Salle de spectacle', en: 'Concert hall' },
  { fr: "Centre d'artistes", en: 'Artist-run centre' },
  { fr: 'Galerie', en: 'Gallery' },
  { fr: 'Musée', en: 'Museum' },
];

export const placeUsages: Pair[] = [
  { fr: 'Exposition', en: 'Exhibition' },
  { fr: 'Spectacle', en: 'Performance' },
  { fr: 'Lecture', en: 'Reading' },
  { fr: 'Atelier', en: 'Workshop' },
  { fr: 'Projection', en: 'Screening' },
  { fr: 'Résidence', en: 'Residency' },
];

/**
 * French only, unlike `placeKinds`. Some entries contain spaces, so a kind can't be recovered by
 * taking the first word of a longer name.
 */
export const heritageKinds = [
  'Église',
  'Maison',
  'Ancienne gare',
  'Manufacture',
  'Couvent',
  'Marché',
  'Pont',
  'Entrepôt',
  'Chapelle',
  'Moulin',
  'Halle',
  'Villa',
  'Ancienne école',
  'Ancienne caserne',
  'Maison ouvrière',
  'Hôtel particulier',
  'Théâtre',
  'Ancien bureau de poste',
  'Tour',
  'Ancienne brasserie',
];

export const heritageFunctions: Pair[] = [
  { fr: 'Culte', en: 'Worship' },
  { fr: 'Habitation', en: 'Housing' },
  { fr: 'Commerce', en: 'Trade' },
  { fr: 'Industrie', en: 'Industry' },
  { fr: 'Transport', en: 'Transport' },
  { fr: 'Enseignement', en: 'Education' },
];

/**
 * Independent of `heritageKinds` even where a word such as 'Halle' is in both: positions in the
 * two lists don't correspond.
 */
export const heritageSubUses = [
  'Église paroissiale',
  'Maison bourgeoise',
  'Gare ferroviaire',
  'Atelier',
  'Halle',
  'Bureau',
  'École',
];

/**
 * The null entry stands for a site without a status, which makes the element type `string | null`;
 * filtering it out would leave no such sites to pick.
 */
export const heritageStatuses = ['Cité', 'Classé', 'Inscrit', null];

export const familyNames = [
  'Dufresne',
  'Beaulieu',
  'Varlenne',
  'Marchand',
  'Aubin',
  'Clairval',
  'Hérault',
  'Lemaire',
];
