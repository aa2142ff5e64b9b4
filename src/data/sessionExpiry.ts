/** Hears of a token that the server refused with 401: its session was revoked or has expired. */
export type TokenRefusalListener = (refusedToken: string) => void;

const listeners = new Set<TokenRefusalListener>();

export function onTokenRefused(listener: TokenRefusalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportTokenRefused(refusedToken: string): void {
  for (const listener of listeners) listener(refusedToken);
}
