import type { AccountErrors } from '@/data';

const LENGTH = "Le mot de passe doit être d'au moins 6 caractères.";
const MISMATCH = 'Les mots de passe ne concordent pas.';
const SERVER_LENGTH = 'The password must be at least 6 characters.';

/** The French message for a refused registration, one line per reason. */
export function handleError(errors: AccountErrors): string {
  let message = '';
  if (errors.username) message += "Le nom d'utilisateur·rice est déjà pris.\n";
  const password = errors.password ?? [];
  if (password.length === 2) message += `${LENGTH}\n${MISMATCH}\n`;
  else if (password.length === 1) message += `${password[0] === SERVER_LENGTH ? LENGTH : MISMATCH}\n`;
  if (errors.email) message += 'Le courriel est déjà pris.\n';
  return message;
}
