/*
 * Decodes, draws and encodes pictures with the browser's own image and canvas elements. A caller
 * decodes a data URL, then draws the result on a surface, while toJpeg does the whole path from
 * Blob to resized JPEG by itself. createCanvasImages decides whether this page version or the
 * worker one serves the app.
 */
import { fitLongestSide, type DecodedImage, type DrawingSurface, type ImageService } from './images';
import { createWorkerImages } from './images-worker-client';

function canvasSource(image: DecodedImage): CanvasImageSource {
  // DecodedImage does not tell which service made the image, so the type is checked at run time
  // before the canvas gets it.
  if (image instanceof HTMLImageElement || image instanceof ImageBitmap) return image;
  throw new TypeError('Image was not decoded by the canvas image service.');
}

async function decode(dataUrl: string): Promise<DecodedImage> {
  const image = new Image();
  image.src = dataUrl;
  // Resolves once the picture is ready to draw and rejects when it cannot be decoded.
  await image.decode();
  return image;
}

function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    width,
    height,
    getContext2D() {
      const context = canvas.getContext('2d');
      if (!context) return null;
      return {
        drawImage: (image, x, y, w, h) => context.drawImage(canvasSource(image), x, y, w, h),
      };
    },
    toPngDataUrl: async () => canvas.toDataURL('image/png'),
  };
}

/** An image element applies the EXIF orientation; the canvas it is drawn on keeps no metadata. */
async function toJpeg(picture: Blob, longestSide: number, quality: number): Promise<Blob> {
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const { width, height } = fitLongestSide(image.naturalWidth, image.naturalHeight, longestSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not make ');
    context.drawImage(image, 0, 0, width, height);
    // The await keeps the finally block from running until encoding has ended. toBlob reports
    // failure by passing null, which becomes a rejection here.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be encoded as JPEG.'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    // An object URL keeps its Blob in memory until it is revoked, so this runs on failure too.
    URL.revokeObjectURL(address);
  }
}

/** Images decoded by the browser engine and drawn on a canvas element, on the page's thread. */
export function createPageCanvasImages(): ImageService {
  return { decode, createSurface, toJpeg };
}

/** Off the page's thread wherever workers can draw; on a canvas element otherwise. */
export function createCanvasImages(): ImageService {
  // Both are needed: a worker has no canvas element and can draw only on an OffscreenCanvas.
  const workersDraw = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  return workersDraw ? createWorkerImages() : createPageCanvasImages();
}
