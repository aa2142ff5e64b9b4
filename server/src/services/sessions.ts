import type { TokensRepository } from '../repositories';
import { hashSecret, newSecret } from '../security/tokens';
import { sqlTimestamp } from '../time';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A token nobody used for this long is forgotten. */
export const TOKEN_IDLE_DAYS = 180;

function daysBefore(now: number, days: number): string {
  return sqlTimestamp(new Date(now - days * DAY_MS));
}

/** Sessions one account may hold; a new one past that signs out the oldest. */
export const TOKENS_PER_ACCOUNT = 50;

/** Hands out a bearer token; only its hash is kept. */
export async function issueToken(tokens: TokensRepository, userId: number): Promise<string> {
  const { secret, hash } = newSecret();
  await tokens.store(hash, userId, sqlTimestamp());
  await tokens.keepNewest(userId, hash, TOKENS_PER_ACCOUNT);
  return secret;
}

export function userIdForToken(
  tokens: TokensRepository,
  token: string,
  now = Date.now(),
): Promise<number | undefined> {
  // The last use is written at most once a day, not on every request.
  return tokens.findUserId(
    hashSecret(token),
    sqlTimestamp(new Date(now)),
    daysBefore(now, TOKEN_IDLE_DAYS),
    daysBefore(now, 1),
  );
}

export function removeIdleTokens(tokens: TokensRepository, now = Date.now()): Promise<number> {
  return tokens.removeUnusedSince(daysBefore(now, TOKEN_IDLE_DAYS));
}
