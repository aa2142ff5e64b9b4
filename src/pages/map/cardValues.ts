/*
 * Derives the texts, colours and icon paths for the map's card and its nearby list. Each function
 * works from its arguments alone, branching on the record's kind or on its collected and saved
 * flags. The date text is worked out in one function, which the card's artist line and the nearby
 * list both reuse.
 */
import type { DiscoveryRecord } from '@/data';

export interface KindLook {
  label: string;
  background: string;
  color: string;
}

export const KIND_LOOKS: Record<string, KindLook> = {
  artwork: { label: "Œuvre d'art", background: '#FFDE7B', color: '#000000' },
  place: { label: 'Lieux Culturels', background: '#B965ED', color: '#FFFFFF' },
  heritage: { label: 'Patrimoine', background: '#F9B09E', color: '#000000' },
};

export interface StateLook {
  text: string;
  background: string;
  color: string;
  icon: string;
}

export const TARGET_ICONS = {
  on: '/assets/drawable/icons/target_activated.svg',
  off: '/assets/drawable/icons/target_unactivated.svg',
};

export function stateLook(isCollected: boolean, isTargeted: boolean): StateLook {
  // Collected is tested first, so a discovery that is both collected and saved shows as collected.
  if (isCollected) {
    return {
      text: 'Dans la collection',
      background: '#FDF4B4',
      color: '#000000',
      icon: './assets/drawable/icons/collectedIcon.svg',
    };
  }
  if (isTargeted)
    return { text: 'Sauvegardée', background: '#ECEDF8', color: '#2E389E', icon: TARGET_ICONS.on };
  return {
    text: 'À collectionner',
    background: '#4D58CB',
    color: '#FFFFFF',
    icon: './assets/drawable/icons/yetToCollectIcon.svg',
  };
}

/** The production date is a free value, shown as the server sent it. */
export function producedAt(discovery: DiscoveryRecord): string {
  // The "in" test lets the field be read from a union in which some records may not declare it;
  // absent and null both end as an empty string.
  const value = 'produced_at' in discovery ? discovery.produced_at : undefined;
  return value === undefined || value === null ? '' : String(value);
}

export function categoryText(discovery: DiscoveryRecord): string {
  return discovery.dType === 'artwork' ? discovery.getCategories() : discovery.getUsages();
}

export function artistsAndDate(discovery: DiscoveryRecord): string {
  if (discovery.dType === 'artwork') return `${discovery.getArtists()} • ${producedAt(discovery)}`;
  if (discovery.dType === 'heritage') return producedAt(discovery);
  return '';
}

/** Latitude first; String gives the shortest decimal form that reads back exactly. */
export function addressLine(discovery: DiscoveryRecord): string {
  const address = discovery.dType === 'artwork' ? null : discovery.getAddress();
  const { lat, lng } = discovery.getLocation();
  // Coordinates stand in when the address is null or undefined, and for artworks: lat 45.5 and lng
  // -73.56 give "(45.5, -73.56)".
  return address ?? `(${String(lat)}, ${String(lng)})`;
}

/** The nearby list frames heritage sites in a deeper shade than the card's chip. */
export function nearbyFrameColour(dType: string): string {
  if (dType === 'artwork') return '#FFDE7B';
  if (dType === 'heritage') return '#f9a186';
  // Places and any unknown kind share this colour.
  return '#B965ED';
}

export function nearbySecondLine(discovery: DiscoveryRecord): string {
  return discovery.dType === 'artwork' ? discovery.getArtists() : discovery.getUsages();
}

export function nearbyDate(discovery: DiscoveryRecord): string {
  // Dashes are for places only; a heritage or artwork without a date gives an empty string.
  return discovery.dType === 'place' ? '---' : producedAt(discovery);
}

export function defaultPinSvg(dType: string): string {
  // The kind is used as the folder name, so a new kind needs its own folder holding default.svg.
  return `./assets/drawable/pins/${dType}/default.svg`;
}
