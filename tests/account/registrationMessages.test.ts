import { describe, expect, it } from 'vitest';
import { emailRefusal, handleError } from '../../src/pages/account/registrationMessages';

const TAKEN = "Le nom d'utilisateur·rice est déjà pris.\n";
const LENGTH = "Le mot de passe doit être d'au moins 6 caractères.\n";
const MISMATCH = 'Les mots de passe ne concordent pas.\n';
const EMAIL = 'Le courriel est déjà pris.\n';
const SERVER_LENGTH = 'The password must be at least 6 characters.';
const INVALID_EMAIL = 'Adresse courriel invalide.';

describe('registration refusal message', () => {
  it.each([
    { errors: { username: ['taken'], password: ['a', 'b'] }, message: TAKEN + LENGTH + MISMATCH },
    { errors: { password: [SERVER_LENGTH] }, message: LENGTH },
    { errors: { password: ['The password confirmation does not match.'] }, message: MISMATCH },
    { errors: { password: [`${SERVER_LENGTH} `] }, message: MISMATCH },
    { errors: { password: ['a', 'b', 'c'] }, message: '' },
    { errors: { password: [] }, message: '' },
    { errors: { email: ['taken'], username: [] }, message: TAKEN + EMAIL },
    { errors: {}, message: '' },
    { errors: { email: ['The email has already been taken.'] }, message: EMAIL },
    { errors: { email: ['The email must be a valid email address.'] }, message: `${INVALID_EMAIL}\n` },
  ])('gives one line per reason for $errors', ({ errors, message }) => {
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
    expect(emailRefusal(email)).toBe(refusal);
  });
});
