import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { svgToPng } from './lib/raster';
import { el, g, svgDoc, translate } from './lib/svg';
import { LOGO_SIZE, logoArt } from './logo';
import { palette } from './theme';

export const APP_ICON_DIR = 'drawable/app';

interface IconShape {
  /** Share of the side that the logo spans. */
  logoScale: number;
  /** Corner radius as a share of the side; 0 fills the whole square. */
  cornerRadius: number;
}

// Launchers show "any" icons as they are: a white tile keeps the ring visible on dark wallpapers.
const plain: IconShape = { logoScale: 0.92, cornerRadius: 0.22 };
// A maskable icon may be cut to a circle of 80% of its side: the logo stays inside it.
const maskable: IconShape = { logoScale: 0.85, cornerRadius: 0 };
// iOS rounds the corners itself and shows transparency as black.
const appleTouch: IconShape = { logoScale: 0.9, cornerRadius: 0 };

function iconSvg({ logoScale, cornerRadius }: IconShape): string {
  const S = LOGO_SIZE;
  const offset = (S * (1 - logoScale)) / 2;
  const tile = el('rect', { width: S, height: S, rx: S * cornerRadius, fill: palette.white });
  return svgDoc(
    { width: S, height: S },
    tile + g({ transform: translate(offset, offset, logoScale) }, logoArt()),
  );
}

export async function makeAppIcons(): Promise<Asset[]> {
  const png = (shape: IconShape, size: number) => svgToPng(iconSvg(shape), size, false);
  return [
    asset(`${APP_ICON_DIR}/icon_192.png`, await png(plain, 192), [96]),
    asset(`${APP_ICON_DIR}/icon_512.png`, await png(plain, 512), [128]),
    asset(`${APP_ICON_DIR}/icon_maskable_512.png`, await png(maskable, 512), [128]),
    asset(`${APP_ICON_DIR}/apple_touch_icon.png`, await png(appleTouch, 180), [90]),
  ];
}
