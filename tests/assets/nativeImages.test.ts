/*
 * Compares the committed Android and iOS images with what the generating script draws now, then
 * checks their pixel sizes on disk. After a change to the logo or the script, the images must be
 * generated again or the first test fails.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeNativeImages } from '../../scripts/assets/nativeImages';

const REPO = resolve(import.meta.dirname, '../..');
const size = async (file: string) => {
  const { width, height, hasAlpha } = await sharp(resolve(REPO, file)).metadata();
  return { width, height, hasAlpha };
};

describe('the native projects’ icons and launch images', () => {
  it('are the ones npm run assets draws from the logo', async () => {
    const images = await makeNativeImages();
    expect(images.length).toBe(30);
    for (const image of images) {
      // Byte equality, not likeness; the file name is passed as the message so that a failure
      // tells which image differs.
      expect((await readFile(resolve(REPO, image.file))).equals(image.data), image.file).toBe(true);
    }
  });

  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('fill Android’s %s launcher slots', async (density, legacy, layer) => {
    // Sizes grow with the density: hdpi is 1.5 times mdpi, so 48 becomes 72 and the 108 layer
    // becomes 162.
    const dir = `android/app/src/main/res/mipmap-${density}`;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(await size(`${dir}/${name}.png`)).toMatchObject({ width: legacy, height: legacy });
    }
    expect(await size(`${dir}/ic_launcher_foreground.png`)).toMatchObject({ width: layer, height: layer });
  });

  it('give iOS an opaque 1024 px icon, which the store requires', async () => {
    expect(await size('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      hasAlpha: false,
    });
  });
});
