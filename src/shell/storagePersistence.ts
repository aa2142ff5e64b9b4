import { readonly, ref, watch } from 'vue';
import { platform } from '@/platform';
import { useCollectionStore } from '@/stores';

export const STORAGE_HINT_MESSAGE =
  'Votre navigateur peut effacer vos photos pas encore envoyées s’il manque de place. ' +
  'Ajoutez l’application à votre écran d’accueil pour les garder.';

/**
 * Once something is collected, unsent photos live in the browser's storage: ask, once per run,
 * that it is never evicted. Only a refusal shows anything (in the collection tab), and only until
 * the user dismisses it.
 */
export function createStoragePersistence() {
  const visible = ref(false);
  let asked = false;
  let watching = false;

  async function keepStorageOnceCollected(collectedCount: number): Promise<void> {
    if (asked || collectedCount === 0) return;
    asked = true;
    const { storage } = platform();
    if (await storage.requestPersistence()) return;
    visible.value = !storage.refusalNoticeShown();
  }

  function dismissStorageHint(): void {
    visible.value = false;
    platform().storage.markRefusalNoticeShown();
  }

  /** Follows the collection from the first load on. */
  function watchCollectionForStorage(): void {
    if (watching) return;
    watching = true;
    const store = useCollectionStore();
    watch(
      () => store.collected.length,
      (count) => void keepStorageOnceCollected(count),
      { immediate: true },
    );
  }

  return {
    storageHintVisible: readonly(visible),
    keepStorageOnceCollected,
    dismissStorageHint,
    watchCollectionForStorage,
  };
}

export const storagePersistence = createStoragePersistence();
