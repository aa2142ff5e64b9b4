/*
 * Builds the fixtures the badge tests share: plain records for badges, artworks, places and
 * heritages, and a world to load them into. installBadgeWorld comes first, since it resets the
 * databases, the user data and the active Pinia, then loads the badges. addDiscoveries fills the
 * other databases, and collect takes one of those discoveries into UserData. The stored badge
 * helpers then read UserData back. The databases and UserData are module-level state, so what one
 * helper writes the next one sees.
 */
import { createPinia, setActivePinia } from 'pinia';
import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB, getDiscovery } from '../../src/data';
import { UserData, type BadgeProgress } from '../../src/userdata';
import { emptyDatabases } from '../support/databases';
import { installUserDataPlatform } from '../support/userdata';

type Raw = Record<string, unknown>;

export const BOROUGHS = { villeMarie: 'Ville-Marie', verdun: 'Verdun', outremont: 'Outremont' };

/**
 * The overrides are spread last, so they can replace any field, the id included. The required
 * count is typed unknown and copied as given, which lets a test pass a value that is not a number.
 */
export function makeBadge(id: number, title: string, required: unknown, overrides: Raw = {}): Raw {
  return {
    id,
    title: { fr: title, en: `${title} (en)` },
    required_count: required,
    description: { fr: `Description ${id}`, en: `Description ${id} (en)` },
    notification: { fr: `Notification ${id}`, en: `Notification ${id} (en)` },
    ...overrides,
  };
}

/**
 * The position sets the badge id: 1 at index 0 gives badge 1, and 100 at index 8 gives badge 9. A
 * value added in the middle would shift the ids after it.
 */
const COUNT_REQUIRED = [1, 2, 3, 5, 10, 20, 30, 50, 100];
/**
 * Ids 14, 20 and 22 are left out because those badges are built separately with real borough
 * names.
 */
const OTHER_BOROUGH_IDS = [11, 12, 13, 15, 16, 17, 18, 19, 21];

/** The whole catalogue: count badges 1 to 9, owners 10 and 27, boroughs 11 to 22, categories 24 to 28. */
export function catalogueBadges(replacements: Record<number, Raw | null> = {}): Raw[] {
  const badges = [
    ...COUNT_REQUIRED.map((required, index) => makeBadge(index + 1, `${required} découvertes`, required)),
    makeBadge(10, 'Université de Varlenne', 2),
    ...OTHER_BOROUGH_IDS.map((id) => makeBadge(id, `Quartier ${id}`, 3)),
    makeBadge(14, BOROUGHS.outremont, 1),
    makeBadge(20, BOROUGHS.villeMarie, 2),
    makeBadge(22, BOROUGHS.verdun, 3),
    makeBadge(24, 'Amateur d’art', 2),
    makeBadge(25, 'Collectionneur d’art', 5),
    makeBadge(26, 'Lieux culturels', 1),
    makeBadge(27, 'Ville de Tarnec', 2),
    makeBadge(28, 'Patrimoine', 3),
  ];
  // The test is for the key, not for a truthy value, so null survives the map and the filter then
  // drops that badge: { 20: null } gives a catalogue without badge 20. An id the catalogue does
  // not hold adds nothing.
  return badges
    .map((badge) => ((badge.id as number) in replacements ? replacements[badge.id as number] : badge))
    .filter((badge): badge is Raw => badge !== null);
}

export function makeArtwork(id: number, fields: { borough?: string; owner?: string | null } = {}): Raw {
  return {
    id,
    title: { fr: `Œuvre ${id}`, en: `Artwork ${id}` },
    location: { lat: 45.5, lng: -73.6 },
    borough: fields.borough ?? BOROUGHS.villeMarie,
    owner: fields.owner ?? null,
  };
}

export function makePlace(id: number, borough = BOROUGHS.verdun): Raw {
  return { id, title: `Lieu ${id}`, location: { lat: 45.5, lng: -73.6 }, usages: [], borough };
}

export function makeHeritage(id: number, borough = BOROUGHS.outremont): Raw {
  return {
    id,
    title: `Site ${id}`,
    borough,
    location: { lat: 45.5, lng: -73.6 },
    functions: { fr: [], en: [] },
    subUses: [],
    addresses: [],
  };
}

/** Real preferences over a temp folder, empty databases and a fresh set of stores. */
export async function installBadgeWorld(badges: Raw[] = catalogueBadges()) {
  const world = await installUserDataPlatform();
  emptyDatabases();
  await UserData.populate();
  setActivePinia(createPinia());
  // The badges go in after the databases are emptied; the other order would wipe them.
  BadgesDB.insertNewElements(badges);
  return world;
}

export function addDiscoveries(discoveries: { artworks?: Raw[]; places?: Raw[]; heritages?: Raw[] }): void {
  ArtworksDB.insertNewElements(discoveries.artworks ?? []);
  PlacesDB.insertNewElements(discoveries.places ?? []);
  HeritagesDB.insertNewElements(discoveries.heritages ?? []);
}

/** Adds a discovery to the collection, as the camera flow does before the review page. */
export function collect(id: number, dType: 'artwork' | 'place' | 'heritage'): void {
  // The lookup needs both id and kind, and the discovery must already be in its database through
  // addDiscoveries. The throw makes a forgotten setup step fail here with a clear message.
  const discovery = getDiscovery(id, dType);
  if (!discovery) throw new Error(`No ${dType} ${id} in the test databases`);
  UserData.addCollected(discovery, null, null, null);
}

export function storedBadge(id: number): BadgeProgress | undefined {
  return UserData.getCollectedBadge(id);
}

export function storedBadgeIds(): number[] {
  // The map makes a new array, so sorting does not reorder the stored list. The comparison is
  // numeric because the default sort would put 10 before 2.
  return UserData.getCollectedBadges()
    .map((entry) => entry.id)
    .sort((a, b) => a - b);
}

/**
 * An undefined entry ends the optional chain early, and the fallback turns that into false.
 */
export const isUnlocked = (entry: BadgeProgress | undefined) => entry?.src.includes('/unlocked/') ?? false;
