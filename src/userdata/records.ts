/** One entry of a collected list, as stored in the preferences. */
export interface CollectedRecord {
  id: number;
  dType: string;
  filename: string | null;
  rating: number | null;
  comment: string | null;
}

export type BadgeKind = 'count' | 'borough' | 'category' | 'owner';

/** One badge's progress, as stored in the preferences and as shown. */
export interface BadgeProgress {
  id: number;
  src: string;
  notification?: string;
  description?: string;
  message?: string;
  requireCount?: number;
  count?: number;
  title?: string | { fr: string; en: string };
  dType: string | null;
  type: BadgeKind;
}

export type DiscoveryListName = 'artworks' | 'places' | 'heritages';

export type PerKind<T> = Record<DiscoveryListName, T>;

export interface MapFocus {
  id: number;
  dType: string;
  active: boolean;
}

export interface StoredLocation {
  lng: number;
  lat: number;
  accuracy: number;
}

export interface CollectedLists extends PerKind<CollectedRecord[]> {
  badges: BadgeProgress[];
  chronological: CollectedRecord[];
}

/** A pending upload that the server refused with an answer no retry changes, and that answer's status. */
export interface RefusedUpload {
  id: number | string;
  status: number;
}

export interface Preferences {
  username: string;
  whenAccountCreated: string;
  token: string;
  collectedWereFetched: boolean;
  hasSeenTutorial: boolean;
  mapFocus: MapFocus;
  lastServerCheck: PerKind<string>;
  location: StoredLocation;
  collected: CollectedLists;
  targeted: PerKind<(number | string)[]>;
  pendingUpload: PerKind<(number | string)[]>;
  /** Still among the pending uploads, but not sent again until the photo is replaced. */
  refusedUploads: PerKind<RefusedUpload[]>;
  mapStyle: string;
}

const NEVER_CHECKED = '1970-01-01';

export function defaultPreferences(hasSeenTutorial = false): Preferences {
  return {
    username: '',
    whenAccountCreated: '',
    token: '',
    collectedWereFetched: false,
    hasSeenTutorial,
    mapFocus: { id: -1, dType: 'empty', active: false },
    lastServerCheck: { artworks: NEVER_CHECKED, places: NEVER_CHECKED, heritages: NEVER_CHECKED },
    location: { lng: -73.561668, lat: 45.508888, accuracy: 5 },
    collected: { artworks: [], places: [], heritages: [], badges: [], chronological: [] },
    targeted: { artworks: [], places: [], heritages: [] },
    pendingUpload: { artworks: [], places: [], heritages: [] },
    refusedUploads: { artworks: [], places: [], heritages: [] },
    mapStyle: 'osm',
  };
}
