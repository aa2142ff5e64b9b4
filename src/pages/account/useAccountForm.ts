import { useRouter } from 'vue-router';
import { startSession } from '@/userdata';
import type { AccountOutcome } from '@/data';
import { useMessageToast } from '@/composables/useMessageToast';
import { useRequestGuard } from './useRequestGuard';

type Refusal = Extract<AccountOutcome, { kind: 'refused' | 'failed' }>;

export interface AccountMessages {
  /** The toast text for a refusal, or null for none. */
  refused(outcome: Refusal): string | null;
  offline: string;
}

/** What the registration and login screens share: the toast, the spinner and the outcome of a sign-in. */
export function useAccountForm(messages: AccountMessages) {
  const router = useRouter();
  const toast = useMessageToast(9000);
  const { busy, guard } = useRequestGuard();

  function submit(send: () => Promise<AccountOutcome>): Promise<void> {
    return guard(async () => {
      const outcome = await send();
      if (outcome.kind === 'success') {
        if (!outcome.token) {
          void toast.show('Erreur de serveur');
          return;
        }
        startSession(outcome.token, outcome.username, outcome.device);
        void toast.close();
        await router.replace('/loading');
        return;
      }
      const message = outcome.kind === 'no-answer' ? messages.offline : messages.refused(outcome);
      if (message) void toast.show(message);
    });
  }

  function leaveTo(path: string) {
    void toast.close();
    void router.push(path);
  }

  /** A refusal found before sending: the same red toast as the server's. */
  function refuse(message: string) {
    void toast.show(message);
  }

  return { busy, submit, leaveTo, refuse };
}
