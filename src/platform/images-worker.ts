// Decodes, scales and encodes images away from the page's thread, so a large photo never freezes it.
import { base64ToBytes, bytesToBase64, stripDataUrlHeader } from './files';
import { fitLongestSide } from './images';

/**
 * One `drawImage` call in plain data, since a message cannot carry a canvas context; `image` is
 * the id of the request that decoded it.
 */
export interface WorkerDraw {
  image: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WorkerRequest =
  | { op: 'decode'; id: number; dataUrl: string }
  | { op: 'encode'; id: number; width: number; height: number; draws: WorkerDraw[] }
  | { op: 'jpeg'; id: number; picture: Blob; longestSide: number; quality: number };

/**
 * No `op` comes back, so the page tells the answers apart by the property they hold; a new kind
 * needs a property name of its own.
 */
export type WorkerAnswer =
  | { id: number; width: number; height: number }
  | { id: number; dataUrl: string }
  | { id: number; jpeg: Blob }
  | { id: number; error: string };

/**
 * Filled by `decode` and emptied by `encode`; the page refers to an entry by its key alone.
 */
const bitmaps = new Map<number, ImageBitmap>();
const scope = self as unknown as {
  onmessage: (event: MessageEvent<WorkerRequest>) => void;
  postMessage(answer: WorkerAnswer): void;
};

async function decode(id: number, dataUrl: string): Promise<WorkerAnswer> {
  // Base64 data is decoded directly; any other address, such as a percent-encoded data URL, is
  // read through `fetch`.
  const blob = dataUrl.includes(';base64,')
    ? new Blob([new Uint8Array(base64ToBytes(stripDataUrlHeader(dataUrl)))])
    : await (await fetch(dataUrl)).blob();
  const bitmap = await createImageBitmap(blob);
  bitmaps.set(id, bitmap);
  return { id, width: bitmap.width, height: bitmap.height };
}

/** Each decoded image is drawn once, then released: its pixels are the large part. */
async function encode(request: Extract<WorkerRequest, { op: 'encode' }>): Promise<WorkerAnswer> {
  const canvas = new OffscreenCanvas(request.width, request.height);
  const context = canvas.getContext('2d');
  if (!context) return { id: request.id, error: 'no-context' };
  for (const draw of request.draws) {
    const bitmap = bitmaps.get(draw.image);
    if (!bitmap) throw new Error('The image was released after its first drawing.');

    // Array order is painting order, so a later draw covers an earlier one. The canvas has its own
    // pixels after this call, which is why the bitmap can be closed before the PNG is made.
    context.drawImage(bitmap, draw.x, draw.y, draw.width, draw.height);
    bitmap.close();
    bitmaps.delete(draw.image);
  }
  const png = await canvas.convertToBlob({ type: 'image/png' });
  return {
    id: request.id,
    dataUrl: `data:image/png;base64,${bytesToBase64(new Uint8Array(await png.arrayBuffer()))}`,
  };
}

/** Decoded upright by createImageBitmap; drawing on a fresh canvas leaves every metadata behind. */
async function toJpeg(request: Extract<WorkerRequest, { op: 'jpeg' }>): Promise<WorkerAnswer> {
  // The size is read after the rotation: a photo stored as 4000 by 3000 with a quarter turn gives
  // 3000 by 4000, and a `longestSide` of 2000 makes it 1500 by 2000.
  const bitmap = await createImageBitmap(request.picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitLongestSide(bitmap.width, bitmap.height, request.longestSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return { id: request.id, error: 'no-context' };
    context.drawImage(bitmap, 0, 0, width, height);
    return {
      id: request.id,
      jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality }),
    };
  } finally {
    // Runs on every way out, the missing context and a failed conversion included; this bitmap
    // never enters `bitmaps`, so nothing else would close it.
    bitmap.close();
  }
}

function answer(request: WorkerRequest): Promise<WorkerAnswer> {
  if (request.op === 'decode') return decode(request.id, request.dataUrl);
  return request.op === 'encode' ? encode(request) : toJpeg(request);
}

// Requests are not queued: a second one can start while the first awaits. `catch` stands before
// `then` so that a failure becomes an ordinary answer with the request's id; otherwise the page's
// promise would stay pending.
scope.onmessage = ({ data }) => {
  const work = answer(data);
  void work
    .catch((error: unknown) => ({
      id: data.id,
      error: error instanceof Error ? error.message : String(error),
    }))
    .then((answer) => scope.postMessage(answer));
};
