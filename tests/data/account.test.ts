/*
 * Tests registration, login and password reset against a real test server, over a transport that
 * also records each request body. Outcomes are compared by kind, so refusals, failures and missing
 * answers stay distinct. For replies the server would not give, a test replaces the transport with
 * one returning a fixed response. The server and its accounts persist through the file, whereas
 * the platform and recorded bodies start afresh for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { login, register, requestPasswordReset, type Registration } from '../../src/data';
import type { HttpTransport } from '../../src/platform';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { installTestPlatform } from '../support/platform';

type TestPlatform = Awaited<ReturnType<typeof installTestPlatform>>;

let server: TestServer;
let installed: TestPlatform;
/**
 * Bodies are stored in the order the requests were made, so an index picks a request within the
 * current test.
 */
let sentBodies: Promise<string>[];

beforeAll(async () => {
  server = await startTestServer({ catalogue: {} });
});

afterAll(() => server.close());

/** Sends to the real server and keeps each request body as it went on the wire. */
const recordingFetch: HttpTransport = (url, init) => {
  // Wrapping the body in a Response serialises the form to multipart text. The promise is stored
  // before sending, so the order does not depend on how fast the server answers.
  sentBodies.push(new Response(init.body).text());
  return fetch(url, init);
};

async function install(options: { http?: HttpTransport; apiOrigin?: string } = {}): Promise<void> {
  sentBodies = [];
  // The options are spread last, so a test's own transport replaces the recording one and then no
  // bodies are collected.
  installed = await installTestPlatform({ apiOrigin: server.origin, http: recordingFetch, ...options });
}

beforeEach(() => install());

afterEach(() => installed.cleanup());

/**
 * Lists the form's field names in the order sent, so a test can check both which fields are
 * present and their sequence.
 */
const fieldNames = async (index = 0) =>
  [...(await sentBodies[index]).matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);

/**
 * Increases with every registration, because accounts stay on the shared server. After a call it
 * holds the number just used. An override written with serial + 1 is evaluated before the call, so
 * it matches the name about to be made.
 */
let serial = 0;
const registration = (overrides: Partial<Registration> = {}): Registration => ({
  username: `  lea${++serial}  `,
  email: '',
  password: 'secret1',
  passwordConfirmation: 'secret1',
  ...overrides,
});

describe('register', () => {
  it('creates the account with the trimmed name and no e-mail field when the box is empty', async () => {
    const outcome = await register(registration());
    expect(outcome).toMatchObject({ kind: 'success', username: `lea${serial}` });
    expect(outcome.kind === 'success' && outcome.token).toMatch(/.{16,}/);
    expect(await fieldNames()).toEqual(['username', 'password', 'password_confirmation']);
    // In a multipart body the value follows a blank line and ends at a line break, so this match
    // leaves no room for the blanks typed around the name.
    expect(await sentBodies[0]).toContain(`\r\n\r\nlea${serial}\r\n`);
  });

  it('sends the e-mail between the name and the password when one is typed', async () => {
    await register(registration({ email: `lea${serial + 1}@example.test` }));
    expect(await fieldNames()).toEqual(['username', 'email', 'password', 'password_confirmation']);
  });

  // Each case breaks one rule only. The short password is repeated in its confirmation, for
  // instance, so that no mismatch error joins the length error.
  it.each([
    [
      { password: 'abc', passwordConfirmation: 'abc' },
      { password: ['The password must be at least 6 characters.'] },
    ],
    [{ passwordConfirmation: 'other1' }, { password: ['The password confirmation does not match.'] }],
    [{ email: 'not an address' }, { email: [expect.any(String)] }],
  ])('is refused with the server’s errors for %j', async (overrides, errors) => {
    const outcome = await register(registration(overrides));
    expect(outcome).toMatchObject({ kind: 'refused', status: 422, errors });
  });

  it('is refused with a user-name error for a name already taken', async () => {
    const first = registration();
    await register(first);
    // The first call sent the name trimmed, so the same name without its blanks must collide with
    // it.
    const outcome = await register({ ...first, username: first.username.trim() });
    expect(outcome.kind === 'refused' && outcome.errors).toEqual({ username: [expect.any(String)] });
  });
});

describe('login', () => {
  it('signs in with the trimmed name and refuses a wrong password with the server’s text', async () => {
    const account = registration();
    await register(account);

    const signedIn = await login(` ${account.username} `, account.password);
    expect(signedIn).toMatchObject({ kind: 'success', username: account.username.trim() });
    expect(signedIn.kind === 'success' && signedIn.token).toEqual(expect.any(String));
    // Index 1 is the login, since the registration made the first request.
    expect(await fieldNames(1)).toEqual(['username', 'password']);

    const refused = await login(account.username, 'wrong password');
    expect(refused).toMatchObject({
      kind: 'refused',
      status: 401,
      errors: { username: [expect.any(String)] },
    });
  });
});

describe('failures without a usable answer', () => {
  // A 200 with JSON counts as success even when the token is missing, so callers have to check for
  // it. A refusal needs a user-name error to be reported as refused; without one it is only
  // failed, with its status. An unreadable body is treated like no answer.
  it.each([
    ['a token-less success', 200, '{}', { kind: 'success', token: undefined }],
    ['a refusal without errors', 401, '{"message":"no"}', { kind: 'failed', status: 401 }],
    [
      'a login refusal without a user-name error',
      403,
      '{"errors":{"password":["x"]}}',
      { kind: 'failed', status: 403 },
    ],
    ['a body that is not JSON', 200, '<html></html>', { kind: 'no-answer' }],
  ])('login tells apart %s', async (_case, status, body, expected) => {
    // The set-up before each test has already installed a platform, so it is cleaned up before
    // another takes its place.
    await installed.cleanup();
    await install({ http: async () => new Response(body, { status }) });
    expect(await login('lea', 'secret1')).toMatchObject(expected);
  });

  it('gives no answer for every call when no server listens', async () => {
    await installed.cleanup();
    // The explicit undefined overrides the recording transport in the spread, which leaving the
    // key out would not do.
    await install({ apiOrigin: 'http://127.0.0.1:9', http: undefined });
    const outcomes = await Promise.all([
      register(registration()),
      login('lea', 'x'),
      requestPasswordReset('lea'),
    ]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['no-answer', 'no-answer', 'no-answer']);
  });
});

describe('requestPasswordReset', () => {
  it('sends the mail to an account with an e-mail, and tells one without one from an unknown name', async () => {
    const withMail = registration({ email: `reset${serial + 1}@example.test` });
    const withoutMail = registration();
    await register(withMail);
    await register(withoutMail);

    // The requests run together, but Promise.all returns results in the order of the names, so
    // each status can be matched to its account.
    const statuses = await Promise.all(
      [withMail.username, withoutMail.username, 'nobody-here'].map(async (name) =>
        requestPasswordReset(name),
      ),
    );
    expect(statuses).toEqual([{ kind: 'sent' }, { kind: 'no-email' }, { kind: 'unknown-user' }]);
    // The two registrations took indexes 0 and 1, so 2 is the first reset request. It sends the
    // name alone, without the address.
    expect(await fieldNames(2)).toEqual(['username']);
  });

  // The status alone does not prove that the mail was sent; the body has to be readable JSON as
  // well.
  it('counts a 200 whose body is not JSON as no answer', async () => {
    await installed.cleanup();
    await install({ http: async () => new Response('sent!', { status: 200 }) });
    expect((await requestPasswordReset('lea')).kind).toBe('no-answer');
  });
});
