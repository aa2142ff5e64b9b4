/*
 * Drives registration and login over HTTP against a real server and checks both the answers and
 * what reached the database. Each test starts with an empty server held in a shared variable,
 * which the hooks fill and close. Most tests build a valid form with one helper and change only
 * the field under test, so a refusal can come from that field alone. Refusals are then checked
 * against the stored user names, read through a separate database connection, because a status
 * code does not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { startTestServer, type TestServer } from '../src/testing';
import { API, client, postFrom, type Fields } from './support';

/**
 * Compared as an exact text in some cases and used as a pattern in others, where
 * expect.not.stringMatching proves that a different message was given.
 */
const TOO_SHORT = 'The password must be at least 6 characters.';
const REFUSED = "Nom d'utilisateur ou mot de passe invalide.";

/**
 * The closing hook reads this variable when it runs, so a test may close the server and put
 * another in its place; the replacement is then the one closed.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ catalogue: {} });
});
afterEach(() => server.close());

/**
 * Ordered by id so that a test with several accounts can compare the whole list in the order they
 * registered.
 */
async function usernamesStored(): Promise<string[]> {
  const rows = await server.query<{ username: string }>('SELECT username FROM users ORDER BY id');
  return rows.map((row) => row.username);
}

/**
 * A field given as undefined overrides its default and is then filtered out, so { username:
 * undefined } sends only the two password fields. An empty string is kept, which lets a test tell
 * a missing field from an empty one.
 */
function registration(fields: Partial<Record<string, string>>): Fields {
  const defaults = { username: 'lea', password: 'secret-pass', password_confirmation: 'secret-pass' };
  return Object.fromEntries(
    Object.entries({ ...defaults, ...fields }).filter(([, value]) => value !== undefined),
  ) as Fields;
}

