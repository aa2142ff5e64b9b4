/*
 * Checks sign-in and account deletion end to end, with a companion server answering over HTTP and
 * the phone side running on a test platform with its own folder and credential store. One server
 * serves all tests here, while signedInPhone gives each test a new platform and a new account. It
 * must be awaited first, because it assigns the env that the checks and the cleanup use. The tests
 * then compare what the server says about the token with the record in memory, the stored
 * credentials and the files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArtworkFactory, ArtworksDB, register } from '../../src/data';
import { UserData, deleteAccountAndData, signIn, startSession } from '../../src/userdata';
import { rawArtwork } from '../data/builders';
import { jpegBytes, startCompanion, uploadOnServer } from '../support/companion';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  type UserDataTestPlatform,
} from '../support/userdata';

let server: Awaited<ReturnType<typeof startCompanion>>;
let env: UserDataTestPlatform;

beforeAll(async () => {
  server = await startCompanion();
});
afterAll(() => server.close());
afterEach(() => env.cleanup());

/**
 * Keeps usernames apart on the shared server: the first call registers ana1, the second ana2.
 */
let serial = 0;

/** A phone signed in to a new account, with one collected photo kept here and on the server. */
async function signedInPhone() {
  env = await installUserDataPlatform({ apiOrigin: server.origin });
  ArtworksDB.data = [ArtworkFactory.createArtwork(rawArtwork({ id: 1 }))];
  await UserData.populate();
  UserData.setSeenTutorial(true);
  const username = `ana${++serial}`;
  const outcome = await register({
    username,
    email: '',
    password: 'secret-pass',
    passwordConfirmation: 'secret-pass',
  });
  // Narrows the outcome as well, so the lines below can read the token without a further check.
  if (outcome.kind !== 'success' || !outcome.token) throw new Error('registration failed');
  startSession(outcome.token, username, outcome.device);
  const photo = await jpegBytes(32, 24);
  await uploadOnServer(server.origin, outcome.token, { list: 'artworks', id: 1, photo });
  // The file name is the one passed to addCollected below, which ties the collected record to this
  // file.
  await env.platform.files.writeBase64('data', 'img/photo.jpeg', Buffer.from(photo).toString('base64'));
  UserData.addCollected({ id: 1, dType: 'artwork' }, 'photo.jpeg', 5, 'Superbe');
  return { username, token: outcome.token, device: outcome.device! };
}

/**
 * The tests read only the status: 200 while the token still belongs to an account, 401 once the
 * account is gone.
 */
const profile = (token: string) =>
  fetch(`${server.origin}/~orva/api/v3/user`, { headers: { Authorization: `Bearer ${token}` } });

describe('the device secret', () => {
  it('is kept in the protected store at sign-in and sent back with the next login', async () => {
    const { username, device } = await signedInPhone();
    // startSession is not awaited, so the secret may reach the store a little later.
    await vi.waitFor(() => expect(env.credentials.entries.get('device-secret')).toBe(device), {
      timeout: 5000,
    });
    const sent: string[] = [];
    // Notes each body as text, then passes the request on, so the server still answers the login.
    // A Response turns form data into multipart text, which the last check searches.
    env.platform.http = async (url, init) => {
      sent.push(await new Response(init.body).text());
      return fetch(url, init);
    };
    const outcome = await signIn(username, 'secret-pass');
    expect(outcome.kind).toBe('success');
    expect(sent[0]).toContain(`name="device"\r\n\r\n${device}\r\n`);
  });
});

describe('deleting the account', () => {
  it('removes it on the server, then the record, token, device secret and photos on the phone', async () => {
    const { token } = await signedInPhone();
    // Waits for both secrets to be stored; otherwise the size of 0 checked later could mean that
    // they had not arrived yet.
    await vi.waitFor(() => expect(env.credentials.entries.size).toBe(2), { timeout: 5000 });
    expect(await deleteAccountAndData('secret-pass')).toEqual({ kind: 'deleted' });
    expect((await profile(token)).status).toBe(401);
    expect(UserData.getToken()).toBe('');
    expect(UserData.getUsername()).toBe('');
    expect(UserData.getCollected(1, 'artwork')).toBeUndefined();
    await vi.waitFor(() => expect(env.credentials.entries.size).toBe(0), { timeout: 5000 });
    expect(existsSync(join(env.root, 'data', 'img', 'photo.jpeg'))).toBe(false);
    await preferencesFileWhere(env.root, (file) => file.username === '');
  });

  it('keeps everything when the password is wrong', async () => {
    const { token, username } = await signedInPhone();
    expect(await deleteAccountAndData('wrong-pass')).toEqual({ kind: 'wrong-password' });
    expect((await profile(token)).status).toBe(200);
    expect(UserData.getUsername()).toBe(username);
    expect(UserData.getCollected(1, 'artwork')).toMatchObject({ rating: 5 });
    expect(existsSync(join(env.root, 'data', 'img', 'photo.jpeg'))).toBe(true);
  });
});
