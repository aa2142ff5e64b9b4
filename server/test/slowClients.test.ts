import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, bearer, client, jpegPhoto } from './support';

const catalogue = { artworks: [{ id: 12, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' }] };
const TICK_MS = 1000;

let server: TestServer;
afterEach(() => server.close());

function openSocket(localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends the head, then one piece per second; resolves once the server ends the connection. */
async function trickle(head: Buffer, pieces: Buffer[]): Promise<{ afterMs: number; answer: string }> {
  const socket = await openSocket('127.0.0.2');
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  socket.on('error', () => {});
  socket.write(head);
  const queue = [...pieces];
  const timer = setInterval(() => {
    const piece = queue.shift();
    if (!piece || socket.destroyed) return clearInterval(timer);
    socket.write(piece);
  }, TICK_MS);
  return new Promise((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    }),
  );
}

function postHead(route: string, type: string, length: number, extra = ''): Buffer {
  return Buffer.from(
    `POST ${API}${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${length}\r\n${extra}Connection: close\r\n\r\n`,
  );
}

/** An upload whose photo is padded by `pieces` pieces of `pieceBytes`, sent one per second. */
async function slowUpload(token: string, pieces: number, pieceBytes: number) {
  const boundary = 'trickle-boundary';
  const start = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n12\r\n--${boundary}\r\n` +
        'Content-Disposition: form-data; name="photo"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n',
    ),
    await jpegPhoto(),
  ]);
  const end = Buffer.from(`\r\n--${boundary}--\r\n`);
  const length = start.length + pieces * pieceBytes + end.length;
  const auth = `Authorization: ${bearer(token).Authorization}\r\n`;
  const head = Buffer.concat([
    postHead('user/artworks', `multipart/form-data; boundary=${boundary}`, length, auth),
    start,
  ]);
  const body = Array.from({ length: pieces }, (_, at) =>
    at === pieces - 1 ? Buffer.concat([Buffer.alloc(pieceBytes), end]) : Buffer.alloc(pieceBytes),
  );
  return { head, body };
}

describe('slow clients', () => {
  it('cuts trickling headers and bodies after about 10 s, a steady upload goes through, others are answered', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const trickled = slowUpload(token, 15, 1);
    const steady = slowUpload(token, 13, 12_000);
    const cuts = [
      trickle(
        Buffer.from(`GET ${API}badges HTTP/1.1\r\nHost: 127.0.0.1\r\n`),
        Array(15).fill(Buffer.from('X-A: b\r\n')),
      ),
      trickle((await trickled).head, (await trickled).body),
      // Fast enough for the minimum rate, too slow for an account form's 10 s.
      trickle(postHead('login', 'application/json', 300_000), Array(20).fill(Buffer.alloc(12_000, ' '))),
    ];
    const kept = trickle((await steady).head, (await steady).body);

    expect((await client(server).get('badges')).status).toBe(200);
    for (const cut of cuts) {
      const { afterMs, answer } = await cut;
      expect(afterMs).toBeGreaterThanOrEqual(9_000);
      expect(afterMs).toBeLessThan(13_000);
      expect(answer).not.toMatch(/^HTTP\/1.1 [23]/);
    }
    expect((await kept).answer).toMatch(/^HTTP\/1.1 201/);
  }, 30_000);

  it('refuses connections from one address past its limit, while another address is served', async () => {
    server = await startTestServer({ catalogue, config: { maxConnectionsPerAddress: 5 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket('127.0.0.2')));
    const extra = await openSocket('127.0.0.2');
    await new Promise((resolve) => extra.once('close', resolve));
    expect((await client(server).get('badges')).status).toBe(200);
    for (const socket of held) {
      expect(socket.destroyed).toBe(false);
      socket.destroy();
    }
  });
});
