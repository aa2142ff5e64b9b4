/*
 * Does the image work of the platform in Node with sharp. Decoding keeps the encoded bytes next to
 * the measured size, drawing only notes what to draw, and the pixels are produced when the PNG is
 * asked for.
 */
import sharp from 'sharp';
import type { DecodedImage, DrawingSurface, ImageService } from '../../src/platform';

interface NodeImage extends DecodedImage {
  bytes: Buffer;
}

function dataUrlBytes(dataUrl: string): Buffer {
  // Accepts a full data URL or bare base64: without a comma, the whole string is decoded.
  const comma = dataUrl.indexOf(',');
  return Buffer.from(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl, 'base64');
}

/** Image decoding and a drawing surface for Node tests, backed by sharp. */
export function createNodeImages(options: { withoutContext?: boolean } = {}): ImageService {
  return {
    async toJpeg(picture, longestSide, quality) {
      // rotate without an angle applies the EXIF orientation before the size is limited. With a
      // longest side of 1000, a 4000 by 3000 picture becomes 1000 by 750, and a smaller one keeps
      // its size. A quality of 0.8 becomes sharp's 80.
      const jpeg = await sharp(Buffer.from(await picture.arrayBuffer()))
        .rotate()
        .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: Math.round(quality * 100) })
        .toBuffer();
      return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
    },
    async decode(dataUrl) {
      const bytes = dataUrlBytes(dataUrl);
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) throw new Error('Image could not be decoded');
      const image: NodeImage = { width: meta.width, height: meta.height, bytes };
      return image;
    },
    createSurface(width, height): DrawingSurface {
      // Holds only the latest drawImage call: a second one replaces the first, and the x and y
      // offsets are ignored.
      let drawn: { image: NodeImage; width: number; height: number } | null = null;
      return {
        width,
        height,
        getContext2D() {
          if (options.withoutContext) return null;
          return {
            drawImage(image, _x, _y, w, h) {
              drawn = { image: image as NodeImage, width: w, height: h };
            },
          };
        },
        async toPngDataUrl() {
          // A transparent base, at least one pixel each way because sharp can't create an empty
          // image.
          const surface = sharp({
            create: {
              width: Math.max(width, 1),
              height: Math.max(height, 1),
              channels: 4,
              background: '#0000',
            },
          });
          // sharp refuses a layer larger than its base, so the picture is stretched to the drawn
          // size and then cropped to the surface. Drawn at 150 by 80 on a 100 by 100 surface, it
          // is resized to 150 by 80, cut to 100 by 80 and placed at the top left.
          const layers = drawn
            ? [
                {
                  input: await sharp(drawn.image.bytes)
                    .resize(Math.max(1, Math.round(drawn.width)), Math.max(1, Math.round(drawn.height)), {
                      fit: 'fill',
                    })
                    .extract({
                      left: 0,
                      top: 0,
                      width: Math.min(width, Math.round(drawn.width)) || 1,
                      height: Math.min(height, Math.round(drawn.height)) || 1,
                    })
                    .toBuffer(),
                  left: 0,
                  top: 0,
                },
              ]
            : [];
          const png = await surface.composite(layers).png().toBuffer();
          return `data:image/png;base64,${png.toString('base64')}`;
        },
      };
    },
  };
}
