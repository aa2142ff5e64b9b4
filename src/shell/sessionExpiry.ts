import type { Router } from 'vue-router';
import { toastController } from '@ionic/vue';
import { onSessionEvent } from '@/userdata';

export const SESSION_EXPIRED_MESSAGE =
  'Votre session a expiré. Reconnectez-vous pour envoyer vos découvertes.';

const ACCOUNT_SCREENS = ['/login', '/register', '/forgot-password', '/tutorial'];

async function showExpiredToast(): Promise<void> {
  const toast = await toastController.create({
    message: SESSION_EXPIRED_MESSAGE,
    duration: 9000,
    position: 'top',
    color: 'danger',
    cssClass: 'message-toast',
  });
  await toast.present();
}

/** A session that the server refuses sends the user to the login screen with a word of why. */
export function watchSessionExpiry(router: Router): () => void {
  return onSessionEvent((event) => {
    if (event.kind !== 'session-expired') return;
    void showExpiredToast();
    const here = router.currentRoute.value.path.replace(/(.)\/$/, '$1');
    if (!ACCOUNT_SCREENS.includes(here)) void router.push('/login');
  });
}
