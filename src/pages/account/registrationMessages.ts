import type { AccountErrors } from '@/data';
import { usernameRefusalMessage } from './usernameRules';

const LENGTH = "Le mot de passe doit être d'au moins 6 caractères.";
const MISMATCH = 'Les mots de passe ne concordent pas.';
const SERVER_LENGTH = 'The password must be at least 6 characters.';
const INVALID_EMAIL = 'Adresse courriel invalide.';
const SERVER_INVALID_EMAIL = 'The email must be a valid email address.';

// Text, "@", text holding a dot with text after it: the same shape the server accepts.
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The French message for a refused registration, one line per reason. */
export function handleError(errors: AccountErrors): string {
  let message = '';
  if (errors.username) message += `${usernameRefusalMessage(errors.username[0])}\n`;
  const password = errors.password ?? [];
  if (password.length === 2) message += `${LENGTH}\n${MISMATCH}\n`;
  else if (password.length === 1) message += `${password[0] === SERVER_LENGTH ? LENGTH : MISMATCH}\n`;
  if (errors.email)
    message += `${errors.email[0] === SERVER_INVALID_EMAIL ? INVALID_EMAIL : 'Le courriel est déjà pris.'}\n`;
  return message;
}

/** The refusal of a typed e-mail that cannot be an address, before anything is sent; none for an empty one. */
export function emailRefusal(email: string): string | null {
  const typed = email.trim();
  return typed === '' || emailShape.test(typed) ? null : INVALID_EMAIL;
}
