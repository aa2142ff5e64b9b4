import { ref } from 'vue';
import type { DiscoveryRecord } from '@/data';
import { UserData } from '@/userdata';
import { showNotice } from '@/ui/toasts';

export interface SavedTexts {
  saved: string;
  unsaved: string;
}

/** The saved-for-later state of one discovery, read once, and its toggle with a short notice. */
export function useSavedForLater(discovery: DiscoveryRecord, texts: SavedTexts) {
  const saved = ref(UserData.isTargeted(discovery.id, discovery.kind));

  function toggleTargetDiscovery(): void {
    if (saved.value) UserData.removeTargeted(discovery);
    else UserData.addTargeted(discovery);
    saved.value = !saved.value;
    void showNotice(saved.value ? texts.saved : texts.unsaved);
  }

  return { saved, toggleTargetDiscovery };
}
