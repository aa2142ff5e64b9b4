/*
 * Deletes accounts over HTTP and checks that everything belonging to them goes while a neighbour's
 * data stays. Each test gets a fresh server, fills one or two accounts through the same helper,
 * sends the deletion, then looks at the answers and at the files in the data folder. Photo files
 * leave the disk in a sweep after the request, so they are counted only once the test has run that
 * sweep.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, bearer, client, form, jpegPhoto, keptMails, photoBlob } from './support';

/**
 * The uploads name artwork 12, so the catalogue has to contain it.
 */
const catalogue = { artworks: [{ id: 12, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' }] };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ catalogue });
});
afterEach(() => server.close());

/**
 * The password goes along although the token already identifies the account. Extra headers are
 * spread last, so a test can add an origin or override the defaults.
 */
function deleteAccount(token: string, password: string, headers: Record<string, string> = {}) {
  return fetch(`${server.origin}${API}user`, {
    method: 'DELETE',
    body: form({ password }),
    headers: { ...bearer(token), ...headers },
  });
}

/**
 * Reads the disk directly, so it shows files that remain even when the API no longer serves them.
 */
const folder = (name: string) => readdir(path.join(server.dataDir, name));

/** An account with a photo, a second session and a reset mail; and a neighbour with the same. */
async function filledAccount(name: string) {
  const api = client(server);
  const token = await api.register(name, 'right-pass', `${name}@example.org`);
  const upload = await api.post(
    'user/artworks',
    { id: '12', photo: photoBlob(await jpegPhoto()) },
    bearer(token),
  );
  // A failed upload stops the test here instead of showing up later as a wrong photo count.
  expect(upload.status).toBe(201);
  // Registering already opened one session; this login opens a second, so a test can check that
  // deletion ends both.
  const second = (await (await api.post('login', { username: name, password: 'right-pass' })).json()) as {
    token: string;
  };
  expect((await api.post('password/email', { username: name })).status).toBe(200);
  return { token, second: second.token };
}

describe('deleting an account', () => {
  it('removes the account, its sessions, collected rows, photos and mails, and nothing of another', async () => {
    const api = client(server);
    // Both accounts hold the same things, so each count goes from 2 to 1. A deletion that reached
    // too far would leave 0, one that missed something 2.
    const gone = await filledAccount('camille');
    const kept = await filledAccount('dominique');
    expect(await folder('photos')).toHaveLength(2);
    expect(await keptMails(server)).toHaveLength(2);

    const answer = await deleteAccount(gone.token, 'right-pass');
    expect(answer.status).toBe(204);
    // The request removes the account, the sweep its photo file. Without this call the folder
    // could still hold two photos below.
    expect((await server.sweepPhotos()).deleted).toHaveLength(1);
    for (const token of [gone.token, gone.second])
      expect((await api.get('user', bearer(token))).status).toBe(401);
    expect((await api.post('login', { username: 'camille', password: 'right-pass' })).status).toBe(401);
    expect(await folder('photos')).toHaveLength(1);
    expect(await keptMails(server)).toHaveLength(1);
    // The name is free again.
    await api.register('camille', 'new-pass');

    expect((await api.get('user/artworks', bearer(kept.token))).status).toBe(200);
    expect(await (await api.get('user/artworks', bearer(kept.token))).json()).toHaveLength(1);
    // The folder count cannot tell whose photo was left; fetching the neighbour's shows that the
    // sweep took the right one.
    expect((await api.get('user/photo?discovery_id=12&type=artwork', bearer(kept.token))).status).toBe(200);
  });

  // The second row sends the right password, so only the foreign origin can cause its 403.
  it.each([
    ['a wrong password', 'wrong-pass', {}, 403],
    ['a form from another site', 'right-pass', { origin: 'https://evil.example' }, 403],
  ])('refuses %s and keeps everything', async (_case, password, headers, status) => {
    const account = await filledAccount('camille');
    expect((await deleteAccount(account.token, password, headers)).status).toBe(status);
    expect((await client(server).get('user', bearer(account.token))).status).toBe(200);
    expect(await folder('photos')).toHaveLength(1);
  });

  it('is allowed to the phone builds by the cross-origin rules', async () => {
    // A browser sends this request by itself before a cross-origin DELETE with an Authorization
    // header, and gives up unless both are allowed. Node's fetch does not, so the test sends it by
    // hand and reads the headers.
    const preflight = await fetch(`${server.origin}${API}user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const account = await filledAccount('camille');
    // The same kind of request that got 403 from a foreign site must pass with the origin of the
    // phone builds.
    expect(
      (await deleteAccount(account.token, 'right-pass', { origin: 'capacitor://localhost' })).status,
    ).toBe(204);
  });
});
