import type { Router } from 'vue-router';
import { describeError, type DiscoveryRecord } from '@/data';
import { platform } from '@/platform';
import { DiscoveryUtils, UserData } from '@/userdata';

export interface CameraCollectSteps {
  /** Shows the captured photo at once, before it is stored. */
  showPhoto(webPath: string): void;
  /** Asks the host to close its sheet or card before the review page opens. */
  close(): void;
}

/**
 * The one camera path of the details sheet, the map card and the details page: photo, stored
 * files, collected entry, pending upload, then the review page. False when nothing was collected;
 * a photo that cannot be stored leaves it shown and collects nothing.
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
    return false;
  }
  UserData.addCollected(discovery, name, null, null);
  UserData.addPendingUpload(discovery.id, discovery.kind);
  steps.close();
  await router.push({
    path: '/discovery-review/',
    query: { id: String(discovery.id), type: discovery.dType },
  });
  return true;
}
