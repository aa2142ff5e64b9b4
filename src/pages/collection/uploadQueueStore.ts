import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { discoveryKindOf, idValue, pluralOf } from '../../data';
import { UserData, type CollectedRecord, type Preferences } from '../../userdata';

type PendingUploads = Preferences['pendingUpload'];

function readPending(): PendingUploads {
  const { artworks, places, heritages } = UserData.getPendingUploads();
  return { artworks: [...artworks], places: [...places], heritages: [...heritages] };
}

/** The uploads still to send, as the screens show them; refreshed on demand since UserData's lists are not reactive. */
export const useUploadQueueStore = defineStore('uploadQueueStore', () => {
  const pending = ref<PendingUploads>(readPending());
  const sending = ref(false);

  const count = computed(() => Object.values(pending.value).reduce((sum, ids) => sum + ids.length, 0));

  function refresh(): void {
    pending.value = readPending();
  }

  function isPending(entry: Pick<CollectedRecord, 'id' | 'dType'>): boolean {
    const kind = discoveryKindOf(entry.dType);
    return kind !== null && pending.value[pluralOf(kind)].some((id) => idValue(id) === idValue(entry.id));
  }

  let running: Promise<void> | null = null;

  async function send(): Promise<void> {
    sending.value = true;
    try {
      await UserData.tryUploadingPendingDiscoveries();
    } finally {
      refresh();
      sending.value = false;
    }
  }

  /** Sends every pending upload again and waits for their answers; a call during a run waits for that run. */
  function retry(): Promise<void> {
    running ??= send().finally(() => (running = null));
    return running;
  }

  return { pending, sending, count, refresh, isPending, retry };
});
