/*
 * Turns SVG text into PNG, JPEG or raw pixels. Each exported converter first renders through
 * rasterise at a width in pixels, the height following from the drawing's proportions, and then
 * hands that PNG to sharp for encoding.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const FONT_FAMILY = 'DejaVu Sans';

export function rasterise(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: FONT_FAMILY },
  });
  return resvg.render().asPng();
}

/** Few-colour drawings compress far better as palette PNGs. */
export async function svgToPng(svg: string, width: number, palette = true): Promise<Buffer> {
  return sharp(rasterise(svg, width)).png({ compressionLevel: 9, palette, effort: 10 }).toBuffer();
}

/** A PNG with no alpha channel at all, as app stores want icons. */
export async function svgToOpaquePng(svg: string, width: number): Promise<Buffer> {
  return sharp(rasterise(svg, width))
    .flatten({ background: '#FFFFFF' })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export async function svgToJpeg(svg: string, width: number, quality = 82): Promise<Buffer> {
  // JPEG has no alpha channel, so transparent areas are laid over white first.
  return sharp(rasterise(svg, width))
    .flatten({ background: '#FFFFFF' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

export async function svgToRgba(
  svg: string,
  width: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  // Flattening removes the alpha channel and ensureAlpha puts an opaque one back, giving four
  // bytes per pixel: 160 × 160 makes 102,400 bytes.
  const { data, info } = await sharp(rasterise(svg, width))
    .flatten({ background: '#FFFFFF' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
