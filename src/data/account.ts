import type { AccountErrors, AccountRefusal, SessionAnswer } from '../../shared/answers';
import { Globals } from './globals';
import { requestJson, requestText, type FormFields, type HttpOutcome } from './http';
import { isRawObject } from './rawRecord';

export type { AccountErrors };

export interface Registration {
  username: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/**
 * `username` is the trimmed name that was sent, to be stored with the token; `device` the secret
 * that lets this device sign in while strangers lock its account out.
 */
export type AccountOutcome =
  | { kind: 'success'; token: string | undefined; username: string; device: string | undefined }
  | { kind: 'refused'; status: number; errors: AccountErrors; body: unknown }
  | { kind: 'failed'; status: number; body: unknown }
  | { kind: 'no-answer'; cause: unknown };

export type AccountDeletionOutcome =
  | { kind: 'deleted' }
  | { kind: 'wrong-password' }
  | { kind: 'failed'; status: number }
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

/**
 * A refusal counts only when the server names a user-name error, whose first text is shown.
 * `device` is the secret an earlier sign-in of this device was given, or "".
 */
export async function login(username: string, password: string, device = ''): Promise<AccountOutcome> {
  const name = username.trim();
  const form: FormFields = [
    ['username', name],
    ['password', password],
    ...(device !== '' ? [['device', device] as const] : []),
  ];
  const hasUsernameError = (errors: AccountErrors) => (errors.username?.length ?? 0) > 0;
  return toAccountOutcome(await requestJson(Globals.apiRoutes.login, { form }), name, hasUsernameError);
}

/** Deletes the account with everything the server keeps for it, once the password is confirmed. */
export async function deleteAccount(token: string, password: string): Promise<AccountDeletionOutcome> {
  // Answered 204 with no body.
  const outcome = await requestText(Globals.apiRoutes.userProfile, {
    token,
    method: 'DELETE',
    form: [['password', password]],
  });
  if (outcome.kind === 'no-answer') return outcome;
  if (outcome.kind === 'success') return { kind: 'deleted' };
  return outcome.status === 403 ? { kind: 'wrong-password' } : { kind: 'failed', status: outcome.status };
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
  if (outcome.kind === 'success') {
    const { token, device } = answerOf<SessionAnswer>(body);
    return { kind: 'success', token, username, device };
  }
  const { errors } = answerOf<AccountRefusal>(body);
  return errors && isRefusal(errors)
    ? { kind: 'refused', status, errors, body }
    : { kind: 'failed', status, body };
}

/** The server serialises its answers through the shared schemas: only the envelope is left to check. */
function answerOf<T>(body: unknown): Partial<T> {
  return isRawObject(body) ? (body as Partial<T>) : {};
}
