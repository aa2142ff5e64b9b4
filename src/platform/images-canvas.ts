import type { DecodedImage, DrawingSurface, ImageService } from './images';
import { createWorkerImages } from './images-worker-client';

function canvasSource(image: DecodedImage): CanvasImageSource {
  if (image instanceof HTMLImageElement || image instanceof ImageBitmap) return image;
  throw new TypeError('Image was not decoded by the canvas image service.');
}

async function decode(dataUrl: string): Promise<DecodedImage> {
  const image = new Image();
  image.src = dataUrl;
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

/** Images decoded by the browser engine and drawn on a canvas element, on the page's thread. */
export function createPageCanvasImages(): ImageService {
  return { decode, createSurface };
}

/** Off the page's thread wherever workers can draw; on a canvas element otherwise. */
export function createCanvasImages(): ImageService {
  const workersDraw = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  return workersDraw ? createWorkerImages() : createPageCanvasImages();
}
