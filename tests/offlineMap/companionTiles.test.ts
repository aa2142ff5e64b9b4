/*
 * Gives companionTileTemplate pairs of server origin and tile template, and expects an absolute
 * template to download from, or null. In these cases a template comes back only when the tiles lie
 * under /tiles/ on the companion's own origin, which is the page's origin when apiOrigin is empty.
 */
import { describe, expect, it } from 'vitest';
import { companionTileTemplate } from '../../src/data/offlineMap';
import { defaultSettings } from '../../src/platform';

const PAGE = 'http://127.0.0.1:8100';

describe('whether the map may be downloaded from the tile setting', () => {
  // With apiOrigin set, a relative tile path still belongs to the page and not to that server, so
  // that pair gives null.
  it.each([
    { apiOrigin: '', tileUrl: '/tiles/{z}/{x}/{y}.png', template: `${PAGE}/tiles/{z}/{x}/{y}.png` },
    {
      apiOrigin: 'https://api.example.fr/',
      tileUrl: 'https://api.example.fr/tiles/{z}/{x}/{y}.png',
      template: 'https://api.example.fr/tiles/{z}/{x}/{y}.png',
    },
    // The public OpenStreetMap servers forbid bulk downloads.
    { apiOrigin: '', tileUrl: defaultSettings.tileUrl, template: null },
    { apiOrigin: 'https://api.example.fr', tileUrl: '/tiles/{z}/{x}/{y}.png', template: null },
    { apiOrigin: '', tileUrl: 'https://other.example/tiles/{z}/{x}/{y}.png', template: null },
    { apiOrigin: '', tileUrl: '/maps/{z}/{x}/{y}.png', template: null },
    { apiOrigin: '', tileUrl: '/tiles/{z}/{x}/{y}@2x.png', template: `${PAGE}/tiles/{z}/{x}/{y}@2x.png` },
  ])('tiles $tileUrl with the server "$apiOrigin": $template', ({ apiOrigin, tileUrl, template }) => {
    expect(companionTileTemplate({ ...defaultSettings, apiOrigin, tileUrl }, PAGE)).toBe(template);
  });
});
