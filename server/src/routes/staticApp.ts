import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { API_BASE } from '../../../shared/api';

// Build output with a content hash in its name never changes under that name.
const hashedFile = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** Hashed files are kept for a year; everything else (index.html, sw.js, the manifest, images) is checked each time. */
export function cacheControlFor(relativePath: string): string {
  return hashedFile.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A page of the app, not a missing file: file names carry a dot, routes do not. */
function isAppRoute(method: string, url: string): boolean {
  const pathname = url.split('?')[0];
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return (
    (method === 'GET' || method === 'HEAD') &&
    !pathname.startsWith(API_BASE) &&
    !pathname.startsWith('/tiles/') &&
    !lastSegment.includes('.')
  );
}

/** Files of the built app as files; every other app route answers with index.html, where the router takes over. */
export async function serveApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasApp = staticDir !== null && existsSync(path.join(staticDir, 'index.html'));
  if (hasApp)
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // Build stamps and stray settings files stay private.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(path.relative(staticDir, filePath)));
      },
    });

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppRoute(request.method, request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ message: `Route ${request.method} ${request.url.split('?')[0]} not found` });
  });
}
