import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../config';
import { catalogueKinds, type CatalogueKind } from '../kinds';

const changeListPaths: Partial<Record<CatalogueKind, string>> = {
  artworks: 'lastUpdatedArtworks',
  places: 'lastUpdatedPlaces',
  heritages: 'lastUpdatedHeritages',
};

const changeListSchema = {
  querystring: {
    type: 'object',
    required: ['date'],
    properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  },
} as const;

function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** The stored texts are already JSON; joining them avoids parsing thousands of records per request. */
function dataAnswer(records: string[]): string {
  return `{"data":[${records.join(',')}]}`;
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repositories;

  for (const kind of catalogueKinds) {
    app.get(`${API_BASE}${kind}`, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(dataAnswer(catalogue.listJson(kind))),
    );
    const changeList = changeListPaths[kind];
    if (!changeList) continue;
    app.get<{ Querystring: { date: string } }>(
      `${API_BASE}${changeList}`,
      { schema: changeListSchema },
      async (request, reply) => {
        const { date } = request.query;
        if (!isCalendarDate(date))
          return reply.status(400).send({ message: 'date must be a calendar day (YYYY-MM-DD)' });
        return reply
          .type('application/json; charset=utf-8')
          .send(dataAnswer(catalogue.listChangedJson(kind, date)));
      },
    );
  }
}
