import type { AccountErrors } from '../../../shared/answers';
export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
export const PASSWORD_MISMATCH = 'The password confirmation does not match.';
// Hashing cost grows with the length; no real password comes near this.
export const MAX_PASSWORD_LENGTH = 1024;
export const PASSWORD_TOO_LONG = `The password may not be greater than ${MAX_PASSWORD_LENGTH} characters.`;

const MAX_USERNAME_LENGTH = 50;
const usernamePattern = /^[\p{L}\p{N}._-]+( [\p{L}\p{N}._-]+)*$/u;
// Control characters, white space and the characters that end an address in a mail header are refused.
const emailPattern = /^[^\p{Cc}\s@"<>,;]+@[^\p{Cc}\s@"<>,;]+\.[^\p{Cc}\s@"<>,;]+$/u;

/**
 * The form under which names are unique: NFKC, then a full case fold (upper then lower case, so
 * that "ß" and "SS" meet), then NFKC again. "ÉMILE", "émile" and "Émile" are one name.
 */
export function usernameKey(username: string): string {
  return username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** E-mail addresses are unique under the same folding as names: "Émile@x.fr" is "émile@x.fr". */
export const emailKey = usernameKey;

export function takenMessage(field: 'username' | 'email'): string {
  return `The ${field} has already been taken.`;
}

export function isPasswordTooLong(password: string): boolean {
  return password.length > MAX_PASSWORD_LENGTH && [...password].length > MAX_PASSWORD_LENGTH;
}

export type FieldErrors = AccountErrors;

export function usernameProblem(username: string): string | null {
  if (username === '') return 'The username field is required.';
  if ([...username].length > MAX_USERNAME_LENGTH)
    return `The username may not be greater than ${MAX_USERNAME_LENGTH} characters.`;
  return usernamePattern.test(username)
    ? null
    : 'The username may only contain letters, numbers, single spaces, dots, dashes and underscores.';
}

export function emailProblem(email: string): string | null {
  return email.length <= 254 && emailPattern.test(email) ? null : 'The email must be a valid email address.';
}

/** Both texts when both hold: the app tells the cases apart by their number and the first text. */
export function passwordProblems(password: string, confirmation: string): string[] {
  const problems: string[] = [];
  if ([...password].length < MIN_PASSWORD_LENGTH) problems.push(PASSWORD_TOO_SHORT);
  else if (isPasswordTooLong(password)) problems.push(PASSWORD_TOO_LONG);
  if (password !== confirmation) problems.push(PASSWORD_MISMATCH);
  return problems;
}

export function registrationErrors(
  username: string,
  email: string | null,
  password: string,
  confirmation: string,
): FieldErrors {
  const errors: FieldErrors = {};
  const nameProblem = usernameProblem(username);
  if (nameProblem) errors.username = [nameProblem];
  const mailProblem = email === null ? null : emailProblem(email);
  if (mailProblem) errors.email = [mailProblem];
  const passwordErrors = passwordProblems(password, confirmation);
  if (passwordErrors.length) errors.password = passwordErrors;
  return errors;
}
