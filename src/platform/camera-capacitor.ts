import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService } from './camera';

export const capacitorCamera: CameraService = {
  async getPhoto(options) {
    const photo = await Camera.getPhoto({
      ...options,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      // In a browser: a file input with capture, instead of a camera element that is not installed.
      webUseInput: true,
    });
    return { webPath: photo.webPath, format: photo.format };
  },
  async readPhoto(webPath) {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`Failed to read photo (status ${response.status})`);
    return response.blob();
  },
};
