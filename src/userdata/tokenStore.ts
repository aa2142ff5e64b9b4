import { platform } from '../platform';
import { describeError } from '../data';

const TOKEN_KEY = 'account-token';
/** The secret the server gave this device at its last sign-in, kept in the same protected store. */
const DEVICE_KEY = 'device-secret';

const pending = new Map<string, Promise<void>>();

/** "" when none is stored or the store cannot be read. */
async function readCredential(key: string, what: string): Promise<string> {
  try {
    return (await platform().credentials.get(key)) ?? '';
  } catch (error) {
    platform().log.error(`Could not read the ${what} (${describeError(error)})`);
    return '';
  }
}

/** Queued, so that the credential store ends with the latest value; "" removes it. */
function storeCredential(key: string, value: string, failure: string): Promise<void> {
  const next = (pending.get(key) ?? Promise.resolve()).then(async () => {
    const credentials = platform().credentials;
    try {
      await (value ? credentials.set(key, value) : credentials.remove(key));
    } catch (error) {
      platform().log.error(`${failure} (${describeError(error)})`);
    }
  });
  pending.set(key, next);
  return next;
}

/** "" when none is stored or the store cannot be read: the user is then signed out. */
export function readStoredToken(): Promise<string> {
  return readCredential(TOKEN_KEY, 'account token');
}

export function storeToken(token: string): void {
  void storeCredential(TOKEN_KEY, token, 'Failed to update user preferences');
}

export function readDeviceSecret(): Promise<string> {
  return readCredential(DEVICE_KEY, 'device secret');
}

export function storeDeviceSecret(secret: string): Promise<void> {
  return storeCredential(DEVICE_KEY, secret, 'Failed to keep the device secret');
}
