import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService } from './camera';
import { fetchPhoto } from './camera-capacitor';
import type { ImageService } from './images';

/**
 * A browser hands over the original file, so the photo is made here as the phone's camera makes it
 * at quality 30. A 12-megapixel picture keeps its size and an 8000 × 6000 one is halved: even
 * pure noise then weighs under 3 MB, far below the server's 10 MB. No phone picture shrinks by more
 * than half, which the canvas's plain smoothing handles without the cost of its high quality.
 */
export const BROWSER_PHOTO = { longestSide: 4000, quality: 0.3 } as const;

type Source = 'file' | 'camera';

interface ActionSheet extends HTMLElement {
  header: string;
  cancelable: boolean;
  options: { title: string }[];
}

const cancelled = () => new Error('No photo was taken.');

async function browserHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** With a camera and the camera elements loaded, the user chooses; otherwise a file. */
async function chooseSource(): Promise<Source> {
  if (!customElements.get('pwa-camera-modal') || !(await browserHasCamera())) return 'file';
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('pwa-action-sheet') as ActionSheet;
    sheet.header = 'Photo';
    sheet.cancelable = true;
    sheet.options = [{ title: 'Choisir un fichier' }, { title: 'Prendre une photo' }];
    sheet.addEventListener('onSelection', (event) =>
      resolve((event as CustomEvent<number>).detail === 0 ? 'file' : 'camera'),
    );
    sheet.addEventListener('onCanceled', () => reject(cancelled()));
    document.body.appendChild(sheet);
  });
}

/** Rejects on a cancel, which some browsers report as a change to an empty selection. */
function pickImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const settle = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(cancelled());
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The file picker or the camera modal; every photo is read back as a fresh JPEG. */
export function createBrowserCamera(images: ImageService): CameraService {
  return {
    async getPhoto(options) {
      if ((await chooseSource()) === 'camera') {
        const photo = await Camera.getPhoto({
          ...options,
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
        });
        return { webPath: photo.webPath, format: 'jpeg' };
      }
      return { webPath: URL.createObjectURL(await pickImageFile()), format: 'jpeg' };
    },
    async readPhoto(webPath) {
      return images.toJpeg(await fetchPhoto(webPath), BROWSER_PHOTO.longestSide, BROWSER_PHOTO.quality);
    },
  };
}
