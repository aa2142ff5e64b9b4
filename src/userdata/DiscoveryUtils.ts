import { getDiscovery } from '../data';
import { savePicture, takePicture } from './photos';
import { fetchUserDataOnEndpoint } from './restore';
import { sendPictureAndDetails } from './upload';

export { blobToDataUrl } from './photoFiles';
export { downloadUserPhoto } from './photos';
export { makeThumbnail } from './thumbnail';

/** Lookup, photo, upload and restore operations on discoveries. */
export const DiscoveryUtils = {
  getDiscovery,
  takePicture,
  savePicture,
  sendPictureAndDetails,
  fetchUserDataOnEndpoint,
};
