/*
 * Takes a photo as a file location and reads its bytes later with fetch, a step the browser camera
 * shares.
 */
import { Camera, CameraResultType } from '@capacitor/camera';
import type { CameraService } from './camera';

/** The phone's camera through the plugin, which applies the quality itself. */
export const capacitorCamera: CameraService = {
  async getPhoto(options) {
    const photo = await Camera.getPhoto({ ...options, resultType: CameraResultType.Uri });
    return { webPath: photo.webPath, format: photo.format };
  },
  async readPhoto(webPath) {
    return fetchPhoto(webPath);
  },
};

export async function fetchPhoto(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  // fetch resolves even on an error status; unchecked, the error's body would pass for a photo.
  if (!response.ok) throw new Error(`Failed to read photo (status ${response.status})`);
  return response.blob();
}
