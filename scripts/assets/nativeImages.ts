import { svgToOpaquePng, svgToPng } from './lib/raster';
import { el, g, svgDoc, translate } from './lib/svg';
import { LOGO_SIZE, logoArt } from './logo';
import { palette } from './theme';

/** An image of the native projects, by its path from the repository's root. */
export interface NativeImage {
  file: string;
  data: Buffer;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

// Android's density buckets and their scale against mdpi.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The logo centred on a canvas, spanning `share` of its shorter side, over an optional tile. */
function logoOn(width: number, height: number, share: number, tile?: { rx: number }): string {
  const side = Math.min(width, height) * share;
  const scale = side / LOGO_SIZE;
  const back = tile ? el('rect', { width, height, rx: tile.rx, fill: palette.white }) : '';
  return svgDoc(
    { width, height },
    back + g({ transform: translate((width - side) / 2, (height - side) / 2, scale) }, logoArt()),
  );
}

async function androidIcons(): Promise<NativeImage[]> {
  const images: NativeImage[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = 48 * scale;
    // Adaptive icons: a 108 dp layer over the white background colour; launchers mask it to
    // any shape within its central 66 dp, so the logo keeps inside that.
    const layer = 108 * scale;
    images.push(
      {
        file: `${dir}/ic_launcher.png`,
        data: await svgToPng(logoOn(legacy, legacy, 0.84, { rx: legacy * 0.18 }), legacy, false),
      },
      {
        file: `${dir}/ic_launcher_round.png`,
        data: await svgToPng(logoOn(legacy, legacy, 0.8, { rx: legacy / 2 }), legacy, false),
      },
      {
        file: `${dir}/ic_launcher_foreground.png`,
        data: await svgToPng(logoOn(layer, layer, 0.56), layer, false),
      },
    );
  }
  return images;
}

/** What shows while the app starts: the logo on the theme's white, as the web page's first paint. */
function splash(width: number, height: number): Promise<Buffer> {
  return svgToPng(logoOn(width, height, 0.3, { rx: 0 }), width);
}

async function androidSplashes(): Promise<NativeImage[]> {
  const images: NativeImage[] = [
    { file: `${ANDROID_RES}/drawable/splash.png`, data: await splash(480, 320) },
  ];
  const portrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [width, height]] of Object.entries(portrait)) {
    images.push(
      { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, data: await splash(width, height) },
      { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, data: await splash(height, width) },
    );
  }
  return images;
}

async function iosImages(): Promise<NativeImage[]> {
  // The store refuses an icon with transparency; iOS rounds the corners itself.
  const icon = await svgToOpaquePng(logoOn(1024, 1024, 0.82, { rx: 0 }), 1024);
  // The launch screen fills the screen with the middle of this square: the logo stays small.
  const launch = await svgToPng(logoOn(2732, 2732, 0.2, { rx: 0 }), 2732);
  return [
    { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, data: icon },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      file: `${IOS_ASSETS}/Splash.imageset/${name}`,
      data: launch,
    })),
  ];
}

export async function makeNativeImages(): Promise<NativeImage[]> {
  return (await Promise.all([androidIcons(), androidSplashes(), iosImages()])).flat();
}
