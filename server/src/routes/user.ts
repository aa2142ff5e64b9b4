import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE } from '../config';
import { discoveryKinds, pluralOf, type DiscoveryKind } from '../kinds';
import type { StoredPhoto } from '../repositories/collectedRepository';
import { listEntry, photoPath, storeUpload } from '../services/collection';
import { detectImageType } from '../services/imageType';
import { authenticate } from './authenticate';

export const MAX_COMMENT_LENGTH = 300;
const idPattern = '^[1-9][0-9]{0,8}$';

const uploadSchema = {
  body: {
    type: 'object',
    required: ['id', 'photo'],
    properties: {
      id: { type: 'string', pattern: idPattern },
      comment: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
      rating: { type: 'string', pattern: '^[1-5]?$' },
      photo: {},
    },
  },
} as const;

const photoQuerySchema = {
  querystring: {
    type: 'object',
    required: ['discovery_id', 'type'],
    properties: { discovery_id: { type: 'string', pattern: idPattern }, type: { enum: discoveryKinds } },
  },
} as const;

const photoNameSchema = {
  params: { type: 'object', properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.[a-z]+$' } } },
} as const;

interface UploadBody {
  id: string;
  comment?: string;
  rating?: string;
  photo: unknown;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { users, collected, catalogue, tokens } = app.repositories;
  app.addHook('onRequest', authenticate(tokens));

  async function sendPhoto(reply: FastifyReply, photo: StoredPhoto | undefined) {
    const bytes = photo && (await app.photos.read(photo.photo_name).catch(() => null));
    if (!photo || !bytes) return reply.status(404).send({ message: 'No photo for this discovery.' });
    return reply
      .type(photo.photo_type)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  }

  app.get(`${API_BASE}user`, async (request) => {
    // Tokens go with their account, so an authenticated request always has one.
    const { username, email, created_at } = users.findById(request.userId)!;
    return { username, email, created_at };
  });

  for (const kind of discoveryKinds) {
    const path = `${API_BASE}user/${pluralOf(kind)}`;

    app.get(path, async (request) => collected.list(request.userId, kind).map((row) => listEntry(kind, row)));

    app.post<{ Body: UploadBody }>(path, { schema: uploadSchema }, async (request, reply) => {
      const { id, comment, rating, photo } = request.body;
      if (!Buffer.isBuffer(photo)) return reply.status(400).send({ message: 'photo must be an image file.' });
      const photoType = detectImageType(photo);
      if (!photoType)
        return reply.status(415).send({ message: 'photo must be a JPEG, PNG, WebP or GIF image.' });
      const discoveryId = Number(id);
      if (!catalogue.exists(pluralOf(kind), discoveryId)) {
        return reply.status(422).send({ errors: { id: [`No ${kind} has the id ${discoveryId}.`] } });
      }
      const photoName = await storeUpload(collected, app.photos, {
        userId: request.userId,
        kind,
        discoveryId,
        rating: rating ? Number(rating) : null,
        comment: comment || null,
        photo,
        photoType,
      });
      return reply.status(201).send({ [`${kind}_id`]: discoveryId, photo: photoPath(photoName) });
    });
  }

  app.get<{ Querystring: { discovery_id: string; type: DiscoveryKind } }>(
    `${API_BASE}user/photo`,
    { schema: photoQuerySchema },
    async (request, reply) => {
      const { discovery_id: id, type } = request.query;
      return sendPhoto(reply, collected.findPhoto(request.userId, type, Number(id)));
    },
  );

  app.get<{ Params: { name: string } }>(
    `${API_BASE}user/photo/:name`,
    { schema: photoNameSchema },
    async (request, reply) => sendPhoto(reply, collected.findPhotoNamed(request.userId, request.params.name)),
  );
}
