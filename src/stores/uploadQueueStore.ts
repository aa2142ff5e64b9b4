import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { discoveryKindOf, idValue, pluralOf } from '../data';
import { UserData, type CollectedRecord, type Preferences } from '../userdata';
import { retryPendingUploads } from '@/shell/uploadRetry';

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

  /** Sends every pending upload again and waits for their answers; a call during a run joins it. */
  async function retry(): Promise<void> {
    sending.value = true;
    try {
      await retryPendingUploads();
    } finally {
      refresh();
      sending.value = false;
    }
  }

  return { pending, sending, count, refresh, isPending, retry };
});
