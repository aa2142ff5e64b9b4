// Runs in Chromium: the app's photo path on the browser's own file store and image worker.
import {
  bytesToBase64,
  createSafeFileStore,
  defaultSettings,
  installPlatform,
  type Platform,
} from '@/platform';
import { BROWSER_PHOTO, createBrowserCamera } from '@/platform/camera-browser';
import { createOpfsBackend, openOpfsRoot } from '@/platform/files-opfs';
import { fitLongestSide } from '@/platform/images';
import { createCanvasImages } from '@/platform/images-canvas';
import { DiscoveryUtils } from '@/userdata';

/**
 * `ms` and `baselineMs` hold one entry per timed round, in the order run. The two longest tasks
 * are maxima over all rounds, warm-up included.
 */
export interface PhotoPathResult {
  ms: number[];
  baselineMs: number[];
  longestTaskMs: number;
  baselineLongestTaskMs: number;
  photoBytes: number;
  storedBytes: number;
}

/** A JPEG of that size with enough detail to weigh what a phone photo weighs. */
async function capturedPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb7ff');
  sky.addColorStop(1, '#6c6f73');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // A fixed seed gives the same picture on every run, so results can be compared. Each step
  // multiplies the seed by 16807 modulo 2147483647, and the new seed divided by that modulus is
  // the random number: 7 becomes 117649, about 0.00005. The products stay below 2^53, so they are
  // exact.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const scale = width / 4000;
  // The number of rectangles grows with the area, keeping the detail per pixel alike: 4000 wide
  // gives scale 1 and 40,000 rectangles, 8000 wide gives scale 2 and 160,000.
  for (let i = 0; i < 40000 * scale * scale; i++) {
    context.fillStyle = `hsl(${random() * 360} 60% ${30 + random() * 50}%)`;
    context.fillRect(random() * width, random() * height, 4 + random() * 40, 4 + random() * 40);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/**
 * Turns the `toBlob` callback into a promise. The browser passes null when it can't encode the
 * canvas, which becomes a rejection here.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), type, quality),
  );
}

/**
 * The canvas takes whole pixels while the picture is drawn at its exact size, so a fraction falls
 * off the edge instead of leaving a blank row: a 250-wide thumbnail of a 4000x3000 photo is 187.5
 * high, on a canvas of 187.
 */
function drawn(bitmap: ImageBitmap, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(width);
  canvas.height = Math.floor(height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

/** The least work giving the same two files: one decode, the photo and the thumbnail drawn and encoded, two writes. */
async function baseline(files: Platform['files'], photo: Blob, round: number): Promise<void> {
  const bitmap = await createImageBitmap(photo);
  const stored = fitLongestSide(bitmap.width, bitmap.height, BROWSER_PHOTO.longestSide);
  const jpeg = await canvasBlob(
    drawn(bitmap, stored.width, stored.height),
    'image/jpeg',
    BROWSER_PHOTO.quality,
  );
  const png = await canvasBlob(drawn(bitmap, 250, (250 * bitmap.height) / bitmap.width), 'image/png');
  // Frees the decoded pixels without waiting for garbage collection, some 192 MB for 8000x6000 at
  // 4 bytes each. Both drawings must be done by now, since a closed bitmap can't be drawn.
  bitmap.close();
  const bytes = async (blob: Blob) => bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  // The round in the name makes each round write new files rather than replace the last ones.
  await files.writeBase64('data', `img/baseline${round}.jpeg`, await bytes(jpeg));
  await files.writeBase64('data', `thumbnail/baseline${round}.jpeg`, await bytes(png));
}

async function run(
  rounds: { warmup: number; timed: number },
  size: { width: number; height: number },
): Promise<PhotoPathResult> {
  const root = await openOpfsRoot();
  if (!root) throw new Error('No origin-private file system in this browser');
  const files = createSafeFileStore(createOpfsBackend(root));
  const images = createCanvasImages();
  // Only these members exist; the cast hides that from the type checker, so code reached from
  // `savePicture` that needs another one would find undefined. The baseline writes through the
  // same `files`, which makes the cost of storage equal for both sides.
  installPlatform({
    files,
    camera: createBrowserCamera(images),
    images,
    log: { info: () => undefined, error: () => undefined },
    settings: defaultSettings,
  } as Partial<Platform> as Platform);
  const photo = await capturedPhoto(size.width, size.height);
  const webPath = URL.createObjectURL(photo);

  const longest = { project: 0, baseline: 0 };
  // Names the side that a reported long task is charged to. While it is null, tasks are ignored,
  // which keeps out the drawing of the test photo. Browsers report only tasks over 50 ms, so a
  // longest task of 0 means that none was that long.
  let measuring: keyof typeof longest | null = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (measuring) longest[measuring] = Math.max(longest[measuring], entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  // Long tasks are reported after they end: let the last one arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  let stored = '';
  const ms: number[] = [];
  const baselineMs: number[] = [];
  const time = async (job: () => Promise<unknown>) => {
    const start = performance.now();
    await job();
    return performance.now() - start;
  };
  for (let round = 0; round < rounds.warmup + rounds.timed; round++) {
    const sides = [
      async () => {
        measuring = 'project';
        const spent = await time(async () => {
          stored = await DiscoveryUtils.savePicture({ webPath, format: 'jpeg' });
        });
        // Waits outside the timed part but before `measuring` is cleared, so a late report still
        // counts for this side and adds nothing to `spent`.
        await settle();
        measuring = null;
        if (round >= rounds.warmup) ms.push(spent);
      },
      async () => {
        measuring = 'baseline';
        const spent = await time(() => baseline(files, photo, round));
        await settle();
        measuring = null;
        if (round >= rounds.warmup) baselineMs.push(spent);
      },
    ];
    // Odd rounds run the baseline first. With 2 warm-up and 9 timed rounds, the app's side goes
    // first in five timed rounds and second in four.
    if (round % 2) sides.reverse();
    for (const side of sides) await side();
  }
  // `stored` names the picture of the last round. Base64 spends 4 characters on 3 bytes, so its
  // length times 0.75 gives the file size, at most 2 bytes too high because of padding.
  return {
    ms,
    baselineMs,
    longestTaskMs: longest.project,
    baselineLongestTaskMs: longest.baseline,
    photoBytes: photo.size,
    storedBytes: (await files.readBase64('data', `img/${stored}`)).length * 0.75,
  };
}

declare global {
  interface Window {
    runPhotoPath?: typeof run;
  }
}
window.runPhotoPath = run;
