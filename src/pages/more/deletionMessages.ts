import type { AccountDeletionOutcome } from '@/data';

/** What the user reads when the account was not deleted. */
export function deletionRefusal(outcome: Exclude<AccountDeletionOutcome, { kind: 'deleted' }>): string {
  if (outcome.kind === 'wrong-password') return 'Mot de passe incorrect.';
  if (outcome.kind === 'no-answer') return 'Impossible de se connecter à internet.';
  if (outcome.status === 429) return 'Trop de tentatives. Réessayez plus tard.';
  return `Erreur serveur (code ${outcome.status})`;
}
