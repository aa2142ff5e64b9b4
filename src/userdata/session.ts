import { onTokenRefused } from '../data';
import { UserData } from './UserData';

/** What a user request that the server refused means to the app. */
export type SessionEvent = { kind: 'session-expired' };

const listeners = new Set<(event: SessionEvent) => void>();

/**
 * Ends a session whose token the server refuses: the token is dropped so that the login screen
 * shows its form, while the collection and the pending uploads stay for the next login.
 * Refusals of an older token (answers that arrive after a new login) change nothing.
 */
onTokenRefused((refusedToken) => {
  if (!UserData.data || UserData.getToken() !== refusedToken) return;
  UserData.setToken('');
  for (const listener of listeners) listener({ kind: 'session-expired' });
});

export function onSessionEvent(listener: (event: SessionEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
