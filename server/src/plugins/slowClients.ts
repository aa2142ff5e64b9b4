import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config';
import { proxyTrust } from '../proxies';

/** Headers must be complete within this time. */
export const HEADERS_TIME_LIMIT_MS = 10_000;
/** An idle kept-alive connection is closed after this time. */
export const KEEP_ALIVE_MS = 5_000;
/** A whole request, a 10 MB upload included. */
export const REQUEST_TIME_LIMIT_MS = 5 * 60 * 1000;
/** A body must average this rate once its first seconds are past. */
export const MIN_BODY_BYTES_PER_S = 8 * 1024;
export const BODY_RATE_GRACE_MS = 10_000;
/** Form bodies of the account routes (a few fields) must be in within this time. */
export const FORM_TIME_LIMIT_MS = 10_000;
/** A connection where nothing moves either way, such as a reader that stopped reading, is closed. */
export const STALLED_SOCKET_MS = 15_000;
/** Once answered, a body still arriving is cut after this moment, which lets the client read the answer. */
export const AFTER_ANSWER_MS = 1_000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body must be complete within this many milliseconds of the request's start. */
    bodyTimeLimit?: number;
  }
}

/**
 * Closes a connection whose answer stays unsent for `STALLED_SOCKET_MS`: a reader that stopped
 * reading. (Node's socket timeout never fires while a write is pending.)
 */
function createStallWatch(server: Server) {
  const watched = new Map<Socket, { moved: number; since: number }>();
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, seen] of watched) {
      const moved = socket.bytesRead + socket.bytesWritten;
      if (moved !== seen.moved || socket.writableLength === 0) Object.assign(seen, { moved, since: now });
      else if (now - seen.since > STALLED_SOCKET_MS) socket.destroy();
    }
  }, 1000);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return (socket: Socket) => {
    watched.set(socket, { moved: 0, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  };
}

/**
 * The HTTP server, with its time limits checked every second (Node checks every 30 s by default),
 * at most `maxConnections` open connections and `maxConnectionsPerAddress` from one address. A
 * trusted proxy carries every client's connections, so it is held to the total only: the limit
 * per client address belongs to the proxy.
 */
export function createHttpServer({
  maxConnections,
  maxConnectionsPerAddress: maxPerAddress,
  trustProxy,
}: Pick<ServerConfig, 'maxConnections' | 'maxConnectionsPerAddress' | 'trustProxy'>) {
  const isProxy = proxyTrust(trustProxy);
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: HEADERS_TIME_LIMIT_MS,
        requestTimeout: REQUEST_TIME_LIMIT_MS,
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    // Idle connections close before the headers limit would cut them.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.maxConnections = maxConnections;
    const open = new Map<string, number>();
    const watchWrites = createStallWatch(server);
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      if (isProxy(address, 0)) return watchWrites(socket);
      const count = (open.get(address) ?? 0) + 1;
      if (count > maxPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      watchWrites(socket);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    return server;
  };
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  return !request.raw.complete && (Number(headers['content-length']) > 0 || 'transfer-encoding' in headers);
}

/**
 * Cuts a body that trickles: slower than the minimum rate, or past its route's time limit; and one
 * still arriving once its request is answered.
 */
export const slowBodies = fp(async (app) => {
  app.addHook('onSend', async (request, reply) => {
    if (hasBody(request)) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => {
    if (!hasBody(request)) return;
    const socket = request.raw.socket;
    setTimeout(() => socket.destroy(), AFTER_ANSWER_MS).unref();
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request)) return;
    const socket = request.raw.socket;
    const started = Date.now();
    const startBytes = socket.bytesRead;
    const limit = request.routeOptions.config.bodyTimeLimit;
    const timer = setInterval(() => {
      if (request.raw.complete || reply.raw.writableEnded || socket.destroyed) return clearInterval(timer);
      const elapsed = Date.now() - started;
      const rate = ((socket.bytesRead - startBytes) * 1000) / elapsed;
      const tooLong = limit !== undefined && elapsed > limit;
      if (!tooLong && (elapsed < BODY_RATE_GRACE_MS || rate >= MIN_BODY_BYTES_PER_S)) return;
      clearInterval(timer);
      request.log.info(`Cut a request body from ${request.ip}: ${tooLong ? 'too long' : 'too slow'}`);
      socket.destroy();
    }, 1000);
    timer.unref();
  });
});
