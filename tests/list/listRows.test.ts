/*
 * Checks how one list row presents a discovery: its pin image and its spoken label. Each case
 * marks a discovery as saved or collected in UserData, derives the row state from those marks, and
 * combines that state with the distance text into the label.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, Heritage, PlaceFactory, type DiscoveryRecord } from '../../src/data';
import { distanceText, getDiscoveryMedalIcon, rowLabel, rowState } from '../../src/pages/list/listRows';
import { UserData } from '../../src/userdata';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

// One degree of latitude is about 111 km; 0.00315° about 350 m.
const at = { lat: 45.5, lng: -73.6 };
/**
 * The longitude is the same as above, so the distance comes from latitude alone.
 */
const near = { lat: 45.50315, lng: -73.6 };

/**
 * All three share id 7, so the kind has to tell them apart, both in the user's lists and in the
 * pin path.
 */
const DISCOVERIES: Record<string, DiscoveryRecord> = {
  artwork: ArtworkFactory.createArtwork(
    rawArtwork({ id: 7, title: { fr: 'Fontaine', en: '' }, location: near }),
  ),
  place: PlaceFactory.createPlace(rawPlace({ id: 7, title: 'Salle Aubin', location: near })),
  heritage: new Heritage(rawHeritage({ id: 7, title: 'Pont Hérault', location: near })),
};

let env: UserDataTestPlatform;
// New user data for every case, so marks from one row don't reach the next.
beforeEach(async () => {
  env = await installUserDataPlatform();
  await UserData.populate();
});
afterEach(() => env.cleanup());

describe('a row', () => {
  it.each([
    ['artwork', [], 'default', "350 m Fontaine, Œuvre d'art, à collectionner"],
    ['artwork', ['saved'], 'targeted', "350 m Fontaine, Œuvre d'art, sauvegardée"],
    ['place', ['collected'], 'collected', '350 m Salle Aubin, Lieu culturel, collectionnée'],
    ['heritage', ['saved', 'collected'], 'collected', '350 m Pont Hérault, Patrimoine, collectionnée'],
  ] as [string, string[], string, string][])(
    'of a %s %j shows the %s pin and is named for what it is',
    (kind, marks, pin, name) => {
      const discovery = DISCOVERIES[kind];
      if (marks.includes('saved')) UserData.addTargeted(discovery);
      if (marks.includes('collected')) UserData.addCollected(discovery, null, null, null);

      // Read after the marks are set, since the state reflects the lists at the time of the call.
      // With both marks present, collected wins.
      const state = rowState(discovery);
      expect(getDiscoveryMedalIcon(discovery)).toBe(`/assets/drawable/pins/${kind}/${pin}.svg`);
      // The label runs distance, title, kind, then state. It is compared as a whole, so
      // punctuation and order count too.
      expect(rowLabel(discovery, state, distanceText(discovery, at.lat, at.lng))).toBe(name);
    },
  );
});
