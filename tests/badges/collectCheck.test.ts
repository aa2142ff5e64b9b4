/*
 * Checks the two pure steps that move badges forward after a discovery is collected.
 * advanceMatching raises the count of the entries whose title equals a key, while earnCountBadges
 * compares a collection size with each required number. Both return a full list and the changes
 * apart, and the tests read both. The entries are frozen, so a step that wrote to its input would
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { advanceMatching, badgeImagePath, earnCountBadges } from '../../src/badges';
import type { BadgeProgress } from '../../src/userdata';

/**
 * The image path follows from the numbers: a count of 2 with 2 required gives the unlocked image,
 * 1 of 2 the locked one.
 */
const borough = (id: number, title: string, count: number, requireCount: number): BadgeProgress =>
  Object.freeze({
    id,
    src: badgeImagePath('borough', count >= requireCount ? 'unlocked' : 'locked', id),
    requireCount,
    count,
    title,
    dType: null,
    type: 'borough',
  });

/**
 * These entries carry no count, so the image path alone tells whether the badge is earned.
 */
const countBadge = (id: number, requireCount: number, earned = false): BadgeProgress =>
  Object.freeze({
    id,
    src: badgeImagePath('count', earned ? 'unlocked' : 'locked', id),
    requireCount,
    dType: null,
    type: 'count',
  });

describe('matching check', () => {
  // One entry is a step short, one has another title, and one is already complete.
  const list = Object.freeze([
    borough(20, 'Verdun', 1, 2),
    borough(22, 'Outremont', 0, 3),
    borough(14, 'Verdun', 2, 2),
  ]);

  it('gives new entries for the matching badges and leaves the given ones as they were', () => {
    const checked = advanceMatching(list, 'Verdun');

    expect(checked.list.map((entry) => [entry.id, entry.count, entry.src])).toEqual([
      [20, 2, badgeImagePath('borough', 'unlocked', 20)],
      [22, 0, badgeImagePath('borough', 'locked', 22)],
      [14, 3, badgeImagePath('borough', 'unlocked', 14)],
    ]);
    // Badge 14 goes from 2 to 3 and counts as changed, but not as unlocked, since it had its 2
    // before.
    expect(checked.changed.map(({ entry, unlocked }) => [entry.id, unlocked])).toEqual([
      [20, true],
      [14, false],
    ]);
    // An entry that does not match is handed on as the same object, not as a copy.
    expect(checked.list[1]).toBe(list[1]);
    expect(list.map((entry) => entry.count)).toEqual([1, 0, 2]);
  });

  it.each([null, '', 'verdun'])('changes nothing for the key %j', (key) => {
    const checked = advanceMatching(list, key);
    expect(checked.changed).toEqual([]);
    expect(checked.list).toEqual(list);
  });
});

describe('count check', () => {
  // Only an exact hit earns: size 3 unlocks a badge that requires 3, while size 4 leaves it
  // locked.
  it.each([
    ['reaches the number exactly', countBadge(3, 3), 3, 1, 'unlocked'],
    ['has passed the number', countBadge(3, 3), 4, 0, 'locked'],
    ['is short of the number', countBadge(3, 3), 2, 0, 'locked'],
    ['reaches it, the badge earned already', countBadge(3, 3, true), 3, 0, 'unlocked'],
  ] as const)('earns a badge when the collection %s, or keeps it', (_case, entry, size, changes, state) => {
    const checked = earnCountBadges([entry], size);
    expect(checked.changed).toHaveLength(changes);
    expect(checked.list[0].src).toBe(badgeImagePath('count', state, 3));
  });
});
