import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE } from '../config';
import { hashPassword, verifyPassword } from '../security/passwords';
import { hashSecret } from '../security/tokens';
import {
  isPasswordTooLong,
  registrationErrors,
  takenMessage,
  type FieldErrors,
} from '../services/accountRules';
import { issueToken } from '../services/sessions';
import { sqlTimestamp } from '../time';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe invalide.";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Réessayez plus tard.';

const text = { type: 'string' } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'password_confirmation'],
    properties: { username: text, email: text, password: text, password_confirmation: text },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: text, password: text },
  },
} as const;

interface RegisterBody {
  username: string;
  email?: string;
  password: string;
  password_confirmation: string;
}

interface LoginBody {
  username: string;
  password: string;
}

export const anonymousFormLimit = { rateLimit: { max: 120, timeWindow: '1 minute' } };

function refuse(reply: FastifyReply, status: number, errors: FieldErrors) {
  return reply.status(status).send({ errors });
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { users, tokens } = app.repositories;
  // Unknown names cost a hash too, so timing does not tell which names exist.
  const decoyHash = hashPassword('decoy password', app.config.scryptN);

  app.post<{ Body: RegisterBody }>(
    `${API_BASE}register`,
    { schema: registerSchema, config: anonymousFormLimit },
    async (request, reply) => {
      const username = request.body.username.trim();
      const email = request.body.email?.trim() || null;
      const { password, password_confirmation: confirmation } = request.body;
      const errors = registrationErrors(username, email, password, confirmation);
      if (!errors.username && users.findByUsername(username)) errors.username = [takenMessage('username')];
      if (!errors.email && email && users.emailTaken(email)) errors.email = [takenMessage('email')];
      if (Object.keys(errors).length) return refuse(reply, 422, errors);

      const passwordHash = await hashPassword(password, app.config.scryptN);
      const created = users.create({ username, email, passwordHash, createdAt: sqlTimestamp() });
      // Another registration may have taken the name or address while this one was hashing.
      if ('taken' in created) return refuse(reply, 422, { [created.taken]: [takenMessage(created.taken)] });
      request.log.info(`Account created for user ${JSON.stringify(username)}`);
      return reply.status(201).send({ token: issueToken(tokens, created.id) });
    },
  );

  app.post<{ Body: LoginBody }>(
    `${API_BASE}login`,
    { schema: loginSchema, config: anonymousFormLimit },
    async (request, reply) => {
      const username = request.body.username.trim();
      // Hashed, so that long made-up names cannot fill the memory of the throttle.
      const throttleKeys = [`user:${hashSecret(username.toLowerCase())}`, `address:${request.ip}`];
      if (app.loginThrottle.isBlocked(throttleKeys))
        return refuse(reply, 429, { username: [LOGIN_THROTTLED] });

      const { password } = request.body;
      const user = users.findByUsername(username);
      const valid =
        !isPasswordTooLong(password) &&
        (await verifyPassword(password, user?.password_hash ?? (await decoyHash)));
      if (!user || !valid) {
        app.loginThrottle.recordFailure(throttleKeys);
        return refuse(reply, 401, { username: [LOGIN_REFUSED] });
      }
      return reply.send({ token: issueToken(tokens, user.id) });
    },
  );
}
