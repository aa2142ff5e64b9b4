import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { readSettings } from '../src/platform/settings.js';

const THEME_FILE = new URL('../src/theme/variables.css', import.meta.url);
const ICONS = '/assets/drawable/app/';
// Paths the app's own pages never take: the server's API (its reset page included) and its tiles.
const SERVER_PATHS = [/^\/~orva\//, /^\/tiles\//];

/** At most this many map tiles seen, none older than this, are kept for offline use. */
export const TILE_CACHE = { name: 'map-tiles', maxEntries: 3000, maxAgeSeconds: 30 * 24 * 60 * 60 };

function themeColour(variable: string): string {
  const css = readFileSync(THEME_FILE, 'utf8');
  const value = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})`).exec(css)?.[1];
  if (!value) throw new Error(`${variable} is not set in ${THEME_FILE.pathname}`);
  return value;
}

/**
 * A pattern for the addresses of the tile template ("{z}/{x}/{y}", "{s}" or "{a-c}" subdomains).
 * A template without an origin is a path of the app's own origin, matched from the path's start.
 */
export function tileUrlPattern(template: string): RegExp {
  const escaped = template.replace(/[.*+?^$()|[\]\\/]/g, '\\$&');
  const pattern = escaped.replace(/\{[xyz]\}/g, '\\d+').replace(/\{(s|[a-z]-[a-z])\}/g, '[a-z0-9-]+');
  return new RegExp(/^https?:/.test(template) ? `^${pattern}$` : `^https?://[^/]+${pattern}$`);
}

function manifest(): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Tarnec Découvertes',
    short_name: 'Tarnec',
    description:
      'L’art public, les lieux culturels et le patrimoine de la ville, sur une carte et dans votre collection.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour('--ion-color-primary'),
    background_color: themeColour('--ion-background-color'),
    icons: [
      { src: `${ICONS}icon_192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${ICONS}icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${ICONS}icon_maskable_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * The installable web app: manifest and a generated service worker that precaches the app and its
 * images and keeps the map tiles it has shown. API answers are never cached: the app keeps its own
 * copy of the catalogue, and a cached user answer would leak from one account to the next.
 */
export function appPwa(env: Record<string, string | undefined>) {
  const { tileUrl } = readSettings(env);
  return VitePWA({
    // The app registers the worker itself, and only in a browser.
    injectRegister: false,
    registerType: 'prompt',
    manifest: manifest(),
    // The icons are images under assets/, which the glob below precaches already.
    includeManifestIcons: false,
    workbox: {
      // The same worker whatever NODE_ENV the build runs under (tests set it to "test").
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,png,svg,gif,jpg,jpeg,webp,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      // A new version waits until every window of the old one has closed: the next start, never a
      // collect half done. Claiming only ever takes pages that no worker controls (the first visit).
      skipWaiting: false,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: tileUrlPattern(tileUrl),
          handler: 'CacheFirst',
          options: {
            cacheName: TILE_CACHE.name,
            expiration: {
              maxEntries: TILE_CACHE.maxEntries,
              maxAgeSeconds: TILE_CACHE.maxAgeSeconds,
              purgeOnQuotaError: true,
            },
            // Opaque answers weigh megabytes each in the quota and may be errors.
            cacheableResponse: { statuses: [200] },
            // After the expiry check, which would drop a downloaded tile older than 30 days: the
            // downloaded map answers first, from its own cache ("offline-map", see
            // src/platform/tileCache-browser.ts), which no expiry or cap touches.
            plugins: [
              {
                cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                  (await caches.match(request, { cacheName: 'offline-map', ignoreVary: true })) ??
                  cachedResponse,
              },
            ],
          },
        },
      ],
    },
  });
}
