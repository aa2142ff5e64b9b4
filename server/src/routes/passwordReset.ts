/*
 * Lets a user who forgot a password set a new one through a mailed link. The first route stores a
 * token's hash and mails the token; the link opens a form page, whose token can be checked before
 * it is posted back with the new password. The final post validates, hashes, consumes the token,
 * stores the password and then ends the old sessions, in that order. JSON answers serve the mail
 * request and the token check, while the form itself is answered with HTML pages.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { Type } from 'typebox';
import { API_BASE } from '../../../shared/api';
import { MessageAnswer, TooManyAnswer } from '../../../shared/answers';
import type { User } from '../repositories';
import { hashSecret, newSecret } from '../security/tokens';
import {
  PASSWORD_MISMATCH,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  normaliseUsername,
  passwordProblems,
} from '../services/accountRules';
import {
  resetDonePage,
  resetFormPage,
  resetPageFontFile,
  resetPageSecurityPolicy,
  resetSpentPage,
  type ResetPageLinks,
} from '../services/resetPage';
import { MailNotSent } from '../services/outbox';
import { sqlTimestamp } from '../time';
import { accountThrottleKey } from './account';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** A relay that refused a mail is rarely back within the second. */
const RELAY_RETRY_S = 60;
/**
 * The form page and its submission share this path, told apart by GET and POST, and mailed links
 * point at it. Changing it breaks links already sent.
 */
const resetPagePath = `${API_BASE}password/reset`;
const resetPageFontPath = `${API_BASE}password/font.woff2`;
const resetCheckPath = `${API_BASE}password/reset/check`;

const requestSchema = {
  body: Type.Object({ username: Type.String() }),
  response: {
    200: MessageAnswer,
    400: MessageAnswer,
    404: MessageAnswer,
    429: TooManyAnswer,
    503: MessageAnswer,
  },
};

const checkSchema = {
  body: Type.Object({ token: Type.String() }),
  response: { 200: Type.Object({ usable: Type.Boolean() }) },
};

const resetSchema = {
  body: Type.Object({ token: Type.String(), password: Type.String(), password_confirmation: Type.String() }),
};

/**
 * Keyed by the very messages passwordProblems returns, so a new problem there needs an entry here
 * or the page gets an undefined message.
 */
const frenchPasswordProblems: Record<string, string> = {
  [PASSWORD_TOO_SHORT]: 'Le mot de passe doit être d’au moins 6 caractères.',
  [PASSWORD_MISMATCH]: 'Les mots de passe ne concordent pas.',
  [PASSWORD_TOO_LONG]: 'Le mot de passe ne doit pas dépasser 1024 caractères.',
};

function resetMailText(username: string, link: string): string {
  return [
    `Bonjour ${username},`,
    '',
    'Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure qui suit :',
    link,
    '',
    'Si vous n’avez rien demandé, ignorez ce courriel : votre mot de passe reste le même.',
  ].join('\r\n');
}

/**
 * The page handles a secret token: no-store keeps it out of caches and no-referrer keeps its
 * address from being passed on to other sites.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', resetPageSecurityPolicy)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/**
 * Without a configured public address, links use the origin the server listens on, which a mail
 * reader on another machine may not be able to reach.
 */
function publicOrigin(app: FastifyInstance): string {
  return app.config.publicUrl ?? app.listeningOrigin;
}

function pageLinks(app: FastifyInstance): ResetPageLinks {
  return {
    action: resetPagePath,
    check: resetCheckPath,
    appUrl: publicOrigin(app),
    fontUrl: resetPageFontPath,
  };
}

/** Stores the hash of a fresh reset token and mails the link that carries the token itself. */
async function sendResetMail(app: FastifyInstance, user: User, email: string): Promise<string> {
  // The hash goes to the database and the secret goes into the mail, so stored rows alone cannot
  // rebuild a link.
  const { secret, hash } = newSecret();
  // Read once, so that expiry and creation lie exactly one hour apart: created at 10:00:00,
  // expires at 11:00:00.
  const now = Date.now();
  await app.repositories.passwordResets.store(
    hash,
    user.id,
    sqlTimestamp(new Date(now + RESET_LIFETIME_MS)),
    sqlTimestamp(new Date(now)),
  );
  // The secret follows a #, and browsers do not send that part to the server, so it stays out of
  // request addresses and their logs. The page's own script has to read it.
  const link = `${publicOrigin(app)}${resetPagePath}#${secret}`;
  return app.outbox.send({
    to: email,
    subject: 'Réinitialisation de votre mot de passe',
    text: resetMailText(user.username, link),
  });
}