describe('registration', () => {
  it('answers 201 with a token that opens the profile', async () => {
    const api = client(server);
    const answer = await api.post('register', registration({ email: 'lea@example.org' }));
    expect(answer.status).toBe(201);
    const { token } = (await answer.json()) as { token: string };
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const profile = await api.get('user', { Authorization: `Bearer ${token}` });
    // toEqual compares the whole object, so a further field in the profile, such as an internal
    // id, would fail here too.
    expect(await profile.json()).toEqual({
      username: 'lea',
      email: 'lea@example.org',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('stores the account creation time in UTC', async () => {
    // Taken before registering, so a run across midnight still passes: with "2024-05-04" here and
    // an account made on "2024-05-05", the comparison below holds. Dates in this form sort as
    // text.
    const before = new Date().toISOString().slice(0, 10);
    const token = await client(server).register('utc');
    const profile = (await (
      await client(server).get('user', { Authorization: `Bearer ${token}` })
    ).json()) as { created_at: string };
    expect(profile.created_at.slice(0, 10) >= before).toBe(true);
    // The stored time names no zone, so the T and Z are added to have it parsed as UTC. Local time
    // stored by a machine in another zone would be off by far more than the minute allowed, in
    // either direction.
    expect(Math.abs(Date.parse(`${profile.created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(
      60_000,
    );
  });

  // Each row holds the case name, the fields that replace the valid ones, and the complete errors
  // object expected. Since that object is compared whole, a complaint about a second field fails
  // the case. The row "both" expects two messages for one field, the length first.
  it.each([
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, { password: [TOO_SHORT] }],
    [
      'a confirmation that differs',
      { password_confirmation: 'secret-pasS' },
      { password: [expect.not.stringMatching(TOO_SHORT)] },
    ],
    [
      'both',
      { password: 'abc', password_confirmation: 'abd' },
      { password: [TOO_SHORT, expect.any(String)] },
    ],
    ['a malformed e-mail', { email: 'not-an-address' }, { email: [expect.any(String)] }],
    [
      'a name holding quotes and SQL',
      { username: "x'); DROP TABLE users;--" },
      { username: [expect.any(String)] },
    ],
    ['a name with a double quote', { username: 'le"a' }, { username: [expect.any(String)] }],
    ['a name with two spaces in a row', { username: 'jean  paul' }, { username: [expect.any(String)] }],
    ['a name of 51 characters', { username: 'a'.repeat(51) }, { username: [expect.any(String)] }],
    [
      'a name holding a mail header',
      { username: 'lea\r\nBcc: x@example.org' },
      { username: [expect.any(String)] },
    ],
    [
      'an e-mail holding a mail header',
      { email: 'lea@example.org\r\nBcc: x@example.org' },
      { email: [expect.any(String)] },
    ],
    [
      'a password of 1,025 characters',
      { password: 'p'.repeat(1025), password_confirmation: 'p'.repeat(1025) },
      { password: [expect.not.stringMatching(TOO_SHORT)] },
    ],
  ])('refuses %s with 422 and the matching errors', async (_case, fields, errors) => {
    const answer = await client(server).post('register', registration(fields));
    expect(answer.status).toBe(422);
    expect((await answer.json()) as object).toEqual({ errors });
    // The refusal must leave no row behind, which matters most for the name that carries an SQL
    // statement: the query also shows that the users table still exists.
    expect(await usernamesStored()).toEqual([]);
  });

  it('accepts a name of words with accents, digits and single spaces', async () => {
    expect(
      (await client(server).post('register', registration({ username: 'Élise Côté-2 d.o_e' }))).status,
    ).toBe(201);
    // The name must come back exactly as sent, without accents stripped or case changed.
    expect(await usernamesStored()).toEqual(['Élise Côté-2 d.o_e']);
  });

  it('counts a password of six accented characters as six characters', async () => {
    // Six is the smallest length TOO_SHORT allows, so a count that came out one lower would turn
    // this 201 into a 422.
    const answer = await client(server).post(
      'register',
      registration({ password: 'éèêëàâ', password_confirmation: 'éèêëàâ' }),
    );
    expect(answer.status).toBe(201);
  });

  it('refuses a taken user name, whatever its case, and a taken e-mail', async () => {
    const api = client(server);
    await api.register('lea', 'secret-pass', 'lea@example.org');
    // Each attempt clashes in one field only: this one sends no e-mail, the next a new name. The
    // errors must therefore name that single field.
    const sameName = await api.post('register', registration({ username: 'LEA' }));
    expect(sameName.status).toBe(422);
    expect(Object.keys(((await sameName.json()) as { errors: object }).errors)).toEqual(['username']);
    const sameMail = await api.post(
      'register',
      registration({ username: 'other', email: 'LEA@example.org' }),
    );
    expect(((await sameMail.json()) as { errors: object }).errors).toEqual({ email: [expect.any(String)] });
    expect(await usernamesStored()).toEqual(['lea']);
  });

  // Neither lower nor upper case alone would catch the first two pairs. Lower case makes "STRAẞE"
  // and "Straße" equal but leaves "strasse" and "straße" apart; upper case does the reverse. The
  // comparison needs full case folding.
  it.each([
    ['"STRAẞE" after "Straße" (the capital sharp s folds to ss)', 'Straße', 'STRAẞE'],
    ['"STRASSE" after "straße"', 'straße', 'STRASSE'],
    ['"ǅemal" after "DŽEMAL" (a title-case letter)', 'DŽEMAL', 'ǅemal'],
    ['"ΣΟΦΙΑ" after "σοφια"', 'σοφια', 'ΣΟΦΙΑ'],
  ])('refuses %s as taken', async (_case, first, second) => {
    const api = client(server);
    await api.register(first);
    const answer = await api.post('register', registration({ username: second }));
    expect(answer.status).toBe(422);
    // The first name stays stored as typed, so the folded form serves the comparison and does not
    // replace the name shown.
    expect(await usernamesStored()).toEqual([first]);
  });

  // The escapes make the foreign letter visible, since on screen it looks the same as the Latin a
  // or o. Case folding does not make such names equal, so they need a rule of their own.
  it.each([
    ['Cyrillic look-alikes in a Latin name', 'p\u0430ul'],
    ['a Greek omicron in a Latin name', 'r\u03bfse'],
  ])('refuses %s', async (_case, username) => {
    const answer = await client(server).post('register', registration({ username }));
    expect(answer.status).toBe(422);
    expect(((await answer.json()) as { errors: { username: string[] } }).errors.username[0]).toMatch(/mix/);
  });

  // Counterpart of the case above: mixing scripts is what is refused, not letters outside the
  // Latin alphabet.
  it('accepts a name wholly in Cyrillic or Greek', async () => {
    await client(server).register('Светлана');
    await client(server).register('Ελένη');
    expect(await usernamesStored()).toEqual(['Светлана', 'Ελένη']);
  });

  it('registers a decomposed "Émile" composed, and signs it in under either spelling', async () => {
    const api = client(server);
    const decomposed = 'E\u0301mile';
    await api.register(decomposed, 'right-pass');
    expect(await usernamesStored()).toEqual(['\u00c9mile']);
    for (const username of [decomposed, '\u00c9mile', 'e\u0301MILE'])
      expect((await api.post('login', { username, password: 'right-pass' })).status).toBe(200);
  });

  it('creates at most five accounts an hour from one address; another address still registers', async () => {
    // The usual test server allows 10,000 registrations an address, so this test needs one with
    // the default limit, which readConfig gives for an empty environment. The first server is
    // closed here because the hook will only see its replacement.
    await server.close();
    server = await startTestServer({
      catalogue: {},
      config: { registrationsPerAddressHour: readConfig({}).registrationsPerAddressHour },
    });
    const register = (address: string, username: string) =>
      postFrom(address, `${server.origin}${API}register`, registration({ username }));
    const statuses = [];
    for (let at = 0; at < 6; at++) statuses.push((await register('127.0.0.2', `flood${at}`)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // A refused form does not count: only accounts made do.
    expect((await register('127.0.0.3', 'x')).status).toBe(201);
    expect(
      (
        await postFrom(
          '127.0.0.3',
          `${server.origin}${API}register`,
          registration({ username: 'y', password_confirmation: 'no' }),
        )
      ).status,
    ).toBe(422);
    // "x" counted as one and the refused "y" as none, so four more reach exactly five. Had "y"
    // counted, the last of these would answer 429.
    for (let at = 0; at < 4; at++) expect((await register('127.0.0.3', `ok${at}`)).status).toBe(201);
  });

  it.each([
    ['a name', { username: 'léa' }, { username: 'LÉA' }, 'username'],
    ['an address', { username: 'lea', email: 'léa@x.fr' }, { username: 'zoe', email: 'LÉA@x.fr' }, 'email'],
  ])('lets only one of two simultaneous registrations of %s through', async (_case, first, second, field) => {
    const api = client(server);
    // Both requests are under way before either is answered, so each may find the name free when
    // it looks. Uniqueness must hold at the moment of writing, and the loser must still get the
    // ordinary 422 for its field.
    const answers = await Promise.all([
      api.post('register', registration(first)),
      api.post('register', registration(second)),
    ]);
    // Either request may win, hence the sorting.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422]);
    const refused = answers.find((answer) => answer.status === 422)!;
    expect(await refused.json()).toEqual({ errors: { [field]: [expect.any(String)] } });
    expect(await usernamesStored()).toHaveLength(1);
  });

  it('treats an empty e-mail field as no address', async () => {
    const api = client(server);
    const token = await api.register('first');
    // The first account has no address either, as its null below shows. Two accounts without one
    // must not count as sharing an e-mail.
    expect(
      await api.post('register', registration({ username: 'second', email: '' })).then((a) => a.status),
    ).toBe(201);
    const profile = (await (await api.get('user', { Authorization: `Bearer ${token}` })).json()) as {
      email: unknown;
    };
    expect(profile.email).toBeNull();
  });

  // A missing field answers 400, unlike a field that is present but invalid, which answers 422.
  it.each([
    ['no user name', { username: undefined }],
    ['no confirmation', { password_confirmation: undefined }],
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    const answer = await client(server).post('register', registration(fields));
    expect(answer.status).toBe(400);
    expect(await usernamesStored()).toEqual([]);
  });

  it('refuses a field sent twice (a list where a text belongs)', async () => {
    const body = new FormData();
    for (const [name, value] of Object.entries(registration({}))) body.append(name, value);
    // append keeps the earlier value, so the form carries two user names; set would have replaced
    // the first.
    body.append('username', 'again');
    const answer = await fetch(`${server.origin}/~orva/api/v3/register`, { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(await usernamesStored()).toEqual([]);
  });
});

describe('login', () => {
  it('gives a new working token for the right password, with the name trimmed', async () => {
    const api = client(server);
    await api.register('noe', 'right-pass');
    // Only the name is trimmed. A password with a trailing space is refused in the cases below,
    // since spaces can be part of it.
    const answer = await api.post('login', { username: '  noe ', password: 'right-pass' });
    expect(answer.status).toBe(200);
    const { token } = (await answer.json()) as { token: string };
    expect((await api.get('user', { Authorization: `Bearer ${token}` })).status).toBe(200);
  });

  it.each([
    ['a wrong password', 'noe', 'wrong-pass'],
    ['an unknown name', 'nobody', 'right-pass'],
    ['SQL in the name', "noe' OR '1'='1", 'right-pass'],
    ['SQL in the password', 'noe', "' OR '1'='1"],
    ['the password with a trailing space', 'noe', 'right-pass '],
  ])('refuses %s with 401 and the French message', async (_case, username, password) => {
    const api = client(server);
    await api.register('noe', 'right-pass');
    const answer = await api.post('login', { username, password });
    expect(answer.status).toBe(401);
    // An unknown name and a wrong password get the same status and body, so the answer does not
    // tell which names exist.
    expect(await answer.json()).toEqual({ errors: { username: [REFUSED] } });
  });

  // The account's password is 1,024 times "p", so the second case would succeed if longer input
  // were silently cut to that length. The third shows that even a very long password gets the
  // ordinary refusal.
  it.each([
    ['a password of 1,024 characters', 200, 'p'.repeat(1024)],
    ['the same with one more character', 401, 'p'.repeat(1025)],
    ['a 512 kB password sent as JSON', 401, 'p'.repeat(512 * 1024)],
  ])('with %s answers %s', async (_case, status, password) => {
    const api = client(server);
    await api.register('long', 'p'.repeat(1024));
    const answer = await fetch(`${server.origin}/~orva/api/v3/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'long', password }),
    });
    expect(answer.status).toBe(status);
    if (status === 401) expect(await answer.json()).toEqual({ errors: { username: [REFUSED] } });
  });

  it('stops an account after 100 failures in an hour from anywhere, even with the right password', async () => {
    const api = client(server);
    await api.register('target', 'right-pass');
    const login = `${server.origin}${API}login`;
    for (let attempt = 0; attempt < 100; attempt++) {
      // Five addresses, each below its own limit of 20 failures against one account.
      const address = `127.0.0.${2 + (attempt % 5)}`;
      const answer = await postFrom(address, login, { username: 'target', password: `guess-${attempt}` });
      expect(answer.status).toBe(401);
    }
    const blocked = await api.post('login', { username: 'target', password: 'right-pass' });
    expect(blocked.status).toBe(429);
    expect(((await blocked.json()) as { errors: { username: string[] } }).errors.username[0]).toMatch(
      /tentatives/,
    );
  });

  it('stops an address after 100 failures spread over many names', async () => {
    const api = client(server);
    await api.register('innocent', 'right-pass');
    // A new name each time leaves no account with more than one failure. Only the count kept for
    // the address can then explain the 429 for "innocent", whose own password is right and who
    // never failed.
    for (let attempt = 0; attempt < 100; attempt++) {
      await api.post('login', { username: `guess${attempt}`, password: 'whatever' });
    }
    expect((await api.post('login', { username: 'innocent', password: 'right-pass' })).status).toBe(429);
  });
});
