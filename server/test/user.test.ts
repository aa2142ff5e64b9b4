import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { bearer, client, isSamePicture, jpegPhoto, photoBlob, type Fields } from './support';

const artwork = {
  id: 12,
  title: { fr: 'Vague', en: 'Wave' },
  location: { lat: 45.5, lng: -73.56 },
  borough: 'Vieux-Tarnec',
};
const place = {
  id: 3,
  title: 'Galerie',
  location: { lat: 45.5, lng: -73.56 },
  usages: [],
  borough: 'Vieux-Tarnec',
};
const heritage = {
  id: 40,
  title: 'Église',
  location: { lat: 45.5, lng: -73.56 },
  'sous-usages': [],
  addresses: [],
};

let server: TestServer;
let token: string;
let photo: Buffer;

beforeEach(async () => {
  server = await startTestServer({
    catalogue: { artworks: [artwork], places: [place], heritages: [heritage] },
  });
  token = await client(server).register('camille');
  photo = await jpegPhoto();
});
afterEach(() => server.close());

function upload(kind: string, fields: Partial<Record<string, string | Blob>>, auth = bearer(token)) {
  const defaults = { id: '12', comment: 'Très belle', rating: '4', photo: photoBlob(photo) };
  const sent = Object.fromEntries(
    Object.entries({ ...defaults, ...fields }).filter(([, v]) => v !== undefined),
  ) as Fields;
  return client(server).post(`user/${kind}`, sent, auth);
}

async function listOf(kind: string): Promise<Record<string, unknown>[]> {
  const answer = await client(server).get(`user/${kind}`, bearer(token));
  return (await answer.json()) as Record<string, unknown>[];
}

function storedPhotos(): Promise<string[]> {
  return readdir(path.join(server.dataDir, 'photos'));
}

describe('bearer tokens', () => {
  const endpoints = [
    'user',
    'user/artworks',
    'user/places',
    'user/heritages',
    'user/photo?discovery_id=12&type=artwork',
  ];
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty token', { Authorization: 'Bearer ' }],
    ['a forged token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { Authorization: 'Basic Y2FtaWxsZTpzZWNyZXQ=' }],
    ['SQL as token', { Authorization: "Bearer ' OR 1=1 --" }],
  ];

  it.each(
    endpoints.flatMap((endpoint) => headers.map(([name, header]) => [endpoint, name, header] as const)),
  )('GET %s with %s is 401', async (endpoint, _name, header) => {
    expect((await client(server).get(endpoint, header)).status).toBe(401);
  });

  it('refuses an upload with a forged token and stores nothing', async () => {
    const answer = await upload('artworks', {}, bearer('B'.repeat(43)));
    expect(answer.status).toBe(401);
    expect(await listOf('artworks')).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
  });

  it("one user's token never shows another user's collection", async () => {
    await upload('artworks', {});
    const other = await client(server).register('other');
    expect(await (await client(server).get('user/artworks', bearer(other))).json()).toEqual([]);
    const photoAnswer = await client(server).get('user/photo?discovery_id=12&type=artwork', bearer(other));
    expect(photoAnswer.status).toBe(404);
  });

  it("another user's upload of the same discovery leaves the first user's entry and photo alone", async () => {
    await upload('artworks', {});
    const listed = String((await listOf('artworks'))[0].photo);
    const other = await client(server).register('other');
    const otherPhoto = await jpegPhoto(4, 4);
    const otherUpload = await upload(
      'artworks',
      { comment: 'Mine now', rating: '1', photo: photoBlob(otherPhoto) },
      bearer(other),
    );
    expect(otherUpload.status).toBe(201);

    expect((await fetch(`${server.origin}${listed}`, { headers: bearer(other) })).status).toBe(404);
    const own = await fetch(`${server.origin}${listed}`, { headers: bearer(token) });
    expect(await isSamePicture(Buffer.from(await own.arrayBuffer()), photo)).toBe(true);
    expect(await listOf('artworks')).toEqual([
      { artwork_id: 12, rating: 4, comment: 'Très belle', photo: listed },
    ]);
    expect(await storedPhotos()).toHaveLength(2);
  });
});

