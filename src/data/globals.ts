/*
 * Builds the addresses that requests go to, by joining the configured origin, the API base and a
 * fixed path for each use. Each read of apiRoutes returns a new object, so code that holds on to
 * one keeps the origin it was built with.
 */
import { API_BASE } from '../../shared/api';
import { normaliseOrigin, platform } from '../platform';

export interface KindRoutes {
  download: string;
  upload: string;
  getUpdate: string;
}

export interface ApiRoutes {
  base: string;
  artworks: KindRoutes;
  places: KindRoutes;
  heritages: KindRoutes;
  badges: { download: string };
  register: string;
  login: string;
  forgotPassword: string;
  getPhotos: string;
  userProfile: string;
  offlineMap: string;
}

/**
 * No slash is added after the base, so it must already end with one: "/x/" and "places" give
 * "/x/places" and "/x/user/places".
 */
function kindRoutes(base: string, plural: string, updateName: string): KindRoutes {
  return { download: base + plural, upload: `${base}user/${plural}`, getUpdate: base + updateName };
}

/** Built from the settings at each read, so a changed server origin takes effect at once. */
export const Globals = {
  get apiRoutes(): ApiRoutes {
    const base = normaliseOrigin(platform().settings.apiOrigin) + API_BASE;
    return {
      base,
      artworks: kindRoutes(base, 'artworks', 'lastUpdatedArtworks'),
      places: kindRoutes(base, 'places', 'lastUpdatedPlaces'),
      heritages: kindRoutes(base, 'heritages', 'lastUpdatedHeritages'),
      badges: { download: `${base}badges` },
      register: `${base}register`,
      login: `${base}login`,
      forgotPassword: `${base}password/email`,
      getPhotos: `${base}user/photo`,
      userProfile: `${base}user`,
      offlineMap: `${base}offline-map`,
    };
  },
};
