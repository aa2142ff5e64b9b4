import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraService } from './camera';

async function browserHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/**
 * In a browser with a camera, a choice between the camera modal of the PWA elements and a file;
 * without a camera, the file picker straight away. On a phone, the plugin's own choice.
 */
async function browserSource(): Promise<Partial<ImageOptions>> {
  if (Capacitor.isNativePlatform()) return {};
  if (!(await browserHasCamera())) return { webUseInput: true, source: CameraSource.Photos };
  return {
    source: CameraSource.Prompt,
    promptLabelHeader: 'Photo',
    promptLabelPhoto: 'Choisir un fichier',
    promptLabelPicture: 'Prendre une photo',
  };
}

export const capacitorCamera: CameraService = {
  async getPhoto(options) {
    const photo = await Camera.getPhoto({
      ...options,
      ...(await browserSource()),
      resultType: CameraResultType.Uri,
    });
    return { webPath: photo.webPath, format: photo.format };
  },
  async readPhoto(webPath) {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`Failed to read photo (status ${response.status})`);
    return response.blob();
  },
};
