import type { DiscoveryKind, DiscoveryRecord } from '@/data';
import { GeoDistance, UserData } from '@/userdata';
import { assetUrl } from '@/shell/assetUrl';

export type RowState = 'collected' | 'targeted' | 'default';

const KIND_NAMES: Record<DiscoveryKind, string> = {
  artwork: "Œuvre d'art",
  heritage: 'Patrimoine',
  place: 'Lieu culturel',
};

const STATE_NAMES: Record<RowState, string> = {
  collected: 'collectionnée',
  targeted: 'sauvegardée',
  default: 'à collectionner',
};

/** Collected wins over saved for later. */
export function rowState({ id, dType }: DiscoveryRecord): RowState {
  if (UserData.isCollected(id, dType)) return 'collected';
  if (UserData.isTargeted(id, dType)) return 'targeted';
  return 'default';
}

export function getDiscoveryMedalIcon(discovery: DiscoveryRecord, state = rowState(discovery)): string {
  return assetUrl(`./assets/drawable/pins/${discovery.dType}/${state}.svg`);
}

export function distanceText(discovery: DiscoveryRecord, lat: number, lng: number): string {
  return GeoDistance.distance2string(GeoDistance.calculateDistance(discovery, lat, lng));
}

/** What a screen reader says for a row: what it shows (distance, title), then the kind and state its pin tells. */
export function rowLabel(discovery: DiscoveryRecord, state: RowState, distance: string): string {
  return `${distance} ${discovery.getTitle()}, ${KIND_NAMES[discovery.dType]}, ${STATE_NAMES[state]}`;
}
