import type { Db } from '../db/database';

export function createTokensRepository(db: Db) {
  const insert = db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const owner = db.prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ?').pluck();
  const revoke = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');

  return {
    store(tokenHash: string, userId: number, createdAt: string): void {
      insert.run(tokenHash, userId, createdAt);
    },
    findUserId(tokenHash: string): number | undefined {
      return owner.get(tokenHash) as number | undefined;
    },
    revokeAll(userId: number): void {
      revoke.run(userId);
    },
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;
