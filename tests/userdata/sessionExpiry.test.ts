/*
 * Checks when a 401 answer ends the session and what survives until the next sign-in. A phone is
 * set up with a token the companion server does not know, requests are sent, and the session
 * events are compared with the stored token, name and collection. Ending a session clears the
 * token but keeps the username, the records and the pending upload; the username is what later
 * decides whether the next sign-in keeps the collection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, Globals, requestText } from '../../src/data';
import {
  DiscoveryUtils,
  UserData,
  onSessionEvent,
  startSession,
  uploadsSettled,
  type SessionEvent,
} from '../../src/userdata';
import { rawArtwork } from '../data/builders';
import { jpegBytes, registerUser, startCompanion } from '../support/companion';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let server: Awaited<ReturnType<typeof startCompanion>>;
let env: UserDataTestPlatform;
let events: SessionEvent[];
let stopListening: () => void;

beforeAll(async () => {
  server = await startCompanion();
});
afterAll(() => server.close());
// Uploads still running are waited for before the platform they use is taken away.
afterEach(async () => {
  stopListening();
  await uploadsSettled();
  await env.cleanup();
});

/** A phone whose stored token the server no longer knows, with one collect still to send. */
async function phoneWithRevokedToken(): Promise<void> {
  env = await installUserDataPlatform({ apiOrigin: server.origin });
  ArtworksDB.data = [ArtworkFactory.createArtwork(rawArtwork({ id: 1 }))];
  await UserData.populate();
  // The name outlives the ended session, and the sign-in tests at the end compare the new user
  // with it.
  UserData.setUsername('ana');
  UserData.setToken('revoked-token');
  const photo = Buffer.from(await jpegBytes(32, 24)).toString('base64');
  await env.platform.files.writeBase64('data', 'img/photo.jpeg', photo);
  UserData.addCollected({ id: 1, dType: 'artwork' }, 'photo.jpeg', 5, 'Superbe');
  UserData.addPendingUpload(1, 'artwork');
  events = [];
  // Listening starts after the setup, so `events` holds only what the requests under test cause.
  stopListening = onSessionEvent((event) => events.push(event));
}

describe('a session the server refuses', () => {
  it.each([
    {
      request: 'an upload',
      // The send call resolves before the server's answer has been handled, so `uploadsSettled` is
      // chained to it; otherwise the checks could run before the 401 takes effect.
      send: () => DiscoveryUtils.sendPictureAndDetails(1, 'artwork').then(uploadsSettled),
    },
    { request: 'the collection restore', send: () => UserData.getFromServer().catch(() => undefined) },
    { request: 'the profile', send: () => UserData.setWhenAccountCreated() },
  ])('ends at $request refused with 401, keeping the collection and the upload to send', async ({ send }) => {
    await phoneWithRevokedToken();
    await send();

    expect(events).toEqual([{ kind: 'session-expired' }]);
    expect(UserData.getToken()).toBe('');
    expect(UserData.getUsername()).toBe('ana');
    expect(UserData.getCollected(1, 'artwork')).toMatchObject({ rating: 5, comment: 'Superbe' });
    expect(UserData.getPendingUploads().artworks).toEqual([1]);
  });

  it('ends once when several requests are refused together', async () => {
    await phoneWithRevokedToken();
    // Three requests carry the same revoked token, so up to three 401 answers come back. Only one
    // may raise an event.
    await Promise.all([
      DiscoveryUtils.sendPictureAndDetails(1, 'artwork').then(uploadsSettled),
      UserData.setWhenAccountCreated(),
      UserData.getFromServer().catch(() => undefined),
    ]);
    expect(events).toHaveLength(1);
  });

  it('ignores a late refusal of an older token once the user has logged in again', async () => {
    await phoneWithRevokedToken();
    const fresh = await registerUser(server.origin, 'ana');
    UserData.setToken(fresh);

    // The old token is passed explicitly, which imitates a request sent before the new login. Its
    // 401 must not clear the token that has since replaced it.
    const outcome = await requestText(Globals.apiRoutes.userProfile, { token: 'revoked-token' });

    expect(outcome).toMatchObject({ kind: 'status', status: 401 });
    expect(events).toEqual([]);
    expect(UserData.getToken()).toBe(fresh);
  });

  it('does not take a refused sign-in for an ended session', async () => {
    await phoneWithRevokedToken();
    // This request names no token. A 401 here means wrong credentials and says nothing about the
    // stored token, which stays in place.
    const outcome = await requestText(Globals.apiRoutes.login, {
      form: [
        ['username', 'nobody'],
        ['password', 'wrong'],
      ],
    });

    expect(outcome).toMatchObject({ kind: 'status', status: 401 });
    expect(events).toEqual([]);
    expect(UserData.getToken()).toBe('revoked-token');
  });
});

describe('the next sign-in after a session ended', () => {
  // The comparison ignores case and surrounding spaces, so ' ANA ' counts as 'ana' and the
  // collection stays. The name is nevertheless stored exactly as typed.
  it.each([
    { who: 'the same user', username: 'ana', kept: true },
    { who: 'the same user typed in capitals', username: ' ANA ', kept: true },
    { who: 'another user', username: 'bo', kept: false },
  ])('as $who keeps the collection and the upload to send: $kept', async ({ username, kept }) => {
    await phoneWithRevokedToken();
    UserData.setSeenTutorial(true);
    // The refused upload ends the session first, so the sign-in below starts with an empty token
    // and 'ana' as the remembered name.
    await DiscoveryUtils.sendPictureAndDetails(1, 'artwork').then(uploadsSettled);

    startSession('new-token', username);

    expect(UserData.getToken()).toBe('new-token');
    expect(UserData.getUsername()).toBe(username);
    expect(UserData.isCollected(1, 'artwork')).toBe(kept);
    expect(UserData.getPendingUploads().artworks).toEqual(kept ? [1] : []);
    // The tutorial flag survives even a change of user, which removes the collection and the
    // pending uploads.
    expect(UserData.hasSeenTutorial()).toBe(true);
  });
});
