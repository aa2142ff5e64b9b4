import type { Router } from 'vue-router';
import { describeError, type DiscoveryRecord } from '@/data';
import { platform } from '@/platform';
import { DiscoveryUtils, UserData } from '@/userdata';

export interface CameraCollectSteps {
  /** Shows the captured photo at once, before it is stored. */
  showPhoto(webPath: string): void;
  /** Asks the host to close its sheet or card before the review page opens. */
  close(): void;
  /** The photo could not be stored: the host takes it away and tells the user. */
  notStored(): void;
}

export const NOT_STORED_MESSAGE = "La photo n'a pas pu être enregistrée";

/**
 * The one camera path of the details sheet, the map card and the details page: photo, stored
 * files, collected entry, pending upload, then the review page. False when nothing was collected;
 * a photo that cannot be stored (a file no browser decodes, a full disk) collects nothing.
 */
export async function collectWithCamera(
  discovery: DiscoveryRecord,
  router: Router,
  steps: CameraCollectSteps,
): Promise<boolean> {
  const photo = await DiscoveryUtils.takePicture();
  if (!photo?.webPath) return false;
  steps.showPhoto(photo.webPath);
  let name: string;
  try {
    name = await DiscoveryUtils.savePicture(photo);
  } catch (error) {
    platform().log.error(
      `Could not store the photo of ${discovery.dType} ${discovery.id} (${describeError(error)})`,
    );
    steps.notStored();
    return false;
  }
  UserData.addCollected(discovery, name, null, null);
  UserData.addPendingUpload(discovery.id, discovery.dType);
  steps.close();
  await router.push({
    path: '/discovery-review/',
    query: { id: String(discovery.id), type: discovery.dType },
  });
  return true;
}

/**
 * Another photo for a collect whose upload the server refused: stored, named in place of the old
 * one and sent at once. False when no photo was taken; throws when it cannot be stored.
 */
export async function retakeRefusedPhoto(entry: { id: number | string; dType: string }): Promise<boolean> {
  const photo = await DiscoveryUtils.takePicture();
  if (!photo?.webPath) return false;
  UserData.replaceRefusedPhoto(entry.id, entry.dType, await DiscoveryUtils.savePicture(photo));
  DiscoveryUtils.sendPictureAndDetails(entry.id, entry.dType).catch((error: unknown) =>
    platform().log.error(`Could not upload ${entry.dType} ${entry.id} (${describeError(error)})`),
  );
  return true;
}
