/*
 * Writes the badge definitions, with French and English texts filled in from the required count
 * and the names in the vocabulary. `generateBadges` joins four families, each with a helper of its
 * own, and the helpers go through `badge`, which gives the records one shape. Nothing is random,
 * so each call gives the same list. Some ids come from list positions and others are fixed
 * numbers, so the lists must keep to the gaps between the fixed ids.
 */
import { boroughs, CITY_OWNER, UNIVERSITY_OWNER, type Pair } from './vocabulary';

export interface RawBadge {
  id: number;
  title: Pair;
  required_count: number;
  description: Pair;
  notification: Pair;
  /**
   * Null for count badges, otherwise the same word as `type`.
   */
  badgeable: string | null;
  type: string;
}

/**
 * Ids 1 to 9 come from the positions in this list. A tenth step would take id 10, which the
 * university badge holds.
 */
const countSteps = [1, 3, 5, 10, 25, 50, 100, 250, 500];
const BOROUGH_REQUIRED = 5;

function badge(
  id: number,
  type: string,
  required: number,
  texts: { title: Pair; description: Pair; notification: Pair },
): RawBadge {
  return {
    id,
    title: texts.title,
    required_count: required,
    description: texts.description,
    notification: texts.notification,
    badgeable: type === 'count' ? null : type,
    type,
  };
}

function countBadge(required: number, index: number): RawBadge {
  // 1 gives "1 découverte" and "1 discovery"; 3 gives "3 découvertes" and "3 discoveries".
  const plural = required > 1 ? 's' : '';
  return badge(index + 1, 'count', required, {
    title: { fr: `${required} découverte${plural}`, en: `${required} discover${required > 1 ? 'ies' : 'y'}` },
    description: {
      fr: `Collectionnez ${required} découverte${plural}.`,
      en: `Collect ${required} discover${required > 1 ? 'ies' : 'y'}.`,
    },
    notification: {
      fr: `Bravo ! Vous avez collectionné ${required} découverte${plural} !`,
      en: `Well done! You collected ${required} discover${required > 1 ? 'ies' : 'y'}!`,
    },
  });
}

/**
 * `owner` doubles as the French name and is the same constant that artworks.ts writes into an
 * artwork's `owner`; `en` appears in the English texts only.
 */
function ownerBadge(id: number, owner: string, en: string, required: number): RawBadge {
  return badge(id, 'owner', required, {
    title: { fr: owner, en },
    description: {
      fr: `Collectionnez ${required} œuvres de la collection ${owner}.`,
      en: `Collect ${required} artworks of the ${en} collection.`,
    },
    notification: { fr: `Vous connaissez la collection ${owner} !`, en: `You know the ${en} collection!` },
  });
}

function boroughBadge(name: string, index: number): RawBadge {
  // The position in `boroughs` sets the id. Ids 11 to 23 have room for thirteen boroughs; a
  // fourteenth would collide with the fixed id 24.
  return badge(11 + index, 'borough', BOROUGH_REQUIRED, {
    title: { fr: name, en: name },
    description: {
      fr: `Collectionnez ${BOROUGH_REQUIRED} découvertes dans le quartier ${name}.`,
      en: `Collect ${BOROUGH_REQUIRED} discoveries in ${name}.`,
    },
    notification: { fr: `Vous avez exploré ${name} !`, en: `You explored ${name}!` },
  });
}

/**
 * `what` only words the description: badges 24 and 26 both ask for 10 and differ in their id and
 * texts alone.
 */
function categoryBadge(id: number, required: number, title: Pair, what: Pair): RawBadge {
  return badge(id, 'category', required, {
    title,
    description: { fr: `Collectionnez ${required} ${what.fr}.`, en: `Collect ${required} ${what.en}.` },
    notification: { fr: `Nouveau badge : ${title.fr} !`, en: `New badge: ${title.en}!` },
  });
}

/** The 28 badge definitions, ids 1 to 28, that the app's badge tables expect. */
export function generateBadges(): RawBadge[] {
  return [
    ...countSteps.map(countBadge),
    ownerBadge(10, UNIVERSITY_OWNER, 'Varlenne University', 5),
    ...boroughs.map(boroughBadge),
    categoryBadge(
      24,
      10,
      { fr: "Amateur·rice d'art", en: 'Art lover' },
      { fr: "œuvres d'art", en: 'artworks' },
    ),
    categoryBadge(
      25,
      50,
      { fr: "Connaisseur·euse d'art", en: 'Art connoisseur' },
      { fr: "œuvres d'art", en: 'artworks' },
    ),
    categoryBadge(
      26,
      10,
      { fr: 'Esprit culturel', en: 'Cultural spirit' },
      { fr: 'lieux culturels', en: 'cultural places' },
    ),
    ownerBadge(27, CITY_OWNER, 'City of Tarnec', 25),
    categoryBadge(
      28,
      10,
      { fr: 'Gardien·ne du patrimoine', en: 'Heritage keeper' },
      { fr: 'sites patrimoniaux', en: 'heritage sites' },
    ),
  ];
}
