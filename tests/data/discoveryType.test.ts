import { describe, expect, it } from 'vitest';
import { DiscoveryType, discoveryKindOf, kindOf, kindOfName } from '../../src/data';

describe('type designators', () => {
  it('maps enumerator names and numbers both ways', () => {
    expect([DiscoveryType.ARTWORK, DiscoveryType.PLACE, DiscoveryType.HERITAGE, DiscoveryType.BADGE]).toEqual(
      [0, 1, 2, 3],
    );
    expect(DiscoveryType[2]).toBe('HERITAGE');
  });

  it.each([
    ['artwork', 'artwork'],
    ['places', 'place'],
    [DiscoveryType.HERITAGE, 'heritage'],
    [3, 'badge'],
    ['badges', 'badge'],
    ['Artwork', null],
    ['0', null],
    [4, null],
    [null, null],
  ])('kindOf(%j) is %j', (designator, kind) => {
    expect(kindOf(designator)).toBe(kind);
  });

  it('tells names-only and discovery-only designators apart', () => {
    expect(kindOfName(0)).toBeNull();
    expect(kindOfName('heritages')).toBe('heritage');
    expect(discoveryKindOf('badge')).toBeNull();
    expect(discoveryKindOf(DiscoveryType.BADGE)).toBeNull();
    expect(discoveryKindOf(1)).toBe('place');
  });
});
