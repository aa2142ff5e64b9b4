import { getDiscovery, type Kind } from '../data';
import { discoveryKind } from './kinds';
import { preferences } from './preferences';
import * as photos from './photos';
import { fetchUserDataOnEndpoint } from './restore';
import { sendPictureAndDetails } from './upload';

export { blobToDataUrl } from './photoFiles';
export { makeThumbnail } from './thumbnail';

/** Downloads one restored photo with the user's token and stores it with its thumbnail; returns the name. */
export function downloadUserPhoto(rawId: unknown, kind: string, name: string): Promise<string> {
  return photos.downloadUserPhoto(
    rawId,
    discoveryKind(kind, `Invalid type "${kind}"`),
    name,
    preferences().token,
  );
}

/** Lookup, photo, upload and restore operations on discoveries, with the user's token. */
export const DiscoveryUtils = {
  getDiscovery,
  takePicture: photos.takePicture,
  savePicture: photos.savePicture,
  async sendPictureAndDetails(id: number | string, kind: string | number | Kind): Promise<void> {
    return sendPictureAndDetails(id, discoveryKind(kind, 'Invalid type'), preferences().token);
  },
  fetchUserDataOnEndpoint(url: string, kind: string): Promise<void> {
    return fetchUserDataOnEndpoint(url, discoveryKind(kind, `Invalid type "${kind}"`), preferences().token);
  },
};
