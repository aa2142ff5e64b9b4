import { login, onTokenRefused, type AccountOutcome } from '../data';
import { readDeviceSecret, storeDeviceSecret } from './tokenStore';
import { UserData } from './UserData';

/** What a user request that the server refused means to the app. */
export type SessionEvent = { kind: 'session-expired' };

const listeners = new Set<(event: SessionEvent) => void>();
let watchingRefusals = false;

/**
 * Ends a session whose token the server refuses: the token is dropped so that the login screen
 * shows its form, while the collection and the pending uploads stay for the next login.
 * Refusals of an older token (answers that arrive after a new login) change nothing.
 */
function endRefusedSession(refusedToken: string): void {
  if (!UserData.data || UserData.getToken() !== refusedToken) return;
  UserData.setToken('');
  for (const listener of listeners) listener({ kind: 'session-expired' });
}

export function onSessionEvent(listener: (event: SessionEvent) => void): () => void {
  if (!watchingRefusals) onTokenRefused(endRefusedSession);
  watchingRefusals = true;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** One account however its name is typed: the server tells names apart the same way. */
function accountKey(username: string): string {
  return username.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * Stores a sign-in. What an ended session left (its collection, its uploads still to send) waits for
 * that same user; another user signing in on this phone starts from an empty record instead, so
 * nobody's photos are sent under someone else's account.
 */
export function startSession(token: string, username: string, device?: string): void {
  const previous = UserData.getUsername();
  if (previous !== '' && accountKey(previous) !== accountKey(username)) UserData.resetPreferences(false);
  UserData.setToken(token);
  UserData.setUsername(username);
  // A phone's requests carry no cookie: the secret it sends back keeps its own login limit.
  if (device) void storeDeviceSecret(device);
}

/** Signs in with the device secret of the last sign-in, so strangers' failures never lock this device out. */
export async function signIn(username: string, password: string): Promise<AccountOutcome> {
  return login(username, password, await readDeviceSecret());
}
