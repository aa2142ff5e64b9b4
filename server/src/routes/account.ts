import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { API_BASE } from '../../../shared/api';
import { AccountRefusal, MessageAnswer, TokenAnswer } from '../../../shared/answers';
import { hashSecret } from '../security/tokens';
import {
  isPasswordTooLong,
  registrationErrors,
  takenMessage,
  usernameKey,
  type FieldErrors,
} from '../services/accountRules';
import { issueToken } from '../services/sessions';
import { sqlTimestamp } from '../time';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe invalide.";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Réessayez plus tard.';

const registerSchema = {
  body: Type.Object({
    username: Type.String(),
    email: Type.Optional(Type.String()),
    password: Type.String(),
    password_confirmation: Type.String(),
  }),
  response: { 201: TokenAnswer, 422: AccountRefusal, 503: MessageAnswer },
};

const loginSchema = {
  body: Type.Object({ username: Type.String(), password: Type.String() }),
  response: { 200: TokenAnswer, 401: AccountRefusal, 503: MessageAnswer },
};

const hashingForm = { config: { form: 'hashing' } } as const;

/** The key under which failed logins against a name are counted, the same for all its spellings. */
export function accountThrottleKey(username: string): string {
  // Hashed, so that long made-up names cannot fill the memory of the throttle.
  return hashSecret(usernameKey(username));
}

function refuse(reply: FastifyReply, status: number, errors: FieldErrors) {
  return reply.status(status).send({ errors });
}

/** Marks this device as one that signed in to the account. */
function rememberDevice(app: FastifyInstance, reply: FastifyReply, userId: number) {
  const secure = app.config.publicUrl?.startsWith('https:') ?? false;
  reply.header('set-cookie', app.deviceCookies.issue(userId, secure));
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens } = app.repositories;
  // Unknown names cost a hash too, so timing does not tell which names exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => {
    if (!decoyHash) {
      decoyHash = app.passwords.hash('decoy password', app.config.scryptN);
      // Made again at the next login if the hashing queue was full.
      decoyHash.catch(() => (decoyHash = undefined));
    }
    return decoyHash;
  };

  app.post(`${API_BASE}register`, { schema: registerSchema, ...hashingForm }, async (request, reply) => {
    const username = request.body.username.trim();
    const email = request.body.email?.trim() || null;
    const { password, password_confirmation: confirmation } = request.body;
    const errors = registrationErrors(username, email, password, confirmation);
    if (!errors.username && (await users.findByUsername(username)))
      errors.username = [takenMessage('username')];
    if (!errors.email && email && (await users.emailTaken(email))) errors.email = [takenMessage('email')];
    if (Object.keys(errors).length) return refuse(reply, 422, errors);

    const passwordHash = await app.passwords.hash(password, app.config.scryptN);
    const created = await users.create({ username, email, passwordHash, createdAt: sqlTimestamp() });
    // Another registration may have taken the name or address while this one was hashing.
    if ('taken' in created) return refuse(reply, 422, { [created.taken]: [takenMessage(created.taken)] });
    request.log.info(`Account created for user ${JSON.stringify(username)}`);
    rememberDevice(app, reply, created.id);
    return reply.status(201).send({ token: await issueToken(tokens, created.id) });
  });

  app.post(`${API_BASE}login`, { schema: loginSchema, ...hashingForm }, async (request, reply) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    const user = await users.findByUsername(username);
    const reservation = app.loginGuard.reserve({
      account: accountThrottleKey(username),
      address: request.ip,
      device: user ? app.deviceCookies.deviceFor(request.headers.cookie, user.id) : null,
    });
    if (!reservation) return refuse(reply, 429, { username: [LOGIN_THROTTLED] });

    let valid: boolean;
    try {
      valid =
        !isPasswordTooLong(password) &&
        (await app.passwords.verify(password, user?.password_hash ?? (await decoy())));
    } catch (error) {
      // Not checked (the hashing threads were busy): no failure to count.
      reservation.release();
      throw error;
    }
    if (!user || !valid) return refuse(reply, 401, { username: [LOGIN_REFUSED] });
    reservation.release();
    rememberDevice(app, reply, user.id);
    return reply.send({ token: await issueToken(tokens, user.id) });
  });
};
