/*
 * Drives one server through registration, good and bad logins, an upload and a password reset,
 * then searches what it left on disk and in its log for the secrets used. The setup hook starts
 * the server on a temporary folder and gathers its log in a string shared with the test. The
 * server has to be closed before the search, so that the files and the log are complete.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { startServer, type RunningServer } from '../src/server';
import { asTestServer, type TestServer } from '../src/testing';
import { bearer, client, filesUnder, jpegPhoto, photoBlob } from './support';

const PASSWORD = 'unmistakable-Secret-42';
const artwork = { id: 5, title: { fr: 'A', en: 'A' }, location: { lat: 0, lng: 0 }, borough: 'B' };

let dataDir: string;
let running: RunningServer;
let log: string;
let server: TestServer;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-secrets-'));
  const logStream = new PassThrough();
  log = '';
  logStream.on('data', (chunk) => (log += chunk));
  // The debug level makes the log as talkative as this test can get it, so the search covers
  // detailed lines too.
  const config = { ...readConfig({}), port: 0, dataDir, scryptN: 2 ** 10, logLevel: 'debug' };
  running = await startServer(config, { catalogue: { artworks: [artwork] }, logger: logStream });
  server = asTestServer(running, config);
});
afterEach(async () => {
  // On a passing run the test has closed the server already; this call matters when it fails
  // before that point.
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('no stored file and no log line holds a password or a token in the clear', async () => {
  const api = client(server);
  const registered = await api.register('secretive', PASSWORD, 'secretive@example.org');
  const login = (await (await api.post('login', { username: 'secretive', password: PASSWORD })).json()) as {
    token: string;
    device: string;
  };
  // The wrong password contains the right one, so the later search for PASSWORD would also find a
  // logged failed attempt.
  await api.post('login', { username: 'secretive', password: `${PASSWORD}-wrong` });
  await api.post('login', { username: 'nobody-knows-me', password: `${PASSWORD}-wrong` });
  await api.post(
    'user/artworks',
    { id: '5', comment: '', rating: '3', photo: photoBlob(await jpegPhoto()) },
    bearer(login.token),
  );
  await api.get('user', bearer(registered));
  await api.post('password/email', { username: 'secretive' });
  await running.close();

  const files = await filesUnder(dataDir);
  // These three checks prove that the database, a mail and a photo were written. Without them the
  // search could pass for lack of files.
  expect(files.some((file) => file.endsWith('.sqlite'))).toBe(true);
  expect(files.some((file) => file.includes(`${path.sep}outbox${path.sep}`))).toBe(true);
  expect(files.some((file) => file.includes(`${path.sep}photos${path.sep}`))).toBe(true);
  const secrets = [PASSWORD, registered, login.token, login.device];
  for (const file of files) {
    // latin1 turns each byte into one character, so binary files can be searched without decoding
    // errors and the ASCII secrets match byte for byte.
    const content = await readFile(file, 'latin1');
    for (const secret of secrets) expect(content.includes(secret), `${secret} in ${file}`).toBe(false);
  }
  expect(log).toContain('Password reset mail');
  for (const secret of secrets) expect(log.includes(secret)).toBe(false);
  expect(log).not.toMatch(/password\/reset#/);
  // Failed logins are security events, told by account id: user names are personal data.
  const failures = log
    .split('\n')
    .filter((line) => line.includes('"login-failed"'))
    .map((line) => JSON.parse(line) as { account: number | null; address: string });
  // The first failure names an existing user, the first account made, hence 1; the second names
  // nobody, hence null.
  expect(failures.map(({ account }) => account)).toEqual([1, null]);
  expect(failures.every(({ address }) => address === '127.0.0.1')).toBe(true);
  for (const name of ['secretive', 'nobody-knows-me']) expect(log.includes(name), name).toBe(false);
});