export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, passwordResets, tokens } = app.repositories;

  app.post(
    `${API_BASE}password/email`,
    { schema: requestSchema, config: { form: 'anonymous' } },
    async (request, reply) => {
      const user = await users.findByUsername(normaliseUsername(request.body.username));
      if (!user) return reply.status(404).send({ message: 'No account has this user name.' });
      if (!user.email) return reply.status(400).send({ message: 'This account has no e-mail address.' });
      // Counted per account id, so different spellings of one name share a single allowance. The
      // reservation is kept once the mail is handed over.
      const reservation = await app.resetMailThrottle.reserve(`${user.id}`);
      if (!reservation)
        return reply.status(429).send({ message: 'Too many reset mails for this account; try again later.' });
      try {
        const where = await sendResetMail(app, user, user.email);
        request.log.info(`Password reset mail for account ${user.id} ${where}`);
      } catch (error) {
        // Only a mail that could not be sent becomes a 503 with a retry time; a database failure,
        // for instance, goes on to the general error handler.
        if (!(error instanceof MailNotSent)) throw error;
        request.log.error(`Password reset mail for account ${user.id} not sent: ${error.message}`);
        // Only mails sent count: a relay that is away does not use up the account's mails.
        await reservation.release();
        // Not a success: the user would wait for a mail that never comes.
        return reply
          .status(503)
          .header('retry-after', String(RELAY_RETRY_S))
          .send({ message: 'The reset e-mail could not be sent; try again later.' });
      }
      return reply.send({ message: 'Password reset e-mail sent.' });
    },
  );

  app.get(resetPagePath, async (_request, reply) => sendPage(reply, 200, resetFormPage(pageLinks(app))));
  // Tells whether a token still works without using it up, so a page can ask before the user types
  // a password.
  app.post(resetCheckPath, { schema: checkSchema, config: { form: 'anonymous' } }, async (request) => ({
    usable: await passwordResets.isUsable(hashSecret(request.body.token), sqlTimestamp()),
  }));
  app.get(resetPageFontPath, async (_request, reply) =>
    reply
      .type('font/woff2')
      .header('cache-control', 'public, max-age=604800')
      .send(createReadStream(resetPageFontFile)),
  );

  app.post(resetPagePath, { schema: resetSchema, config: { form: 'hashing' } }, async (request, reply) => {
    const { token, password, password_confirmation: confirmation } = request.body;
    // Checked before the token is looked at, so a typing mistake does not spend the link.
    const problems = passwordProblems(password, confirmation);
    if (problems.length) {
      // One problem is shown at a time, the first. The token goes back into the form because this
      // page is the answer to a post, and the next attempt still has to carry it.
      const refusal = { message: frenchPasswordProblems[problems[0]], token };
      return sendPage(reply, 422, resetFormPage(pageLinks(app), refusal));
    }

    const tokenHash = hashSecret(token);
    const spent = () => sendPage(reply, 400, resetSpentPage(pageLinks(app)));
    // Guessed tokens cost no hashing; the token is used up only once the new hash is ready.
    if (!(await passwordResets.isUsable(tokenHash, sqlTimestamp()))) return spent();
    const passwordHash = await app.passwords.hash(password, app.config.scryptN);
    // Hashing takes time, so the token may have expired or been consumed by a parallel request
    // since the check above. The user id comes from this call, and null means no password may be
    // changed.
    const userId = await passwordResets.consume(tokenHash, sqlTimestamp());
    if (userId === null) return spent();
    await users.setPasswordHash(userId, passwordHash);
    // Whoever knew the old password loses the sessions it opened; the owner may sign in at once.
    await tokens.revokeAll(userId);
    // Failed logins are counted under the name's key, while consume gives just an id, so the name
    // is read back. Without this, an owner locked out by wrong guesses would stay locked out after
    // the reset.
    await app.loginGuard.clearAccount(accountThrottleKey((await users.findById(userId))!.username));
    return sendPage(
      reply,
      200,
      resetDonePage(pageLinks(app), 'Votre mot de passe a été changé. Vous pouvez vous connecter.'),
    );
  });
};
