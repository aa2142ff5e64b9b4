/*
 * Checks the address table and the request functions against a fake transport, so nothing goes
 * over the network. The transport notes each call in `sent` and replies with whatever `answer`
 * currently yields, so a test sets `answer` first, then sends, then looks at the outcome or at
 * `sent`. An outcome is a value: success or status with the body, or no-answer when nothing usable
 * came back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Globals, requestBytes, requestJson, requestText, withQuery } from '../../src/data';
import { installTestPlatform } from '../support/platform';

type TestPlatform = Awaited<ReturnType<typeof installTestPlatform>>;

let installed: TestPlatform;
let sent: { url: string; init: RequestInit }[];
let answer: () => Promise<Response>;

beforeEach(async () => {
  sent = [];
  installed = await installTestPlatform({
    apiOrigin: 'https://api.example.test/',
    http: (url, init) => {
      sent.push({ url, init });
      return answer();
    },
  });
});

afterEach(() => installed.cleanup());

/**
 * Builds a new Response at each call, because a response body can be read once; the GET test below
 * sends three requests after one `respond`.
 */
const respond = (body: BodyInit | null, status = 200) => {
  answer = async () => new Response(body, { status });
};

/** The multipart body as the transport would put it on the wire. */
const wireBody = (init: RequestInit) => new Response(init.body).text();

describe('apiRoutes', () => {
  it('builds every address from the server origin at each read', () => {
    const routes = Globals.apiRoutes;
    expect(routes.base).toBe('https://api.example.test/~orva/api/v3/');
    expect(routes.artworks).toEqual({
      download: 'https://api.example.test/~orva/api/v3/artworks',
      upload: 'https://api.example.test/~orva/api/v3/user/artworks',
      getUpdate: 'https://api.example.test/~orva/api/v3/lastUpdatedArtworks',
    });
    expect([routes.places.getUpdate, routes.heritages.upload, routes.badges.download]).toEqual([
      'https://api.example.test/~orva/api/v3/lastUpdatedPlaces',
      'https://api.example.test/~orva/api/v3/user/heritages',
      'https://api.example.test/~orva/api/v3/badges',
    ]);
    expect([
      routes.register,
      routes.login,
      routes.forgotPassword,
      routes.getPhotos,
      routes.userProfile,
    ]).toEqual(
      ['register', 'login', 'password/email', 'user/photo', 'user'].map((path) => routes.base + path),
    );

    // Changing the setting after a first read shows that the addresses are not cached; an empty
    // origin leaves a path that starts with a slash.
    installed.platform.settings.apiOrigin = '';
    expect(Globals.apiRoutes.login).toBe('/~orva/api/v3/login');
  });
});

describe('outcomes', () => {
  // 299 and 300 mark the edge of success. The body is parsed for both kinds, so a caller can read
  // the server's field errors on a 404.
  it.each([
    [200, 'success'],
    [299, 'success'],
    [300, 'status'],
    [404, 'status'],
    [500, 'status'],
  ])('status %i is a %s', async (status, kind) => {
    respond('{"errors":{"username":["taken"]}}', status);
    expect(await requestJson('https://api.example.test/x')).toEqual({
      kind,
      status,
      body: { errors: { username: ['taken'] } },
    });
  });

  // The same 200 reply is no-answer for JSON and a success for text: the kind depends on the
  // format asked for.
  it('counts a body that is not JSON as no answer when JSON is asked for', async () => {
    respond('<html>proxy error</html>');
    expect((await requestJson('https://api.example.test/x')).kind).toBe('no-answer');
    expect(await requestText('https://api.example.test/x')).toEqual({
      kind: 'success',
      status: 200,
      body: '<html>proxy error</html>',
    });
  });

  // 0xff is not valid in UTF-8, so a detour through a string would change the bytes.
  it('reads bytes unchanged', async () => {
    respond(new Uint8Array([0xff, 0xd8, 0x00, 0x10]), 404);
    expect(await requestBytes('https://api.example.test/x')).toEqual({
      kind: 'status',
      status: 404,
      body: new Uint8Array([0xff, 0xd8, 0x00, 0x10]),
    });
  });

  it('is no answer when the request cannot be sent', async () => {
    // The rejection does not reach the caller; the error is handed over as `cause`.
    answer = () => Promise.reject(new TypeError('fetch failed'));
    const outcome = await requestText('https://api.example.test/x');
    expect(outcome).toEqual({ kind: 'no-answer', cause: new TypeError('fetch failed') });
  });
});

describe('requests', () => {
  it('sends a GET with no header unless a token is given', async () => {
    respond('{}');
    await requestJson('https://api.example.test/x');
    await requestJson('https://api.example.test/x', { token: 'abc' });
    // An empty token counts as given, so the header is still sent.
    await requestJson('https://api.example.test/x', { token: '' });
    expect(sent.map(({ init }) => [init.method, init.headers])).toEqual([
      ['GET', undefined],
      ['GET', { Authorization: 'Bearer abc' }],
      ['GET', { Authorization: 'Bearer ' }],
    ]);
  });

  it('posts the text fields in order and one file part named blob', async () => {
    respond('{}');
    const photo = new TextEncoder().encode('JPEG');
    // The empty comment must still be sent as a part; leaving it out would shorten the list of
    // names below.
    const form = [
      ['id', '12'],
      ['comment', ''],
      ['rating', '4'],
      ['photo', { bytes: photo, contentType: 'image/jpeg' }],
    ] as const;
    await requestJson('https://api.example.test/user/artworks', { token: 't', form });

    const { init } = sent[0];
    expect(init.method).toBe('POST');
    const body = await wireBody(init);
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(['id', 'comment', 'rating', 'photo']);
    expect(body).toMatch(/name="photo"; filename="blob"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG\r\n/);
  });

  it('encodes query values, so a value cannot add keys', () => {
    // Unescaped, the & and = in the first value would be read as a second `type` key; they must
    // come out as %26 and %3D.
    expect(
      withQuery('/user/photo', [
        ['discovery_id', '5&type=place'],
        ['type', 'artwork'],
      ]),
    ).toBe('/user/photo?discovery_id=5%26type%3Dplace&type=artwork');
    expect(withQuery('/lastUpdatedArtworks', [['date', '2024-03-01']])).toBe(
      '/lastUpdatedArtworks?date=2024-03-01',
    );
  });
});
