import { describe, expect, it } from 'vitest';
import { createTileLayer } from '../../src/pages/map/mapSetup';

describe('the map tile layer', () => {
  it.each([
    ['/tiles/{z}/{x}/{y}@2x.png', 2],
    ['https://tiles.example.org/{z}/{x}/{y}@2x.png?key=abc', 2],
    ['/tiles/{z}/{x}/{y}.png', 1],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 1],
  ])('takes the tiles of %s at pixel ratio %s', (url, ratio) => {
    const source = createTileLayer(url).getSource()!;
    // The argument stays 2 in every row, so a plain template must answer 1 even then.
    expect(source.getTilePixelRatio(2)).toBe(ratio);
    expect(source.getUrls()).toEqual([url]);
  });
});
