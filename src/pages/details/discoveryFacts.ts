/*
 * Turns a discovery record into the strings and colours that the details views display. The sheet
 * gets one object, whose labelled entries depend on the record's kind and whose place line falls
 * back to coordinates. The page gets a plain list of lines instead. Both pass loosely typed values
 * through one helper, so a missing value becomes an empty string. The colour lookups need only the
 * kind's name, and nothing here changes the record.
 */
import type { DiscoveryRecord } from '@/data';

export const ICONS = '/assets/drawable/icons/';

export interface DetailEntry {
  label: string;
  value: string;
}

/** What the full sheet shows of one discovery, worked out once when it opens. */
export interface SheetFacts {
  title: string;
  artists: string;
  category: string;
  producedAt: string;
  about: string;
  entries: DetailEntry[];
  borough: string;
  placeLine: string;
}

/** "(45.508888, -73.561668)": each number in its shortest decimal form. */
export function coordinatesText(discovery: DiscoveryRecord): string {
  const { lat, lng } = discovery.getLocation();
  return `(${String(lat)}, ${String(lng)})`;
}

/**
 * Only null and undefined become empty; a 0 still shows as "0", which a truthiness test would
 * drop.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function artworkEntries(artwork: Extract<DiscoveryRecord, { dType: 'artwork' }>): DetailEntry[] {
  return [
    { label: 'Dimensions', value: artwork.getDimensions() },
    { label: 'Mediums', value: artwork.getMediums() },
    { label: 'Matériaux', value: artwork.getMaterials() },
    { label: 'Techniques', value: artwork.getTechniques() },
    { label: 'Support', value: artwork.getSupports() },
    { label: 'Propriétaire', value: text(artwork.getOwner()) },
  ];
}

function detailEntries(discovery: DiscoveryRecord): DetailEntry[] {
  if (discovery.dType === 'artwork') return artworkEntries(discovery);
  if (discovery.dType === 'heritage') {
    return [
      { label: 'Fonction', value: discovery.getFunction() },
      { label: 'Statut', value: text(discovery.getStatus()) },
    ];
  }
  // A place ends up here and has no labelled entries.
  return [];
}

export function sheetFacts(discovery: DiscoveryRecord): SheetFacts {
  const isArtwork = discovery.dType === 'artwork';
  // Testing the kind first also narrows the type: getAddress is called only on records that are
  // not artworks, so an artwork's placeLine is its coordinates.
  const address = isArtwork ? null : discovery.getAddress();
  return {
    title: discovery.getTitle(),
    artists: discovery.getArtists(),
    category: isArtwork ? discovery.getCategories() : discovery.getUsages(),
    producedAt: discovery.dType === 'place' ? '' : text(discovery.produced_at),
    about: isArtwork ? discovery.getDirections() : text(discovery.description),
    entries: detailEntries(discovery).filter((entry) => entry.value !== ''),
    borough: discovery.getBorough(),
    placeLine: address ?? coordinatesText(discovery),
  };
}

/** What the details page shows, line by line, worked out once when it opens. */
export function pageLines(discovery: DiscoveryRecord): string[] {
  if (discovery.dType === 'artwork') {
    // Empty values stay in the list, so an artwork gives seven lines and another kind four, each
    // at a fixed position.
    return [
      discovery.getArtists(),
      discovery.getCategories(),
      text(discovery.produced_at),
      discovery.getDirections(),
      discovery.getDimensions(),
      discovery.getMaterials(),
      discovery.getTechniques(),
    ];
  }
  // Dropping empty parts before the join keeps the bullet from appearing beside a lone borough or
  // address.
  const where = [discovery.getBorough(), discovery.getAddress() ?? ''].filter((part) => part !== '');
  return [
    discovery.getUsages(),
    where.join(' • '),
    discovery.dType === 'heritage' ? text(discovery.produced_at) : '',
    text(discovery.description),
  ];
}

interface KindLook {
  label: string;
  background: string;
  color: string;
}

const KIND_LOOKS: Record<string, KindLook> = {
  artwork: { label: "Œuvre d'art", background: '#FFDE7B', color: '#000000' },
  heritage: { label: 'Patrimoine', background: '#F9B09E', color: '#000000' },
  place: { label: 'Lieux Culturels', background: '#B965ED', color: '#FFFFFF' },
};

export function kindLook(dType: string): KindLook {
  // An unknown kind takes the place look with black text; the spread makes a new object, leaving
  // the shared table entry unchanged.
  return KIND_LOOKS[dType] ?? { ...KIND_LOOKS.place, color: '#000000' };
}

const SEPARATOR_COLOURS: Record<string, string> = {
  artwork: '#FFDE7C',
  place: '#D0B9EB',
  heritage: '#FFAB96',
};

export function separatorColour(dType: string): string {
  return SEPARATOR_COLOURS[dType] ?? '#C0C4E4';
}
