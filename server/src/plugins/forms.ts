import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ReceivedPhoto } from '../services/uploadFolder';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** File parts of this request, streamed to temporary files. */
    receivedPhotos: ReceivedPhoto[];
  }
  interface FastifyContextConfig {
    /** The route takes a photo file part; every other route refuses file parts. */
    acceptsPhoto?: boolean;
  }
}

class FileNotAcceptedError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('This route takes no file.');
  }
}

async function discardPhotos(request: FastifyRequest): Promise<void> {
  if (!request.receivedPhotos.length) return;
  const received = request.receivedPhotos.splice(0);
  await Promise.all(received.map((photo) => request.server.uploadFolder.discard(photo)));
}

/** Multipart forms, their text fields as the body; a photo goes to disk as it arrives, never whole in memory. */
export const forms = fp(async (app) => {
  app.decorateRequest('receivedPhotos', null as unknown as ReceivedPhoto[]);
  app.addHook('onRequest', async (request) => {
    request.receivedPhotos = [];
  });
  // A client that goes away mid-body leaves no temporary file behind.
  app.addHook('onRequestAbort', async (request) => discardPhotos(request));

  app.addHook('preValidation', async (request) => {
    request.readingForm = request.isMultipart();
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
    async onFile(part) {
      if (!this.routeOptions.config.acceptsPhoto) {
        part.file.resume();
        throw new FileNotAcceptedError();
      }
      const received = await this.server.uploadFolder.receive(part.file).catch((error: Error) => {
        // A broken body is the sender's fault; a failing disk is ours.
        throw part.file.errored ? error : Object.assign(error, { statusCode: 500 });
      });
      this.receivedPhotos.push(received);
      if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      part.value = received;
    },
  });
  app.addHook('preValidation', async (request) => {
    request.readingForm = false;
  });

  // Temporary files are gone before the answer leaves: a kept photo is in the store by then.
  app.addHook('onSend', async (request) => discardPhotos(request));
});
