import type { Router } from 'vue-router';
import { showMessageToast } from '@/ui/toasts';
import { onSessionEvent } from '@/userdata';

export const SESSION_EXPIRED_MESSAGE =
  'Votre session a expiré. Reconnectez-vous pour envoyer vos découvertes.';

const ACCOUNT_SCREENS = ['/login', '/register', '/forgot-password', '/tutorial'];

/** A session that the server refuses sends the user to the login screen with a word of why. */
export function watchSessionExpiry(router: Router): () => void {
  return onSessionEvent((event) => {
    if (event.kind !== 'session-expired') return;
    void showMessageToast(SESSION_EXPIRED_MESSAGE, 9000);
    const here = router.currentRoute.value.path.replace(/(.)\/$/, '$1');
    if (!ACCOUNT_SCREENS.includes(here)) void router.push('/login');
  });
}
