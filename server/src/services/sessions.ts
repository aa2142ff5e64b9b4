import type { TokensRepository } from '../repositories/tokensRepository';
import { hashSecret, newSecret } from '../security/tokens';
import { sqlTimestamp } from '../time';

/** Hands out a bearer token; only its hash is kept. */
export function issueToken(tokens: TokensRepository, userId: number): string {
  const { secret, hash } = newSecret();
  tokens.store(hash, userId, sqlTimestamp());
  return secret;
}

export function userIdForToken(tokens: TokensRepository, token: string): number | undefined {
  return tokens.findUserId(hashSecret(token));
}
