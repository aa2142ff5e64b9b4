import type { AccountErrors, AccountRefusal, TokenAnswer } from '../../shared/answers';
import { Globals } from './globals';
import { requestJson, type FormFields, type HttpOutcome } from './http';
import { isRawObject } from './rawRecord';

export type { AccountErrors };

export interface Registration {
  username: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/** `username` is the trimmed name that was sent, to be stored with the token. */
export type AccountOutcome =
  | { kind: 'success'; token: string | undefined; username: string }
  | { kind: 'refused'; status: number; errors: AccountErrors; body: unknown }
  | { kind: 'failed'; status: number; body: unknown }
  | { kind: 'no-answer'; cause: unknown };

/** `no-email`: the account has no address to send the link to. */
export type PasswordResetOutcome =
  | { kind: 'sent' }
  | { kind: 'unknown-user' }
  | { kind: 'no-email' }
  | { kind: 'failed'; status: number }
  | { kind: 'no-answer'; cause: unknown };

const resetAnswers: Record<number, PasswordResetOutcome> = {
  200: { kind: 'sent' },
  404: { kind: 'unknown-user' },
  400: { kind: 'no-email' },
};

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
  if (outcome.kind === 'no-answer') return outcome;
  return resetAnswers[outcome.status] ?? { kind: 'failed', status: outcome.status };
}

function toAccountOutcome(
  outcome: HttpOutcome<unknown>,
  username: string,
  isRefusal: (errors: AccountErrors) => boolean,
): AccountOutcome {
  if (outcome.kind === 'no-answer') return outcome;
  const { status, body } = outcome;
  if (outcome.kind === 'success')
    return { kind: 'success', token: answerOf<TokenAnswer>(body).token, username };
  const { errors } = answerOf<AccountRefusal>(body);
  return errors && isRefusal(errors)
    ? { kind: 'refused', status, errors, body }
    : { kind: 'failed', status, body };
}

/** The server serialises its answers through the shared schemas: only the envelope is left to check. */
function answerOf<T>(body: unknown): Partial<T> {
  return isRawObject(body) ? (body as Partial<T>) : {};
}
