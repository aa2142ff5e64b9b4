import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { CollectedRecord } from '../userdata';
import { readCollected } from './userLists';

/** The user's collected discoveries, newest first, as the collection screen shows them. */
export const useCollectionStore = defineStore('collectionStore', () => {
  const collected = ref<CollectedRecord[]>(readCollected());
  function updateCollected(): void {
    collected.value = readCollected();
  }
  return { collected, updateCollected };
});
