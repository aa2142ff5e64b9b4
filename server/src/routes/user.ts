/*
 * Gives a signed-in user their profile, collected discoveries and photos, takes new uploads and
 * deletes the account. Authentication runs as the first hook and sets request.userId, which the
 * later hooks and queries use to stay within that account. An upload passes a quota check and a
 * slot before its body is read, then has its type, discovery and cleaned size checked before it is
 * stored. Deletion instead goes through the login guard and a password check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API_BASE } from '../../../shared/api';
import {
  MessageAnswer,
  UploadRefusal,
  UserProfile,
  collectedEntry,
  uploadReceipt,
} from '../../../shared/answers';
import { discoveryKinds, pluralOf, type DiscoveryKind } from '../kinds';
import type { StoredPhoto } from '../repositories';
import { listEntry, photoPath, storeUpload } from '../services/collection';
import { detectImageType } from '../services/imageType';
import { cleanPhoto } from '../services/photoCleaning';
import { deleteAccount } from '../services/accountDeletion';
import { isPasswordTooLong } from '../services/accountRules';
import { accountThrottleKey, LOGIN_THROTTLED } from './account';
import { authenticate } from './authenticate';

export const MAX_COMMENT_LENGTH = 300;
export const WRONG_PASSWORD = 'The password is wrong.';
export const STORAGE_FULL = 'The photos of this account fill its storage; no more can be kept.';
/**
 * From 1 to 999999999 with no leading zero, so the number fits a 32-bit integer and each id has
 * one spelling.
 */
const idPattern = '^[1-9][0-9]{0,8}$';

const refusals = { 400: MessageAnswer, 401: MessageAnswer, 404: MessageAnswer };

/**
 * Built per kind because the receipt differs. Form fields arrive as text, so the rating is a
 * one-digit string, and an empty one is allowed to mean no rating.
 */
const uploadSchema = (kind: DiscoveryKind) => ({
  body: Type.Object({
    id: Type.String({ pattern: idPattern }),
    // No NUL: PostgreSQL text cannot hold it.
    comment: Type.Optional(Type.String({ maxLength: MAX_COMMENT_LENGTH, pattern: '^[^\\u0000]*$' })),
    rating: Type.Optional(Type.String({ pattern: '^[1-5]?$' })),
    photo: Type.Unknown(),
  }),
  response: {
    ...refusals,
    201: uploadReceipt(kind),
    415: MessageAnswer,
    422: UploadRefusal,
    429: MessageAnswer,
    507: MessageAnswer,
  },
});

const photoQuerySchema = {
  querystring: Type.Object({
    discovery_id: Type.String({ pattern: idPattern }),
    type: Type.Union(discoveryKinds.map((kind) => Type.Literal(kind))),
  }),
};

const deleteSchema = {
  body: Type.Object({ password: Type.String() }),
};

/**
 * 32 hex digits, one dot and a lowercase extension: no slash or second dot can reach the photo
 * lookup.
 */
