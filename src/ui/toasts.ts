import { toastController } from '@ionic/vue';

/** How a message at the top of the screen looks: red unless told otherwise. */
export const MESSAGE_TOAST = { position: 'top', color: 'danger', cssClass: 'message-toast' } as const;

/** A message at the top of the screen for `duration` ms, beside any other. */
export async function showMessageToast(message: string, duration: number): Promise<void> {
  await (await toastController.create({ ...MESSAGE_TOAST, message, duration })).present();
}

let notice: Promise<HTMLIonToastElement> | null = null;

/** A short notice at the bottom; a new one replaces the one still showing, so quick toggles never stack. */
export async function showNotice(message: string): Promise<void> {
  const previous = notice;
  const making = toastController.create({ message, duration: 2000, position: 'bottom' });
  notice = making;
  void previous?.then((toast) => toast.dismiss());
  await (await making).present();
}
