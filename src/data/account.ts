import { Globals } from './globals';
import { requestJson, type FormFields, type HttpOutcome } from './http';
import { isRawObject } from './rawRecord';

export interface Registration {
  username: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/** The server's reasons for refusing a form; only these members are read. */
export interface AccountErrors {
  username?: string[];
  password?: string[];
  email?: string[];
}

/** `username` is the trimmed name that was sent, to be stored with the token. */
export type AccountOutcome =
  | { kind: 'success'; token: string | undefined; username: string }
  | { kind: 'refused'; status: number; errors: AccountErrors; body: unknown }
  | { kind: 'failed'; status: number; body: unknown }
  | { kind: 'no-answer'; cause: unknown };

export type PasswordResetOutcome =
  { kind: 'answered'; status: number } | { kind: 'no-answer'; cause: unknown };

export async function register({
  username,
  email,
  password,
  passwordConfirmation,
}: Registration): Promise<AccountOutcome> {
  const name = username.trim();
  const form: FormFields = [
    ['username', name],
    ...(email !== '' ? [['email', email] as const] : []),
    ['password', password],
    ['password_confirmation', passwordConfirmation],
  ];
  return toAccountOutcome(await requestJson(Globals.apiRoutes.register, { form }), name, () => true);
}

/** A refusal counts only when the server names a user-name error, whose first text is shown. */
export async function login(username: string, password: string): Promise<AccountOutcome> {
  const name = username.trim();
  const form: FormFields = [
    ['username', name],
    ['password', password],
  ];
  const hasUsernameError = (errors: AccountErrors) => (errors.username?.length ?? 0) > 0;
  return toAccountOutcome(await requestJson(Globals.apiRoutes.login, { form }), name, hasUsernameError);
}

export async function requestPasswordReset(username: string): Promise<PasswordResetOutcome> {
  const outcome = await requestJson(Globals.apiRoutes.forgotPassword, {
    form: [['username', username.trim()]],
  });
  return outcome.kind === 'no-answer' ? outcome : { kind: 'answered', status: outcome.status };
}

function toAccountOutcome(
  outcome: HttpOutcome<unknown>,
  username: string,
  isRefusal: (errors: AccountErrors) => boolean,
): AccountOutcome {
  if (outcome.kind === 'no-answer') return outcome;
  const { status, body } = outcome;
  if (outcome.kind === 'success') return { kind: 'success', token: readToken(body), username };
  const errors = readErrors(body);
  return errors && isRefusal(errors)
    ? { kind: 'refused', status, errors, body }
    : { kind: 'failed', status, body };
}

function readToken(body: unknown): string | undefined {
  return isRawObject(body) && typeof body.token === 'string' ? body.token : undefined;
}

function readErrors(body: unknown): AccountErrors | undefined {
  if (!isRawObject(body) || !isRawObject(body.errors)) return undefined;
  const errors: AccountErrors = {};
  for (const member of ['username', 'password', 'email'] as const) {
    const texts = body.errors[member];
    if (Array.isArray(texts))
      errors[member] = texts.filter((text): text is string => typeof text === 'string');
  }
  return errors;
}
