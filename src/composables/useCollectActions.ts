import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { describeError, type DiscoveryRecord } from '@/data';
import { platform } from '@/platform';
import { UserData } from '@/userdata';
import { NOT_STORED_MESSAGE, collectWithCamera } from '@/ui/cameraCollect';
import { readStoredPhoto } from '@/ui/storedPhoto';
import { showNotice } from '@/ui/toasts';

export interface CollectHost {
  /** Closes the host's sheet or card before another screen opens. */
  close(): void;
}

/**
 * What the map card, the details sheet and the details page offer for one discovery: its stored
 * photo, the camera path that collects it, and the way to it on the map.
 */
export function useCollectActions(discovery: DiscoveryRecord, { close }: CollectHost) {
  const router = useRouter();
  const collected = UserData.getCollected(discovery.id, discovery.kind) ?? null;
  const photo = ref<string | null>(null);
  const collectShown = ref(collected === null);
  if (collected) void readStoredPhoto(collected.filename).then((url) => url && (photo.value = url));

  async function activateCamera(): Promise<void> {
    const shownBefore = photo.value;
    try {
      await collectWithCamera(discovery, router, {
        showPhoto(webPath) {
          photo.value = webPath;
          collectShown.value = false;
        },
        close,
        notStored() {
          photo.value = shownBefore;
          collectShown.value = true;
          void showNotice(NOT_STORED_MESSAGE);
        },
      });
    } catch (error) {
      platform().log.error(`Could not save the photo (${describeError(error)})`);
      void showNotice(NOT_STORED_MESSAGE);
    }
  }

  function activateMap(): void {
    close();
    void router.push({ path: '/tabs/map/', query: { type: discovery.dType, id: String(discovery.id) } });
  }

  return { collected, photo, collectShown, activateCamera, activateMap };
}
