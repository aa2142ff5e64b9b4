import { platform } from '../platform';
import { describeError } from './errors';

const CREDENTIAL_KEY = 'account-token';

let pending: Promise<void> = Promise.resolve();

export async function readStoredToken(): Promise<string> {
  return (await platform().credentials.get(CREDENTIAL_KEY)) ?? '';
}

/** Queued, so that the credential store ends with the latest token; "" removes it. */
export function storeToken(token: string): void {
  pending = pending.then(async () => {
    const credentials = platform().credentials;
    try {
      await (token ? credentials.set(CREDENTIAL_KEY, token) : credentials.remove(CREDENTIAL_KEY));
    } catch (error) {
      platform().log.error(`Failed to update user preferences (${describeError(error)})`);
    }
  });
}
