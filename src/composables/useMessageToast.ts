import { onUnmounted } from 'vue';
import { toastController } from '@ionic/vue';
import { MESSAGE_TOAST } from '@/ui/toasts';

export interface ToastLook {
  color?: 'danger' | 'success';
  icon?: string;
}

/**
 * A toast at the top of the screen (0 ms: until closed) that each new message opens afresh. A fresh toast per
 * message avoids reopening one that is still sliding away, which would leave it off screen.
 */
export function useMessageToast(duration: number) {
  // Held from the moment it is asked for, so that a close while it is still being made keeps it from showing.
  let current: Promise<HTMLIonToastElement> | null = null;

  async function show(text: string, look: ToastLook = {}) {
    await close();
    const making = toastController.create({
      ...MESSAGE_TOAST,
      message: text,
      duration,
      color: look.color ?? MESSAGE_TOAST.color,
      icon: look.icon,
    });
    current = making;
    const toast = await making;
    if (current !== making) {
      toast.remove();
      return;
    }
    void toast.onDidDismiss().then(() => {
      if (current === making) current = null;
    });
    await toast.present();
  }

  async function close() {
    const making = current;
    current = null;
    await (await making)?.dismiss();
  }

  onUnmounted(() => void close());

  return { show, close };
}