const photoNameSchema = {
  params: Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.[a-z]+$' }) }),
};

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, collected, catalogue, tokens } = app.repositories;
  // Must stay ahead of the upload hooks, which read the userId it sets.
  app.addHook('onRequest', authenticate(tokens));

  /** Before the body is read: a refused upload costs no disk and no memory. */
  async function takeUploadSlot(request: FastifyRequest, reply: FastifyReply) {
    const release = await app.uploadSlots.take(request.userId, request.ip);
    // The client may have gone while waiting for its turn.
    if (release && request.raw.destroyed) return release();
    if (!release)
      return reply
        .status(429)
        .header('retry-after', '1')
        .send({ message: 'Too many uploads in progress; try again in a moment.' });
    // Close fires when the answer is finished and also when the connection breaks, so the slot is
    // given back either way.
    reply.raw.once('close', release);
  }

  function refuseFull(reply: FastifyReply) {
    return reply.status(507).send({ message: STORAGE_FULL });
  }

  /** An account already at its quota is refused before its photo is read. */
  async function checkQuota(request: FastifyRequest, reply: FastifyReply) {
    const kept = await collected.photoBytes(request.userId);
    // Equality refuses too: at exactly the quota, no photo of even one byte could fit.
    if (kept >= app.config.accountStorageBytes) return refuseFull(reply);
  }

  async function sendPhoto(reply: FastifyReply, photo: StoredPhoto | undefined) {
    // A missing row and a row whose file cannot be opened both end in the same 404.
    const file = photo && (await app.photos.open(photo.photo_name));
    if (!photo || !file) return reply.status(404).send({ message: 'No photo for this discovery.' });
    return reply
      .type(photo.photo_type)
      .header('content-length', file.size)
      .header('cache-control', 'private, max-age=86400')
      .send(file.stream);
  }

  // Confirmed with the password, counted as a login: a stolen token alone cannot delete the account.
  app.delete(
    `${API_BASE}user`,
    { schema: deleteSchema, config: { form: 'checking' } },
    async (request, reply) => {
      const user = (await users.findById(request.userId))!;
      const { password } = request.body;
      // Uses the same key as the login route, so wrong passwords here and there add up in one
      // count. No remembered device is named.
      const reservation = await app.loginGuard.reserve({
        account: accountThrottleKey(user.username),
        address: request.ip,
        device: null,
      });
      if (!reservation) return reply.status(429).send({ errors: { password: [LOGIN_THROTTLED] } });
      let valid: boolean;
      try {
        // An overlong password fails at once, without costing a hash.
        valid =
          !isPasswordTooLong(password) &&
          (await app.passwords.verify(password, user.password_hash, request.fromBusyAddress));
      } catch (error) {
        // The password was not judged, so the attempt must not count as a failure.
        await reservation.release();
        throw error;
      }
      // The reservation is deliberately left unreleased here: that is what counts the wrong
      // password.
      if (!valid) return reply.status(403).send({ errors: { password: [WRONG_PASSWORD] } });
      await reservation.release();
      await deleteAccount(app.repositories, app.outbox, user);
      request.log.info(`Account ${user.id} deleted`);
      return reply.status(204).send();
    },
  );

  const profileSchema = { response: { ...refusals, 200: UserProfile } };
  app.get(`${API_BASE}user`, { schema: profileSchema }, async (request, reply) => {
    // Tokens go with their account, so an authenticated request always has one.
    const { username, email, created_at } = (await users.findById(request.userId))!;
    // The profile holds an e-mail address, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    return { username, email, created_at };
  });

  for (const kind of discoveryKinds) {
    const path = `${API_BASE}user/${pluralOf(kind)}`;

    const listSchema = { response: { ...refusals, 200: Type.Array(collectedEntry(kind)) } };
    app.get(path, { schema: listSchema }, async (request) =>
      (await collected.list(request.userId, kind)).map((row) => listEntry(kind, row)),
    );

    // The quota hook comes first, so an account that is already full never occupies an upload
    // slot.
    app.post(
      path,
      {
        schema: uploadSchema(kind),
        // A slot is held for the whole upload: it must end in time, not only keep a rate.
        config: { acceptsPhoto: true, bodyTimeLimit: app.config.uploadTimeLimitMs },
        onRequest: [checkQuota, takeUploadSlot],
      },
      async (request, reply) => {
        const { id, comment, rating, photo } = request.body;
        // Only a file part this request streamed to disk counts, never a value a client sent.
        const received = request.receivedPhotos.find((candidate) => candidate === photo);
        if (!received) return reply.status(400).send({ message: 'photo must be an image file.' });
        // The type is judged from the file's first bytes, not from the name or type the client
        // declared, and is the one stored and later served.
        const photoType = detectImageType(received.head);
        if (!photoType)
          return reply.status(415).send({ message: 'photo must be a JPEG, PNG, WebP or GIF image.' });
        const discoveryId = Number(id);
        // Checked before cleaning, so an unknown id does not cost an image rewrite.
        if (!(await catalogue.exists(pluralOf(kind), discoveryId))) {
          return reply.status(422).send({ errors: { id: [`No ${kind} has the id ${discoveryId}.`] } });
        }
        const photoBytes = await app.uploadFolder.rewrite(received, (source, target) =>
          cleanPhoto(source, target, photoType),
        );
        // Weighed again now that the cleaned size is known, since the earlier hook could not tell
        // how large the photo would be. With a quota of 100 and 90 kept, a photo of 10 is accepted
        // and one of 11 gets a 507.
        const kept = await collected.photoBytes(request.userId, { kind, discoveryId });
        if (kept + photoBytes > app.config.accountStorageBytes) return refuseFull(reply);
        // An absent or empty rating or comment is stored as null, and "4" becomes the number 4.
        const photoName = await storeUpload(app.repositories, app.photos, {
          userId: request.userId,
          kind,
          discoveryId,
          rating: rating ? Number(rating) : null,
          comment: comment || null,
          photo: received,
          photoType,
          photoBytes,
        });
        return reply.status(201).send({ [`${kind}_id`]: discoveryId, photo: photoPath(photoName) });
      },
    );
  }

  // The lookup includes the caller's id, so a discovery that only another account has photographed
  // answers 404.
  app.get(`${API_BASE}user/photo`, { schema: photoQuerySchema }, async (request, reply) => {
    const { discovery_id: id, type } = request.query;
    return sendPhoto(reply, await collected.findPhoto(request.userId, type, Number(id)));
  });

  app.get(`${API_BASE}user/photo/:name`, { schema: photoNameSchema }, async (request, reply) =>
    sendPhoto(reply, await collected.findPhotoNamed(request.userId, request.params.name)),
  );
};
