/** Settings of the build, read from VITE_* environment variables when the app is built. */
export interface Settings {
  /** Origin of the application server; "" means the origin that serves the app. */
  apiOrigin: string;
  /** Slippy-map tile address with {z}, {x} and {y}. */
  tileUrl: string;
  /** Credit the tile provider asks for, shown on the About page. */
  tileCredit: string;
  /** Where the credit links to; "" shows it as plain text. */
  tileCreditUrl: string;
  websiteUrl: string;
  privacyUrl: string;
  contactEmail: string;
  facebookUrl: string;
  instagramUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

export const defaultSettings: Settings = {
  apiOrigin: 'https://api.tarnec-decouvertes.fr',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileCredit: "© les contributeurs d'OpenStreetMap",
  tileCreditUrl: 'https://www.openstreetmap.org/copyright',
  websiteUrl: 'https://www.tarnec-decouvertes.fr',
  privacyUrl: 'https://www.tarnec-decouvertes.fr/confidentialite',
  contactEmail: 'contact@tarnec-decouvertes.fr',
  facebookUrl: 'https://www.facebook.com/tarnecdecouvertes',
  instagramUrl: 'https://www.instagram.com/tarnecdecouvertes',
};

const envNames: Record<keyof Settings, string> = {
  apiOrigin: 'VITE_API_ORIGIN',
  tileUrl: 'VITE_TILE_URL',
  tileCredit: 'VITE_TILE_CREDIT',
  tileCreditUrl: 'VITE_TILE_CREDIT_URL',
  websiteUrl: 'VITE_WEBSITE_URL',
  privacyUrl: 'VITE_PRIVACY_URL',
  contactEmail: 'VITE_CONTACT_EMAIL',
  facebookUrl: 'VITE_FACEBOOK_URL',
  instagramUrl: 'VITE_INSTAGRAM_URL',
};

/** A variable that is set wins over the default, even when empty (an empty origin is meaningful). */
export function readSettings(env: Env): Settings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(envNames) as (keyof Settings)[]) {
    const value = env[envNames[key]];
    if (typeof value === 'string') settings[key] = value.trim();
  }
  return settings;
}

/** The server origin with no trailing slash; "" stays "" (same origin). */
export function normaliseOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}
