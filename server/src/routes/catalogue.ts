/*
 * Serves the public catalogue lists, whole or changed since a day, from answers that exist in
 * plain and compressed forms. A request picks its form from the accept-encoding header, then its
 * if-none-match tags decide between a bodiless 304 and the content. The routes are registered
 * after every full list has been built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API_BASE } from '../../../shared/api';
import { MessageAnswer } from '../../../shared/answers';
import { catalogueKinds, type CatalogueKind } from '../kinds';
import { createCatalogueAnswers, type BuiltAnswer, type Encoding } from '../services/catalogueAnswers';

/**
 * Kinds absent here get the full list route only.
 */
const changeListPaths: Partial<Record<CatalogueKind, string>> = {
  artworks: 'lastUpdatedArtworks',
  places: 'lastUpdatedPlaces',
  heritages: 'lastUpdatedHeritages',
};

const changeListSchema = {
  querystring: Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }),
  response: { 400: MessageAnswer },
};

/**
 * The schema checks the shape alone, so 2023-02-30 gets this far. Such a day is either invalid or
 * rolls over to 2023-03-02, which no longer starts with the given text. The NaN test must come
 * first, because toISOString throws on an invalid date.
 */
function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

const chosenEncodings = new Map<string, Encoding | null>();

/** Brotli when the client takes it, else gzip, else none; clients send few distinct headers. */
function chooseEncoding(header = ''): Encoding | null {
  let chosen = chosenEncodings.get(header);
  // Null is a remembered answer meaning no compression; undefined alone means the header is new.
  if (chosen === undefined) {
    chosen = parseEncoding(header);
    // Header text comes from clients, so the map is emptied before it can pass 65 entries.
    if (chosenEncodings.size > 64) chosenEncodings.clear();
    chosenEncodings.set(header, chosen);
  }
  return chosen;
}

function parseEncoding(header: string): Encoding | null {
  // Codings with a zero quality are dropped and other qualities are not ranked: "gzip;q=0,
  // br;q=0.5" leaves br alone.
  const accepted = new Set(
    header
      .split(',')
      .map((item) => item.trim().toLowerCase().split(';'))
      .filter(([, quality]) => !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(quality ?? ''))
      .map(([coding]) => coding),
  );
  if (accepted.has('br')) return 'br';
  return accepted.has('gzip') || accepted.has('*') ? 'gzip' : null;
}

/** Any form's tag matches: the forms differ only in their encoding. */
function isFresh(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  // For the tag abc, the given W/"abc-br" loses its W/ and its -br and becomes "abc", which
  // matches.
  return ifNoneMatch.split(',').some(
    (given) =>
      given.trim() === '*' ||
      given
        .trim()
        .replace(/^W\//, '')
        .replace(/-(br|gzip)"$/, '"') === `"${tag}"`,
  );
}

function sendBuilt(request: FastifyRequest, reply: FastifyReply, answer: BuiltAnswer) {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  reply
    .type('application/json; charset=utf-8')
    .header('vary', 'accept-encoding')
    .header('cache-control', 'no-cache')
    .header('etag', `"${answer.tag}${encoding ? `-${encoding}` : ''}"`);
  // The headers are set before this test so that a 304 carries the same tag and vary as a full
  // answer.
  if (isFresh(request.headers['if-none-match'], answer.tag)) return reply.status(304).send();
  if (!encoding) return reply.send(answer.identity);
  // Already compressed: a compressing layer leaves an answer with an encoding alone.
  return reply.header('content-encoding', encoding).send(answer[encoding]);
}

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answers = createCatalogueAnswers(app.repositories.catalogue);
  // Built before the first request, so that nobody waits for the compression.
  await Promise.all(catalogueKinds.map((kind) => answers.all(kind)));

  // Public answers served by the thousand: their requests are not logged one by one.
  const quiet = { logLevel: 'warn' } as const;
  for (const kind of catalogueKinds) {
    app.get(`${API_BASE}${kind}`, quiet, async (request, reply) =>
      sendBuilt(request, reply, await answers.all(kind)),
    );
    const changeList = changeListPaths[kind];
    if (!changeList) continue;
    app.get(`${API_BASE}${changeList}`, { ...quiet, schema: changeListSchema }, async (request, reply) => {
      const { date } = request.query;
      if (!isCalendarDate(date))
        return reply.status(400).send({ message: 'date must be a calendar day (YYYY-MM-DD)' });
      return sendBuilt(request, reply, await answers.changedSince(kind, date));
    });
  }
};
