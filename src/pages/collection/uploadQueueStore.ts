import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { discoveryKindOf, idValue, pluralOf, resolveDiscoveryKind } from '../../data';
import { UserData, onUploadQueueChange, type CollectedRecord, type Preferences } from '../../userdata';
import { retakeRefusedPhoto } from '@/pages/details/cameraCollect';
import { retryPendingUploads } from '@/shell/uploadRetry';
import { useCollectionStore } from './collectionStore';

type PendingUploads = Preferences['pendingUpload'];

/** A collect whose photo the server refused, with the status of that answer. */
export interface RefusedEntry {
  id: number | string;
  dType: string;
  status: number;
}

function readPending(): PendingUploads {
  const { artworks, places, heritages } = UserData.getPendingUploads();
  return { artworks: [...artworks], places: [...places], heritages: [...heritages] };
}

function readRefused(): RefusedEntry[] {
  return Object.entries(UserData.getRefusedUploads()).flatMap(([list, entries]) => {
    const kind = resolveDiscoveryKind(list);
    return kind ? entries.map((entry) => ({ ...entry, dType: kind.name })) : [];
  });
}

const sameEntry = (a: Pick<RefusedEntry, 'id' | 'dType'>, b: Pick<RefusedEntry, 'id' | 'dType'>) =>
  a.dType === b.dType && idValue(a.id) === idValue(b.id);

/** The uploads still to send and those refused, as the screens show them; follows every change of the queue. */
export const useUploadQueueStore = defineStore('uploadQueueStore', () => {
  const pending = ref<PendingUploads>(readPending());
  const refused = ref<RefusedEntry[]>(readRefused());
  const sending = ref(false);
  const retaking = ref<RefusedEntry | null>(null);

  /** Every collect not on the server yet, refused ones included. */
  const count = computed(() => Object.values(pending.value).reduce((sum, ids) => sum + ids.length, 0));
  /** Those that a retry may still send. */
  const waitingCount = computed(() => count.value - refused.value.length);

  function refresh(): void {
    pending.value = readPending();
    refused.value = readRefused();
  }
  onUploadQueueChange(refresh);

  function isRefused(entry: Pick<CollectedRecord, 'id' | 'dType'>): boolean {
    return refused.value.some((candidate) => sameEntry(candidate, entry));
  }

  function isPending(entry: Pick<CollectedRecord, 'id' | 'dType'>): boolean {
    const kind = discoveryKindOf(entry.dType);
    const listed =
      kind !== null && pending.value[pluralOf(kind)].some((id) => idValue(id) === idValue(entry.id));
    return listed && !isRefused(entry);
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

  /** Another photo in place of the refused one, sent at once; nothing changes when none is taken. */
  async function retake(entry: RefusedEntry): Promise<boolean> {
    retaking.value = entry;
    try {
      const replaced = await retakeRefusedPhoto(entry);
      if (replaced) useCollectionStore().updateCollected();
      return replaced;
    } finally {
      retaking.value = null;
    }
  }

  return {
    pending,
    refused,
    sending,
    retaking,
    count,
    waitingCount,
    refresh,
    isPending,
    isRefused,
    retry,
    retake,
  };
});
