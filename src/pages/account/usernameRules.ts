// The server's rules for a new user name (server/src/services/accountRules.ts), checked here before
// sending and used to read its refusals: change both together.
const MAX_LENGTH = 50;
const allowed = /^[\p{L}\p{N}._-]+( [\p{L}\p{N}._-]+)*$/u;

const INVALID = "Nom d'utilisateur·rice invalide : ";
const TOO_LONG = `${INVALID}${MAX_LENGTH} caractères au plus.`;
const BAD_CHARACTERS = `${INVALID}lettres, chiffres, points, tirets, tirets bas et espaces simples seulement.`;
const REFUSED = `${INVALID}refusé par le serveur.`;
const TAKEN = "Le nom d'utilisateur·rice est déjà pris.";

const SERVER_TAKEN = 'The username has already been taken.';
const SERVER_TOO_LONG = `The username may not be greater than ${MAX_LENGTH} characters.`;
const SERVER_BAD_CHARACTERS =
  'The username may only contain letters, numbers, single spaces, dots, dashes and underscores.';

/** Why the server would refuse that name (trimmed, as it is sent), or null; an empty one is never sent. */
export function usernameRefusal(username: string): string | null {
  const name = username.trim();
  if ([...name].length > MAX_LENGTH) return TOO_LONG;
  return name === '' || allowed.test(name) ? null : BAD_CHARACTERS;
}

/** The French message for the server's refusal of a name: "taken" only when it says so. */
export function usernameRefusalMessage(serverText: string | undefined): string {
  if (serverText === SERVER_TAKEN) return TAKEN;
  if (serverText === SERVER_TOO_LONG) return TOO_LONG;
  if (serverText === SERVER_BAD_CHARACTERS) return BAD_CHARACTERS;
  return REFUSED;
}
