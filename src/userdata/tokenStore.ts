import { platform } from '../platform';
import { describeError } from '../data';

const CREDENTIAL_KEY = 'account-token';

let pending: Promise<void> = Promise.resolve();

/** "" when none is stored or the store cannot be read: the user is then signed out. */
export async function readStoredToken(): Promise<string> {
  try {
    return (await platform().credentials.get(CREDENTIAL_KEY)) ?? '';
  } catch (error) {
    platform().log.error(`Could not read the account token (${describeError(error)})`);
    return '';
  }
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
