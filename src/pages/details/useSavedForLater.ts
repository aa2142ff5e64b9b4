import { ref } from 'vue';
import { toastController } from '@ionic/vue';
import type { DiscoveryRecord } from '@/data';
import { UserData } from '@/userdata';

export interface SavedTexts {
  saved: string;
  unsaved: string;
}

let shown: Promise<HTMLIonToastElement> | null = null;

/** A new notice replaces the one still showing, so quick toggles never stack. */
export async function bottomToast(message: string): Promise<void> {
  const previous = shown;
  const making = toastController.create({ message, duration: 2000, position: 'bottom' });
  shown = making;
  void previous?.then((toast) => toast.dismiss());
  await (await making).present();
}

/** The saved-for-later state of one discovery, read once, and its toggle with a short notice. */
export function useSavedForLater(discovery: DiscoveryRecord, texts: SavedTexts) {
  const saved = ref(UserData.isTargeted(discovery.id, discovery.dType));

  function toggleTargetDiscovery(): void {
    if (saved.value) UserData.removeTargeted(discovery);
    else UserData.addTargeted(discovery);
    saved.value = !saved.value;
    void bottomToast(saved.value ? texts.saved : texts.unsaved);
  }

  return { saved, toggleTargetDiscovery };
}
