/*
 * Runs the camera flow from shot to stored discovery against a scripted camera and a test
 * platform. The collect helper sets up one scenario, records the interface callbacks and the route
 * change in a single list, and hands back the outcome with the stored record. The tests then
 * compare that list and the user data for a successful shot, a cancelled one and a photo that
 * cannot be stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { ArtworkFactory } from '../../src/data';
import { collectWithCamera } from '../../src/pages/details/cameraCollect';
import { UserData } from '../../src/userdata';
import { rawArtwork } from '../data/builders';
import { jpegBytes } from '../support/companion';
import { createScriptedCamera } from '../support/doubles';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform | undefined;
// Pending writes have to finish before the platform they write to is taken down. The optional
// chaining covers a test that failed before env was set.
afterEach(async () => {
  await env?.writesSettled();
  await env?.cleanup();
});

/**
 * A null shot stands for a cancelled camera. With stored false the camera still returns a path,
 * but no photo data is registered under it, so storing fails after the photo has been shown.
 */
async function collect(shot: { webPath: string; format: string } | null, stored: boolean) {
  const photos: Record<string, Blob> = {};
  if (stored) photos['blob:shot'] = new Blob([new Uint8Array(await jpegBytes(400, 300))]);
  env = await installUserDataPlatform({ camera: createScriptedCamera([shot], photos) });
  UserData.resetPreferences(false);
  const artwork = ArtworkFactory.createArtwork(rawArtwork({ id: 7 }));
  // One shared list for callbacks and router calls, because their relative order is part of what
  // is checked.
  const events: string[] = [];
  const router = { push: vi.fn(async () => events.push('push')) } as unknown as Router;
  const collected = await collectWithCamera(artwork, router, {
    showPhoto: (webPath) => events.push(`show ${webPath}`),
    close: () => events.push('close'),
    notStored: () => events.push('not stored'),
  });
  return { collected, events, router, record: UserData.getCollected(7, 'artwork') };
}

describe('collecting with the camera', () => {
  it('shows the photo, stores it, collects the discovery and opens the review after closing the host', async () => {
    const { collected, events, router, record } = await collect(
      { webPath: 'blob:shot', format: 'jpeg' },
      true,
    );
    expect(collected).toBe(true);
    // The host must close before the route changes, so swapping the last two steps fails here.
    expect(events).toEqual(['show blob:shot', 'close', 'push']);
    expect(router.push).toHaveBeenCalledWith({
      path: '/discovery-review/',
      query: { id: '7', type: 'artwork' },
    });
    expect(record).toMatchObject({ id: 7, dType: 'artwork', rating: null, comment: null });
    // The file gets a fresh 32-character name, and its extension comes from the shot's format, not
    // from the blob path.
    expect(record?.filename).toMatch(/^[A-Za-z0-9]{32}\.jpeg$/);
    expect(UserData.getPendingUploads().artworks).toEqual([7]);
  });

  it.each([
    ['a cancelled camera changes nothing', null, true, []],
    [
      'a photo that cannot be stored is taken away again and collects nothing',
      { webPath: 'blob:shot', format: 'jpeg' },
      false,
      ['show blob:shot', 'not stored'],
    ],
  ])('%s', async (_rule, shot, stored, expectedEvents) => {
    const { collected, events, record } = await collect(shot, stored);
    expect(collected).toBe(false);
    expect(events).toEqual(expectedEvents);
    // Neither failure may leave traces: there is no collected record and, below, no artwork
    // waiting for upload.
    expect(record).toBeUndefined();
    expect(UserData.getPendingUploads().artworks).toEqual([]);
  });
});
