import { emailKey, usernameKey } from '../services/accountRules';

/** A row whose folded key is still to be computed. */
export interface UnkeyedRow {
  id: number;
  value: string;
}

export const keyedColumns = [
  { column: 'username', key: 'username_key', fold: usernameKey },
  { column: 'email', key: 'email_key', fold: emailKey },
] as const;

/**
 * Keys for rows stored before the server folded their values, oldest first: of two that fold
 * alike (or whose key another row holds), the older keeps the key and the other stays without.
 */
export function plannedKeys(
  pending: UnkeyedRow[],
  fold: (value: string) => string,
  taken: Iterable<string>,
): { id: number; key: string }[] {
  const given = new Set(taken);
  const planned: { id: number; key: string }[] = [];
  for (const { id, value } of [...pending].sort((a, b) => a.id - b.id)) {
    const key = fold(value);
    if (given.has(key)) continue;
    given.add(key);
    planned.push({ id, key });
  }
  return planned;
}
