import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import type { ServerConfig } from './config';
import { browserHeaders } from './plugins/browserHeaders';
import { crossOrigin } from './plugins/crossOrigin';
import { errorAnswers } from './plugins/errors';
import { formPolicy } from './plugins/formPolicy';
import { formRateLimit } from './plugins/formRateLimit';
import { forms } from './plugins/forms';
import { services } from './plugins/services';
import type { Repositories } from './repositories';
import { createHttpServer, slowBodies } from './plugins/slowClients';
import { proxyTrust } from './proxies';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { offlineMapRoutes } from './routes/offlineMap';
import { passwordResetRoutes } from './routes/passwordReset';
import { serveApp } from './routes/staticApp';
import { tileRoutes } from './routes/tiles';
import { userRoutes } from './routes/user';

export interface AppOptions {
  config: ServerConfig;
  repositories: Repositories;
  /** false silences the log; a stream receives it instead of stdout. */
  logger?: boolean | NodeJS.WritableStream;
}

export async function buildApp({
  config,
  repositories,
  logger = true,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger !== false && {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      ...(logger === true ? {} : { stream: logger }),
    },
    // The client's address comes from X-Forwarded-For only as trusted proxies wrote it.
    trustProxy: config.trustProxy === null ? false : proxyTrust(config.trustProxy),
    serverFactory: createHttpServer(config),
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Text answers only; an answer that already carries Content-Encoding is sent as it is.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Fast enough to compress the app's script on each request, close to the best ratio.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(errorAnswers);
  await app.register(services, { config, repositories });
  await app.register(slowBodies);
  await app.register(forms);
  // Sets the rate limits of the form routes, so it comes first.
  await app.register(formPolicy);
  await app.register(formRateLimit, { config, repositories });
  await app.register(crossOrigin);
  await app.register(browserHeaders);

  await app.register(catalogueRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(userRoutes);
  await app.register(tileRoutes);
  await app.register(offlineMapRoutes);
  await serveApp(app, config.staticDir);
  return app;
}