describe('uploads and the collected lists', () => {
  it.each([
    ['artworks', 'artwork', '12'],
    ['places', 'place', '3'],
    ['heritages', 'heritage', '40'],
  ])('an upload to user/%s shows in the list as a bare array with %s_id', async (kind, singular, id) => {
    const answer = await upload(kind, { id });
    expect(answer.status).toBe(201);
    const list = await listOf(kind);
    expect(list).toEqual([
      {
        [`${singular}_id`]: Number(id),
        rating: 4,
        comment: 'Très belle',
        photo: expect.stringMatching(/^\/~orva\/api\/v3\/user\/photo\/[0-9a-f]{32}\.jpeg$/),
      },
    ]);
    const stored = String(list[0].photo).split('/').pop();
    expect(await storedPhotos()).toEqual([stored]);
  });

  it('stores an empty rating and comment as none', async () => {
    expect((await upload('artworks', { rating: '', comment: '' })).status).toBe(201);
    expect(await listOf('artworks')).toEqual([expect.objectContaining({ rating: null, comment: null })]);
  });

  it('a repeated upload replaces the earlier row, and the sweep its photo file', async () => {
    await upload('artworks', { rating: '2' });
    const first = (await listOf('artworks'))[0].photo;
    await upload('artworks', {
      rating: '5',
      comment: 'Encore mieux',
      photo: photoBlob(await jpegPhoto(20, 10)),
    });
    const list = await listOf('artworks');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ rating: 5, comment: 'Encore mieux' });
    expect(list[0].photo).not.toBe(first);
    // Removed by the sweeper, which no upload waits for.
    expect(await storedPhotos()).toHaveLength(2);
    expect((await server.sweepPhotos()).deleted).toEqual([String(first).split('/').pop()]);
    expect(await storedPhotos()).toEqual([String(list[0].photo).split('/').pop()]);
  });

  it('names the photo by its bytes, not by the claimed type', async () => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    await upload('artworks', { photo: photoBlob(png, 'image/jpeg') });
    expect((await listOf('artworks'))[0].photo).toMatch(/\.png$/);
  });

  it('keeps a comment holding quotes and SQL as plain text', async () => {
    const comment = '\'); DROP TABLE collected; -- " OR 1=1';
    expect((await upload('artworks', { comment })).status).toBe(201);
    expect((await upload('places', { id: '3' })).status).toBe(201);
    expect(await listOf('artworks')).toEqual([expect.objectContaining({ comment })]);
    expect(await listOf('places')).toHaveLength(1);
  });

  it('accepts a comment of exactly 300 characters', async () => {
    expect((await upload('artworks', { comment: 'é'.repeat(300) })).status).toBe(201);
  });

  it.each<[string, number, Partial<Record<string, string | Blob>>]>([
    ['no id', 400, { id: undefined }],
    ['an id that is not a number', 400, { id: 'douze' }],
    ['an id holding SQL', 400, { id: '12 OR 1=1' }],
    ['an id missing from the catalogue', 422, { id: '13' }],
    ['a rating of 6', 400, { rating: '6' }],
    ['a rating of 0', 400, { rating: '0' }],
    ['a rating that is not a number', 400, { rating: 'cinq' }],
    ['a comment of 301 characters', 400, { comment: 'a'.repeat(301) }],
    ['no photo', 400, { photo: undefined }],
    ['a photo path chosen by the client', 400, { photo: '../../tarnec.sqlite' }],
    ['a text file as photo', 415, { photo: photoBlob(Buffer.from('not an image at all'), 'image/jpeg') }],
    ['an empty photo', 415, { photo: photoBlob(Buffer.alloc(0)) }],
  ])('refuses %s with %s and stores nothing', async (_case, status, fields) => {
    const answer = await upload('artworks', fields);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toBeTypeOf('object');
    expect(await listOf('artworks')).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
  });

  it.each([
    ['two photo parts', (body: FormData) => body.append('photo', photoBlob(photo), 'blob')],
    [
      'thirty extra fields',
      (body: FormData) => Array.from({ length: 30 }, (_, i) => body.append(`f${i}`, 'x')),
    ],
  ])('refuses %s with 413 and stores nothing', async (_case, addParts) => {
    const body = new FormData();
    body.append('id', '12');
    body.append('photo', photoBlob(photo), 'blob');
    addParts(body);
    const answer = await fetch(`${server.origin}/~orva/api/v3/user/artworks`, {
      method: 'POST',
      body,
      headers: bearer(token),
    });
    expect(answer.status).toBe(413);
    expect(await listOf('artworks')).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
  });

  it('refuses a photo over 10 MB with 413 and stores nothing', async () => {
    const huge = Buffer.concat([photo, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload('artworks', { photo: photoBlob(huge) });
    expect(answer.status).toBe(413);
    expect(await listOf('artworks')).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
  });
});

describe('photo download', () => {
  it('gives the uploaded bytes with their content type, by query and by the listed path', async () => {
    await upload('places', { id: '3' });
    const api = client(server);
    const byQuery = await api.get('user/photo?discovery_id=3&type=place', bearer(token));
    expect(byQuery.status).toBe(200);
    expect(byQuery.headers.get('content-type')).toBe('image/jpeg');
    expect(byQuery.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await isSamePicture(Buffer.from(await byQuery.arrayBuffer()), photo)).toBe(true);
    const listed = String((await listOf('places'))[0].photo);
    const byPath = await fetch(`${server.origin}${listed}`, { headers: bearer(token) });
    expect(await isSamePicture(Buffer.from(await byPath.arrayBuffer()), photo)).toBe(true);
  });

  it.each([
    ['a discovery never uploaded', 404, 'discovery_id=12&type=artwork'],
    ['the right id under another kind', 404, 'discovery_id=3&type=artwork'],
    ['a plural kind', 400, 'discovery_id=3&type=places'],
    ['no type', 400, 'discovery_id=3'],
    ['a path as id', 400, 'discovery_id=../photos&type=place'],
  ])('answers %s with %s', async (_case, status, query) => {
    await upload('places', { id: '3' });
    expect((await client(server).get(`user/photo?${query}`, bearer(token))).status).toBe(status);
  });

  it('never serves a listed-path name outside the stored photos', async () => {
    const answer = await fetch(`${server.origin}/~orva/api/v3/user/photo/..%2Ftarnec.sqlite`, {
      headers: bearer(token),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});
