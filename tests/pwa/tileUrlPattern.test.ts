/*
 * Builds a pattern from a tile URL template and checks which full addresses it accepts. A path
 * template belongs to the app's own origin, as the first cases show, while an absolute one is
 * matched from the start of the address.
 */
import { describe, expect, it } from 'vitest';
import { tileUrlPattern } from '../../scripts/pwa';

const APP = 'http://127.0.0.1:5173';

describe('the addresses the worker keeps as map tiles', () => {
  it.each([
    { template: '/tiles/{z}/{x}/{y}.png', url: `${APP}/tiles/12/1211/1465.png`, kept: true },
    { template: '/tiles/{z}/{x}/{y}.png', url: `${APP}/tiles/12/1211/1465.png?v=2`, kept: false },
    { template: '/tiles/{z}/{x}/{y}.png', url: `${APP}/~orva/api/v3/tiles/1/2/3.png`, kept: false },
    { template: '/tiles/{z}/{x}/{y}.png', url: `${APP}/tiles/12/x/1465.png`, kept: false },
    { template: '/tiles/{z}/{x}/{y}@2x.png', url: `${APP}/tiles/12/1211/1465@2x.png`, kept: true },
    { template: '/tiles/{z}/{x}/{y}@2x.png', url: `${APP}/tiles/12/1211/1465.png`, kept: false },
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      url: 'https://tile.openstreetmap.org/3/4/2.png',
      kept: true,
    },
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      url: 'https://evil.example/https://tile.openstreetmap.org/3/4/2.png',
      kept: false,
    },
    {
      template: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      url: 'https://b.tile.example.org/3/4/2.png',
      kept: true,
    },
    {
      template: 'https://{a-c}.tile.example.org/{z}/{x}/{y}.png',
      url: 'https://c.tile.example.org/3/4/2.png',
      kept: true,
    },
    {
      template: 'https://tile.example.org/{z}/{x}/{y}.png',
      url: 'https://tileXexample.org/3/4/2.png',
      kept: false,
    },
  ])('$template keeps $url: $kept', ({ template, url, kept }) => {
    expect(tileUrlPattern(template).test(url)).toBe(kept);
  });
});
