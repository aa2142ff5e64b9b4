/*
 * Checks how a discovery is looked up from an id and a designator of its kind. Before each test
 * the four databases get one record apiece, all with id 12, so the designator alone decides which
 * record comes back. An unknown id gives undefined, while a type that is no discovery throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArtworksDB, BadgesDB, DiscoveryType, getDiscovery, HeritagesDB, PlacesDB } from '../../src/data';
import { emptyDatabases } from '../support/databases';
import { rawArtwork, rawBadge, rawHeritage, rawPlace } from './builders';

beforeEach(() => {
  emptyDatabases();
  ArtworksDB.data = [ArtworksDB.createSingleElement(rawArtwork({ id: 12 }))];
  PlacesDB.data = [PlacesDB.createSingleElement(rawPlace({ id: 12 }))];
  HeritagesDB.data = [HeritagesDB.createSingleElement(rawHeritage({ id: 12 }))];
  BadgesDB.data = [BadgesDB.createSingleElement(rawBadge({ id: 12 }))];
});

describe('getDiscovery', () => {
  it.each([
    [DiscoveryType.ARTWORK, 'artwork'],
    ['artwork', 'artwork'],
    ['artworks', 'artwork'],
    [DiscoveryType.PLACE, 'place'],
    ['places', 'place'],
    ['heritage', 'heritage'],
    [2, 'heritage'],
  ])('finds id 12 with the designator %j in the %s database', (designator, kind) => {
    const found = getDiscovery(12, designator);
    expect(found?.dType).toBe(kind);
    // The id as text must give the very same object, not an equal copy.
    expect(getDiscovery('12', designator)).toBe(found);
  });

  it('gives nothing for an id that is not there', () => {
    expect(getDiscovery(13, 'artwork')).toBeUndefined();
  });

  it.each([
    ['badge', 'Invalid type "badge"'],
    ['badges', 'Invalid type "badges"'],
    [DiscoveryType.BADGE, 'Invalid type "3"'],
    ['-1', 'Invalid type "-1"'],
  ])('refuses %j', (designator, message) => {
    // A badge with id 12 does exist here, so the refusal comes from the type and not from a failed
    // lookup.
    expect(() => getDiscovery(12, designator)).toThrow(new Error(message));
  });
});
