/*
 * Checks which names and numbers stand for a kind of record and which give null. The first table
 * goes through the general resolver, the second through two stricter ones. The second calls them
 * while the table is being built, so its test body compares results already computed.
 */
import { describe, expect, it } from 'vitest';
import { Kinds, resolveDiscoveryKind, resolveKind, resolveKindByName } from '../../src/data';

describe('type designators', () => {
  it.each([
    ['artwork', Kinds.artwork],
    ['places', Kinds.place],
    [2, Kinds.heritage],
    [3, Kinds.badge],
    ['badges', Kinds.badge],
    ['Artwork', null],
    ['0', null],
    [4, null],
    [-1, null],
    [null, null],
    [undefined, null],
  ])('resolveKind(%j) is %j', (designator, kind) => {
    // Names are case-sensitive, and '0' as text gives null although 2 and 3 as numbers resolve.
    expect(resolveKind(designator)).toBe(kind);
  });

  it.each([
    ['a number to the names-only resolver', resolveKindByName(0), null],
    ['a plural to the names-only resolver', resolveKindByName('heritages'), Kinds.heritage],
    ['a badge name to the discovery resolver', resolveDiscoveryKind('badge'), null],
    ['the badge number to the discovery resolver', resolveDiscoveryKind(3), null],
    ['a number to the discovery resolver', resolveDiscoveryKind(1), Kinds.place],
  ])('gives %s the kind it allows', (_case, resolved, kind) => {
    expect(resolved).toBe(kind);
  });
});
