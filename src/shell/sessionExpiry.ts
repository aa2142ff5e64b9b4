import type { Router } from 'vue-router';
import { describeError, platform } from '@/platform';
import { onSessionEvent } from '@/userdata';

export const SESSION_EXPIRED_MESSAGE =
  'Votre session a expiré. Reconnectez-vous pour envoyer vos découvertes.';

const ACCOUNT_SCREENS = ['/login', '/register', '/forgot-password', '/tutorial'];

/** A session that the server refuses sends the user to the login screen with a word of why. */
export function watchSessionExpiry(router: Router): () => void {
  return onSessionEvent((event) => {
    if (event.kind !== 'session-expired') return;
    // Toasts are loaded when first shown, so that they do not weigh on the start.
    import('@/ui/toasts')
      .then(({ showMessageToast }) => showMessageToast(SESSION_EXPIRED_MESSAGE, 9000))
      .catch((error: unknown) => platform().log.error(`Session toast failed (${describeError(error)})`));
    const here = router.currentRoute.value.path.replace(/(.)\/$/, '$1');
    if (!ACCOUNT_SCREENS.includes(here)) void router.push('/login');
  });
}
