/*
 * Turns image work into numbered messages to one worker and matches each answer to the promise
 * that waits for it. Decoding, PNG encoding and JPEG conversion all go through `ask`, so they
 * share the worker, the counter and the table of waiting calls. Drawing on a surface only notes
 * what goes where; the notes travel with the PNG request.
 */
import type { DecodedImage, DrawingSurface, ImageService } from './images';
import type { WorkerAnswer, WorkerDraw, WorkerRequest } from './images-worker';

/** An image held by the worker; only its size lives on this side. */
class WorkerImage implements DecodedImage {
  constructor(
    readonly handle: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Images decoded, scaled and encoded in a worker with an OffscreenCanvas. */
export function createWorkerImages(): ImageService {
  let worker: Worker | null = null;
  let next = 0;
  // Keyed by request id, because answers can arrive in another order than the requests: a small
  // decode may finish before a large one sent earlier.
  const waiting = new Map<number, (answer: WorkerAnswer) => void>();

  function ask(request: WorkerRequest): Promise<WorkerAnswer> {
    // The worker starts with the first request and then stays. Vite bundles it only when the `new
    // URL` stands directly inside the call.
    worker ??= new Worker(new URL('./images-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      waiting.get(data.id)?.(data);
      waiting.delete(data.id);
    };
    return new Promise((resolve) => {
      waiting.set(request.id, resolve);
      worker!.postMessage(request);
    });
  }

  async function decode(dataUrl: string): Promise<DecodedImage> {
    const answer = await ask({ op: 'decode', id: ++next, dataUrl });
    if ('error' in answer) throw new Error(answer.error);
    if (!('width' in answer)) throw new Error('Unexpected answer from the image worker.');
    // The request id doubles as the image's handle: decode number 3 is stored in the worker under
    // 3, and later draws name it by 3.
    return new WorkerImage(answer.id, answer.width, answer.height);
  }

  function createSurface(width: number, height: number): DrawingSurface {
    const draws: WorkerDraw[] = [];
    return {
      width,
      height,
      getContext2D: () => ({
        drawImage(image, x, y, w, h) {
          // An image from another service has no handle the worker could look up.
          if (!(image instanceof WorkerImage))
            throw new TypeError('Image was not decoded by the image worker.');
          draws.push({ image: image.handle, x, y, width: w, height: h });
        },
      }),
      async toPngDataUrl() {
        const answer = await ask({ op: 'encode', id: ++next, width, height, draws });
        if ('error' in answer)
          throw new Error(answer.error === 'no-context' ? 'Could not make ' : answer.error);
        if (!('dataUrl' in answer)) throw new Error('Unexpected answer from the image worker.');
        return answer.dataUrl;
      },
    };
  }

  async function toJpeg(picture: Blob, longestSide: number, quality: number): Promise<Blob> {
    const answer = await ask({ op: 'jpeg', id: ++next, picture, longestSide, quality });
    if ('error' in answer) throw new Error(answer.error === 'no-context' ? 'Could not make ' : answer.error);
    if (!('jpeg' in answer)) throw new Error('Unexpected answer from the image worker.');
    return answer.jpeg;
  }

  return { decode, createSurface, toJpeg };
}
