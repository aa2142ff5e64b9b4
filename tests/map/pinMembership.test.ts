/*
 * Tests the lookup that tells a pin whether its discovery is collected, saved or neither. The
 * index answers from sets built out of the UserData lists, and refresh brings them up to date,
 * returning true when something changed. Changes to UserData therefore need a refresh before
 * stateOf is asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PinMembership } from '../../src/pages/map/pinMembership';
import { UserData } from '../../src/userdata';
import { installUserDataPlatform } from '../support/userdata';

/**
 * The same id under two kinds, so an index that ignored the kind would mix them up.
 */
const artwork = { id: 4, dType: 'artwork' };
const place = { id: 4, dType: 'place' };

describe('the pins membership index', () => {
  let index: PinMembership;
  beforeEach(async () => {
    await installUserDataPlatform();
    UserData.resetPreferences();
    index = new PinMembership();
    // Takes in the starting lists, so that a later true from refresh is due to the test's own
    // change.
    index.refresh();
  });

  it('tells collected, saved and neither, per kind, collected winning over saved', () => {
    UserData.addTargeted(artwork);
    UserData.addTargeted(place);
    // The place is now in both lists, and collected has to win.
    UserData.addCollected(place, 'a.jpeg', null, null);
    expect(index.refresh()).toBe(true);
    expect(index.stateOf(4, 'artwork')).toBe('targeted');
    expect(index.stateOf(4, 'place')).toBe('collected');
    expect(index.stateOf(4, 'heritage')).toBe('default');
    expect(index.stateOf(5, 'artwork')).toBe('default');
  });

  it.each([
    ['a save', () => UserData.addTargeted(artwork), 'targeted'],
    ['a collect', () => UserData.addCollected(artwork, null, null, null), 'collected'],
    [
      'a save then its removal',
      () => {
        UserData.addTargeted(artwork);
        // Lets the index see the save first. Otherwise the removal would leave nothing for the
        // final refresh to drop.
        index.refresh();
        UserData.removeTargeted(artwork);
      },
      'default',
    ],
    [
      'a sign-out',
      () => {
        UserData.addCollected(artwork, null, null, null);
        index.refresh();
        UserData.resetPreferences(false);
      },
      'default',
    ],
  ] as const)('follows %s at the next refresh', (_, change, state) => {
    change();
    expect(index.refresh()).toBe(true);
    expect(index.stateOf(4, 'artwork')).toBe(state);
  });

  it('keeps its sets while the lists stay as they were', () => {
    UserData.addTargeted(artwork);
    expect(index.refresh()).toBe(true);
    // Nothing changed since the previous refresh, so it reports false, and the answer below still
    // comes from the sets already built.
    expect(index.refresh()).toBe(false);
    expect(index.stateOf(4, 'artwork')).toBe('targeted');
  });

  it('reads ids written as decimal text', () => {
    // Pushed straight into the record as text, then looked up below with the number 12, so ids
    // must be converted when the sets are built.
    UserData.record().targeted.heritages.push('12');
    index.refresh();
    expect(index.stateOf(12, 'heritage')).toBe('targeted');
  });
});
