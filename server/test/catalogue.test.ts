/*
 * The catalogue is read over HTTP as the apps read it, first from the sample data, then after the
 * command-line tools have changed it, and last from records given by the test. The commands run as
 * separate processes on the test server's data, so their effect is awaited by retrying rather than
 * expected at once. The groups use separate servers because replacing the catalogue changes every
 * record.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { client, eventually } from './support';

/**
 * The promise rejects when the command exits with an error, so a failing command fails its test
 * without a check of its own.
 */
const run = promisify(execFile);

/**
 * Records stay loosely typed because the tests look at raw member names, including ones that must
 * be absent.
 */
interface Answer {
  data: Record<string, unknown>[];
}

/**
 * The day is taken in UTC, in the YYYY-MM-DD form that the date query requires.
 */
const today = new Date().toISOString().slice(0, 10);

describe('catalogue downloads of the sample catalogue', () => {
  let server: TestServer;
  // One server serves the whole group. The touch test leaves three places changed for good, which
  // disturbs no other test here, since none of them reads the change list of places.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['artworks', 1200],
    ['places', 250],
    ['heritages', 800],
    ['badges', 28],
  ])('%s answers {data} with every record in ascending id order', async (kind, count) => {
    const answer = await client(server).get(kind);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const { data } = (await answer.json()) as Answer;
    expect(data).toHaveLength(count);
    // Ids are compared as numbers; the default sort compares text and would put 10 before 2.
    expect(data.map((record) => record.id)).toEqual(
      [...data.map((record) => record.id)].sort((a, b) => Number(a) - Number(b)),
    );
  });

  it('sends the raw members: heritage sub-uses as "sous-usages", place usages as bilingual pairs', async () => {
    const api = client(server);
    const heritages = ((await (await api.get('heritages')).json()) as Answer).data;
    const places = ((await (await api.get('places')).json()) as Answer).data;
    expect(heritages.every((record) => Array.isArray(record['sous-usages']) && !('subUses' in record))).toBe(
      true,
    );
    for (const place of places) {
      // At least one usage has to match the bilingual pattern, so a place with an empty list fails
      // too.
      expect(place.usages).toEqual(
        expect.arrayContaining([{ fr: expect.any(String), en: expect.any(String) }]),
      );
    }
  });

  it('keeps null members and absent members apart', async () => {
    const artworks = ((await (await client(server).get('artworks')).json()) as Answer).data;
    // A null url and a missing url must both survive storage and sending; the `in` check is what
    // tells them apart.
    expect(artworks.some((record) => record.url === null)).toBe(true);
    expect(artworks.some((record) => !('url' in record))).toBe(true);
  });

  it('a change list from a day before the release holds everything; from today, nothing until records change', async () => {
    const api = client(server);
    // Years 0001 and 0000 are well-formed dates at the very edge. PostgreSQL dates have no year
    // zero, so such a day has to be handled without an error and still return all 800 heritages.
    for (const day of ['2024-12-31', '0001-01-01', '0000-01-01']) {
      const before = (await (await api.get(`lastUpdatedHeritages?date=${day}`)).json()) as Answer;
      expect(before.data).toHaveLength(800);
    }
    const now = (await (await api.get(`lastUpdatedHeritages?date=${today}`)).json()) as Answer;
    expect(now.data).toEqual([]);
  });

  it('the touch command makes records appear in today’s change list', async () => {
    // The script path is relative, so the tests have to run from the project root. The server's
    // own settings are laid over the inherited environment and win where both set a variable.
    await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/touch.ts', '--count', '3', '--kind', 'places'],
      {
        env: { ...process.env, ...server.commandEnv },
      },
    );
    const api = client(server);
    // The running server may notice the change with a delay, so the request is repeated until the
    // list holds the three records.
    const places = await eventually(async () => {
      const answer = (await (await api.get(`lastUpdatedPlaces?date=${today}`)).json()) as Answer;
      expect(answer.data).toHaveLength(3);
      return answer;
    });
    expect(places.data[0]).toHaveProperty('usages');
    const artworks = (await (await api.get(`lastUpdatedArtworks?date=${today}`)).json()) as Answer;
    expect(artworks.data).toEqual([]);
  });

  // The date must be present, zero-padded and real: 2024-02-30 has the right shape but no such day
  // exists, and text after a valid date spoils it.
  it.each([
    '',
    '?date=',
    '?date=2024-13-01',
    '?date=2024-02-30',
    '?date=2024-1-1',
    '?date=yesterday',
    "?date=2024-01-01'--",
  ])('refuses the change list query "%s" with 400', async (query) => {
    const answer = await client(server).get(`lastUpdatedArtworks${query}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('message');
  });
});

describe('replacing the catalogue with the seed command', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Scale 2 doubles the 1200 sample artworks to ids 1 to 2400. Ids 1 to 1200 existed before and
  // must be listed as well, or an app holding the old catalogue would keep outdated records. The
  // 28 badges do not grow with the scale.
  it('puts every record of the new catalogue, old ids and new, into today’s change lists', async () => {
    await run(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', '--replace', '--scale', '2'], {
      env: { ...process.env, ...server.commandEnv },
    });
    const api = client(server);
    await eventually(async () => {
      const artworks = (await (await api.get(`lastUpdatedArtworks?date=${today}`)).json()) as Answer;
      expect(artworks.data.map((record) => record.id)).toEqual(
        Array.from({ length: 2400 }, (_, index) => index + 1),
      );
    });
    const badges = (await (await api.get('badges')).json()) as Answer;
    expect(badges.data).toHaveLength(28);
  });
});

describe('a test server with its own catalogue', () => {
  it('serves exactly the given raw records and nothing of the sample', async () => {
    const artwork = {
      id: 7,
      title: { fr: 'Seule', en: 'Alone' },
      url: null,
      location: { lat: 1, lng: 2 },
      borough: 'X',
    };
    const server = await startTestServer({ catalogue: { artworks: [artwork] } });
    // This server belongs to the test alone and no hook knows it, so it is closed even when an
    // expectation fails.
    try {
      const api = client(server);
      expect(((await (await api.get('artworks')).json()) as Answer).data).toEqual([artwork]);
      // A kind the test leaves out is empty rather than filled from the sample.
      expect(((await (await api.get('badges')).json()) as Answer).data).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
