/*
 * Checks how photos are taken, shrunk, stored and turned into data URLs, with a scripted camera
 * and image support that runs in Node. Tests that need a platform install it themselves, because
 * each wants its own camera, image support or server origin. Results are read back from the
 * platform's folder, where a photo and its thumbnail share one file name, and sharp reports the
 * real size and format.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../src/platform';
import {
  DiscoveryUtils,
  UserData,
  blobToDataUrl,
  downloadUserPhoto,
  makeThumbnail,
} from '../../src/userdata';
import { jpegBytes } from '../support/companion';
import { createScriptedCamera } from '../support/doubles';
import { createNodeImages } from '../support/nodeImages';
import { startStubServer } from '../support/stubServer';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform | undefined;
// The variable may still be unset, since the blobToDataUrl test installs no platform.
afterEach(() => env?.cleanup());

async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#38c' } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function sizeOf(dataUrl: string) {
  // Drops the data URL header up to the comma, since only the base64 text after it holds the
  // image.
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

describe('makeThumbnail', () => {
  // The smaller of the two ratios to the limit scales both sides, and fractions are cut off: 250 /
  // 4000 is 0.0625, and 3000 × 0.0625 = 187.5 becomes 187. For 100 × 260 the width is 96.15, so
  // 96. An image that already fits, such as 200 × 100, is not enlarged.
  it.each([
    [4000, 3000, 250, 187],
    [1000, 2000, 125, 250],
    [300, 300, 250, 250],
    [200, 100, 200, 100],
    [100, 260, 96, 250],
  ])('turns %i × %i into a %i × %i PNG', async (width, height, thumbWidth, thumbHeight) => {
    env = await installUserDataPlatform();
    const thumbnail = await makeThumbnail(await pngDataUrl(width, height), 250, 250);
    expect(thumbnail.startsWith('data:image/png;base64,')).toBe(true);
    expect(await sizeOf(thumbnail)).toEqual({ width: thumbWidth, height: thumbHeight, format: 'png' });
  });

  it('fails when the platform offers no 2D context', async () => {
    env = await installUserDataPlatform({ images: createNodeImages({ withoutContext: true }) });
    // An Error object compares the whole message, so nothing may follow the trailing space.
    await expect(makeThumbnail(await pngDataUrl(10, 10), 250, 250)).rejects.toThrow(
      new Error('Could not make '),
    );
  });

  it('fails on data that is no image', async () => {
    env = await installUserDataPlatform();
    // The declared type is an image type, so the failure has to come from decoding the content.
    // Its reason goes into the brackets.
    await expect(makeThumbnail('data:image/jpeg;base64,PGh0bWw+', 250, 250)).rejects.toThrow(
      /^Could not make a thumbnail out of image \(.+\)$/,
    );
  });
});

describe('blobToDataUrl', () => {
  it('gives a base64 data URL of the blob with its media type', async () => {
    // Bytes such as 0, 254 and 255 would be damaged if the blob were read as text on the way.
    const bytes = new Uint8Array([0, 1, 254, 255, 60]);
    const dataUrl = await blobToDataUrl(new Blob([bytes], { type: 'image/webp' }));
    expect(dataUrl).toBe(`data:image/webp;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});

describe('taking and saving a photo', () => {
  it('opens the camera at quality 30 with orientation correction and no editing, and gives nothing on cancel', async () => {
    const shot = { webPath: 'blob:one', format: 'jpeg' };
    // The script answers the first call with a photo and the second with null, which stands for a
    // cancel.
    const camera = createScriptedCamera([shot, null]);
    env = await installUserDataPlatform({ camera });

    expect(await DiscoveryUtils.takePicture()).toEqual(shot);
    expect(await DiscoveryUtils.takePicture()).toBeUndefined();
    expect(camera.calls).toEqual([
      { quality: 30, correctOrientation: true, allowEditing: false },
      { quality: 30, correctOrientation: true, allowEditing: false },
    ]);
    // Cancelling is a normal outcome, so it leaves no line in either log.
    expect([...env.log.lines, ...env.log.errors]).toEqual([]);
  });

  it('stores the photo bytes and a PNG thumbnail under a random name with the format', async () => {
    const photo = await jpegBytes(400, 300);
    // The second argument maps a photo's webPath to its content, which savePicture needs to get at
    // the bytes.
    const camera = createScriptedCamera([], {
      'blob:shot': new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
    });
    env = await installUserDataPlatform({ camera });

    const name = await DiscoveryUtils.savePicture({ webPath: 'blob:shot', format: 'jpeg' });
    const other = await DiscoveryUtils.savePicture({ webPath: 'blob:shot', format: 'jpeg' });

    expect(name).toMatch(/^[A-Za-z0-9]{32}\.jpeg$/);
    expect(other).not.toBe(name);
    expect(new Uint8Array(await readFile(join(env.root, 'data', 'img', name)))).toEqual(photo);
    // The thumbnail carries the photo's .jpeg name although its content is PNG. The 400 × 300
    // photo is scaled by 0.625, which gives 250 × 187.5, cut to 187.
    const thumbnail = await readFile(join(env.root, 'data', 'thumbnail', name));
    expect(await sizeOf(`data:image/png;base64,${bytesToBase64(thumbnail)}`)).toEqual({
      width: 250,
      height: 187,
      format: 'png',
    });
  });

  // A missing webPath and an empty one must both be refused.
  it.each([{ format: 'jpeg' }, { webPath: '', format: 'jpeg' }])(
    'refuses a photo without location %j',
    async (photo) => {
      env = await installUserDataPlatform();
      await expect(DiscoveryUtils.savePicture(photo)).rejects.toThrow(new Error('Invalid webpath'));
    },
  );
});

describe('a platform without 2D drawing', () => {
  const withoutContext = () => createNodeImages({ withoutContext: true });
  // Only the restored photo case starts a server, so the hook below has nothing to close after the
  // other case.
  let closeStub: (() => Promise<void>) | undefined;
  afterEach(() => closeStub?.());

  it.each([
    [
      'saving a camera photo',
      async (jpeg: Uint8Array) => {
        const shot = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
        const camera = createScriptedCamera([], { 'blob:shot': shot });
        env = await installUserDataPlatform({ camera, images: withoutContext() });
        return DiscoveryUtils.savePicture({ webPath: 'blob:shot', format: 'jpeg' });
      },
    ],
    [
      'storing a restored photo',
      async (jpeg: Uint8Array) => {
        // The server answers any path with the photo, so the case does not depend on the address
        // that is requested.
        const stub = await startStubServer(() => ({ status: 200, body: jpeg, type: 'image/jpeg' }));
        closeStub = stub.close;
        env = await installUserDataPlatform({ apiOrigin: stub.origin, images: withoutContext() });
        await UserData.populate();
        return downloadUserPhoto(4, 'place', 'restored.jpeg');
      },
    ],
  ])('fails %s with the thumbnail error text as it stands, and writes no thumbnail', async (_case, act) => {
    // Both ways of storing a photo pass the thumbnail error on unchanged, without a prefix or
    // wrapper.
    await expect(act(await jpegBytes(40, 30))).rejects.toThrow(new Error('Could not make '));
    // Listing fails because the thumbnail folder was not even created.
    await expect(readdir(join(env!.root, 'data', 'thumbnail'))).rejects.toThrow();
  });
});
