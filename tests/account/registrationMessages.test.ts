/*
 * Pins the French messages shown when a registration is refused, either from the server's error
 * lists or by checks made before sending. The name cases run through the app's rule and the
 * server's rule side by side, so a change to only one of them fails here. Server texts for names
 * come from the server's own functions rather than being copied.
 */
import { describe, expect, it } from 'vitest';
import { emailRefusal, handleError } from '../../src/pages/account/registrationMessages';
import { usernameRefusal } from '../../src/pages/account/usernameRules';
import { takenMessage, usernameProblem } from '../../server/src/services/accountRules';

const TAKEN = "Le nom d'utilisateur·rice est déjà pris.\n";
const LENGTH = "Le mot de passe doit être d'au moins 6 caractères.\n";
const MISMATCH = 'Les mots de passe ne concordent pas.\n';
const EMAIL = 'Le courriel est déjà pris.\n';
/**
 * Matched character for character: the row with one trailing space falls through to the mismatch
 * message.
 */
const SERVER_LENGTH = 'The password must be at least 6 characters.';
const INVALID_EMAIL = 'Adresse courriel invalide.';
const SERVER_TAKEN = takenMessage('username');
const NAME_LENGTH = "Nom d'utilisateur·rice invalide : 50 caractères au plus.";
const NAME_CHARACTERS =
  "Nom d'utilisateur·rice invalide : lettres, chiffres, points, tirets, tirets bas et espaces simples seulement.";

describe('registration refusal message', () => {
  it.each([
    { errors: { username: [SERVER_TAKEN], password: ['a', 'b'] }, message: TAKEN + LENGTH + MISMATCH },
    { errors: { password: [SERVER_LENGTH] }, message: LENGTH },
    { errors: { password: ['The password confirmation does not match.'] }, message: MISMATCH },
    { errors: { password: [`${SERVER_LENGTH} `] }, message: MISMATCH },
    { errors: { password: ['a', 'b', 'c'] }, message: '' },
    { errors: { password: [] }, message: '' },
    { errors: { email: ['taken'], username: [SERVER_TAKEN] }, message: TAKEN + EMAIL },
    { errors: { username: [usernameProblem('x'.repeat(51)) ?? ''] }, message: `${NAME_LENGTH}\n` },
    { errors: { username: [usernameProblem('alix 🎨') ?? ''] }, message: `${NAME_CHARACTERS}\n` },
    {
      errors: { username: ['The username is not allowed.'] },
      message: "Nom d'utilisateur·rice invalide : refusé par le serveur.\n",
    },
    { errors: {}, message: '' },
    { errors: { email: ['The email has already been taken.'] }, message: EMAIL },
    { errors: { email: ['The email must be a valid email address.'] }, message: `${INVALID_EMAIL}\n` },
  ])('gives one line per reason for $errors', ({ errors, message }) => {
    // A single password error is told apart by its text, two give both lines whatever they say,
    // and three or none give nothing. Lines follow a fixed order, user name before e-mail, even
    // where the errors list the e-mail first.
    expect(handleError(errors)).toBe(message);
  });
});

describe('e-mail address checked before sending', () => {
  it.each([
    ['', null],
    ['camille@example.org', null],
    ['  camille@tarnec.example.fr ', null],
    ['camille', INVALID_EMAIL],
    ['camille@example', INVALID_EMAIL],
    ['@example.org', INVALID_EMAIL],
    ['camille@.org', INVALID_EMAIL],
    ['camille@example.', INVALID_EMAIL],
    ['cam ille@example.org', INVALID_EMAIL],
    ['camille@@example.org', INVALID_EMAIL],
    ['camille.example.org', INVALID_EMAIL],
  ])('%j gives %j', (email, refusal) => {
    // An empty address passes and outer spaces are ignored, while a space inside is refused.
    expect(emailRefusal(email)).toBe(refusal);
  });
});

describe('user name checked before sending', () => {
  it.each([
    ['alix', null],
    ['  Émile Zoé  ', null],
    ['jean-luc_2.0', null],
    ['李小龙', null],
    ['x'.repeat(50), null],
    ['é'.repeat(50), null],
    ['x'.repeat(51), NAME_LENGTH],
    ['🎨'.repeat(51), NAME_LENGTH],
    ['alix 🎨', NAME_CHARACTERS],
    ['alix  doe', NAME_CHARACTERS],
    ['alix@doe', NAME_CHARACTERS],
    ["o'brien", NAME_CHARACTERS],
    ['alix\tdoe', NAME_CHARACTERS],
    ['.', null],
  ])('%j gives %j, and the server agrees', (username, refusal) => {
    // Length is judged before characters: 51 emoji get the length message, one emoji in a short
    // name the character message.
    expect(usernameRefusal(username)).toBe(refusal);
    // The server's rule gets the trimmed name, and only acceptance is compared, not the wording.
    expect(usernameProblem(username.trim()) === null).toBe(refusal === null);
  });
});
