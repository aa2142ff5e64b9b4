import { onUnmounted } from 'vue';
import { toastController } from '@ionic/vue';

export interface ToastLook {
  color?: 'danger' | 'success';
  icon?: string;
}

/**
 * A toast at the top of the screen (0 ms: until closed) that each new message opens afresh. A fresh toast per
 * message avoids reopening one that is still sliding away, which would leave it off screen.
 */
export function useMessageToast(duration: number) {
  let current: HTMLIonToastElement | null = null;

  async function show(text: string, look: ToastLook = {}) {
    await close();
    const toast = await toastController.create({
      message: text,
      duration,
      position: 'top',
      color: look.color ?? 'danger',
      icon: look.icon,
      cssClass: 'message-toast',
    });
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current !== toast) return;
      current = null;
    });
    await toast.present();
  }

  async function close() {
    const toast = current;
    current = null;
    await toast?.dismiss();
  }

  onUnmounted(() => void close());

  return { show, close };
}
