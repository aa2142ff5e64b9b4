/*
 * Exercises how UserData answers location reads from its stored pair while a fresh reading from
 * the scripted position service arrives later. Each test hands the service's answers to the
 * platform at installation and only then populates UserData, so the stored pair is in place before
 * a reading can replace it. One test follows a successful reading through to the preferences file,
 * the other a refused one that leaves the pair untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserData } from '../../src/userdata';
import { createScriptedPosition } from '../support/doubles';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  type UserDataTestPlatform,
} from '../support/userdata';

let env: UserDataTestPlatform | undefined;
afterEach(() => env?.cleanup());

describe('position', () => {
  it('hands out the stored pair longitude first and refreshes it in the background', async () => {
    const position = createScriptedPosition([{ latitude: 48.85, longitude: 2.35, accuracy: 12 }]);
    env = await installUserDataPlatform({ position });
    await UserData.populate();

    expect(UserData.getLocation(false)).toEqual([-73.561668, 45.508888]);
    expect(position.requests).toEqual([]);
    expect(UserData.getLocation()).toEqual([-73.561668, 45.508888]);
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
    // The new reading is stored after the call has returned, so it has to be polled for.
    await expect.poll(() => UserData.getLocation(false)).toEqual([2.35, 48.85]);
    expect(UserData.getAccuracy()).toBe(12);
    await preferencesFileWhere(env.root, (f) => (f.location as { lat: number }).lat === 48.85);
  });

  it('keeps the stored position when the position service refuses', async () => {
    env = await installUserDataPlatform({ position: createScriptedPosition([new Error('denied')]) });
    await UserData.populate();
    await expect(UserData.setLocation()).rejects.toThrow('denied');
    UserData.getLocation();
    await Promise.resolve();
    expect(UserData.getLocation(false)).toEqual([-73.561668, 45.508888]);
  });
});
