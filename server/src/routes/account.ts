import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API_BASE } from '../../../shared/api';
import { AccountRefusal, MessageAnswer, SessionAnswer } from '../../../shared/answers';
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_LIFETIME_S,
  newDeviceValue,
  readDeviceValue,
  type Device,
} from '../security/deviceCookies';
import { hashSecret } from '../security/tokens';
import {
  isPasswordTooLong,
  normaliseUsername,
  registrationErrors,
  takenMessage,
  usernameKey,
  type FieldErrors,
} from '../services/accountRules';
import { issueToken } from '../services/sessions';
import { sqlTimestamp } from '../time';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe invalide.";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Réessayez plus tard.';
export const REGISTRATION_THROTTLED = 'Trop de comptes créés depuis cette adresse. Réessayez plus tard.';

const registerSchema = {
  body: Type.Object({
    username: Type.String(),
    email: Type.Optional(Type.String()),
    password: Type.String(),
    password_confirmation: Type.String(),
  }),
  response: { 201: SessionAnswer, 422: AccountRefusal, 503: MessageAnswer },
};

const loginSchema = {
  body: Type.Object({
    username: Type.String(),
    password: Type.String(),
    // The secret an earlier login of this device was given.
    device: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: { 200: SessionAnswer, 401: AccountRefusal, 503: MessageAnswer },
};

const hashingForm = { config: { form: 'hashing' } } as const;
const checkingForm = { config: { form: 'checking' } } as const;

/** The key under which failed logins against a name are counted, the same for all its spellings. */
export function accountThrottleKey(username: string): string {
  // Hashed, so that long made-up names cannot fill the memory of the throttle.
  return hashSecret(usernameKey(username));
}

function refuse(reply: FastifyReply, status: number, errors: FieldErrors) {
  return reply.status(status).send({ errors });
}

/** The devices this request names, by its cookie and by the secret the app sent back. */
function devicesOf(request: FastifyRequest, secret: string | undefined): Device[] {
  const signed = [request.cookies[DEVICE_COOKIE], secret];
  return signed.flatMap((value) => {
    const unsigned = value ? request.unsignCookie(value) : null;
    const device = unsigned?.valid ? readDeviceValue(unsigned.value) : null;
    return device ? [device] : [];
  });
}

/**
 * Marks this device as one that signed in to the account, and gives the secret the app keeps
 * (a phone's requests carry no cookie). The cookie of another account in this browser stays.
 */
function rememberDevice(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, userId: number) {
  const signed = reply.signCookie(newDeviceValue(userId));
  const cookieOwner = devicesOf(request, undefined)[0]?.userId;
  if (cookieOwner === undefined || cookieOwner === userId)
    reply.setCookie(DEVICE_COOKIE, signed, {
      maxAge: DEVICE_COOKIE_LIFETIME_S,
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: app.config.publicUrl?.startsWith('https:') ?? false,
    });
  return signed;
}

/** Token answers are never kept by a cache. */
function sendSession(reply: FastifyReply, status: number, token: string, device: string) {
  return reply.status(status).header('cache-control', 'no-store').send({ token, device });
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
    const username = normaliseUsername(request.body.username);
    const email = request.body.email?.trim() || null;
    const { password, password_confirmation: confirmation } = request.body;
    const errors = registrationErrors(username, email, password, confirmation);
    if (!errors.username && (await users.findByUsername(username)))
      errors.username = [takenMessage('username')];
    if (!errors.email && email && (await users.emailTaken(email))) errors.email = [takenMessage('email')];
    if (Object.keys(errors).length) return refuse(reply, 422, errors);

    // Counted before hashing, so a burst never passes; only accounts made count.
    const reservation = await app.registrationThrottle.reserve(request.ip);
    if (!reservation) return refuse(reply, 429, { username: [REGISTRATION_THROTTLED] });
    let created: Awaited<ReturnType<typeof users.create>>;
    try {
      const passwordHash = await app.passwords.hash(password, app.config.scryptN);
      created = await users.create({ username, email, passwordHash, createdAt: sqlTimestamp() });
    } catch (error) {
      await reservation.release();
      throw error;
    }
    // Another registration may have taken the name or address while this one was hashing.
    if ('taken' in created) {
      await reservation.release();
      return refuse(reply, 422, { [created.taken]: [takenMessage(created.taken)] });
    }
    request.log.info(`Account ${created.id} created`);
    const device = rememberDevice(app, request, reply, created.id);
    return sendSession(reply, 201, await issueToken(tokens, created.id), device);
  });

  app.post(`${API_BASE}login`, { schema: loginSchema, ...checkingForm }, async (request, reply) => {
    const username = normaliseUsername(request.body.username);
    const { password } = request.body;
    const user = await users.findByUsername(username);
    const reservation = await app.loginGuard.reserve({
      account: accountThrottleKey(username),
      address: request.ip,
      device:
        devicesOf(request, request.body.device).find((known) => known.userId === user?.id)?.device ?? null,
    });
    const account = user?.id ?? null;
    if (!reservation) {
      // An id, never the name: names are personal data.
      request.log.warn(
        { event: 'login-locked', account, address: request.ip },
        'Login refused: too many failures',
      );
      return refuse(reply, 429, { username: [LOGIN_THROTTLED] });
    }

    let valid: boolean;
    try {
      valid =
        !isPasswordTooLong(password) &&
        (await app.passwords.verify(
          password,
          user?.password_hash ?? (await decoy()),
          request.fromBusyAddress,
        ));
    } catch (error) {
      // Not checked (the hashing threads were busy): no failure to count.
      await reservation.release();
      throw error;
    }
    if (!user || !valid) {
      request.log.warn({ event: 'login-failed', account, address: request.ip }, 'Login failed');
      return refuse(reply, 401, { username: [LOGIN_REFUSED] });
    }
    await reservation.release();
    const device = rememberDevice(app, request, reply, user.id);
    return sendSession(reply, 200, await issueToken(tokens, user.id), device);
  });
};
