/*
 * Drives a test server over raw TCP sockets, so that each test decides when bytes are sent or read
 * and from which loopback address. Three behaviours are covered: requests that arrive too slowly,
 * connections beyond a limit, and a reader that stops taking a photo. Each test starts its own
 * server and stores it in `server`, which `openSocket` reads, so the server must be up before a
 * socket is opened; `afterEach` closes it. `slowUpload` prepares the bytes and `trickle` paces
 * them, measuring how long the connection lasted.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, bearer, client, jpegPhoto, photoBlob } from './support';
import { STALLED_SOCKET_MS } from '../src/plugins/slowClients';

const catalogue = { artworks: [{ id: 12, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' }] };
const TICK_MS = 1000;

let server: TestServer;
afterEach(() => server.close());

/**
 * The local address is set explicitly because the limits under test are counted per client
 * address. The promise settles on connection, so it also resolves for a socket that the server
 * then closes at once.
 */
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
  // An 'error' event without a listener would be thrown. A reset counts as an ordinary cut here,
  // and 'close' still follows it.
  socket.on('error', () => {});
  socket.write(head);
  // `shift` empties the queue, so a copy leaves the caller's array intact.
  const queue = [...pieces];
  const timer = setInterval(() => {
    const piece = queue.shift();
    // Running out of pieces stops the timer but leaves the socket open, so a request that is still
    // incomplete ends only when the server gives up on it.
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

/**
 * `extra` holds whole header lines, each with its own CRLF, since it is inserted directly before
 * `Connection: close`. That last header makes the server end the connection after its answer,
 * which is what lets `trickle` resolve.
 */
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
  // The declared length has to match the bytes sent exactly: the opening parts with the photo, the
  // padding, then the closing boundary. Any change to the multipart text must go through `start`
  // or `end` to stay counted.
  const length = start.length + pieces * pieceBytes + end.length;
  const auth = `Authorization: ${bearer(token).Authorization}\r\n`;
  const head = Buffer.concat([
    postHead('user/artworks', `multipart/form-data; boundary=${boundary}`, length, auth),
    start,
  ]);
  // The closing boundary travels with the last padding piece, so the form is complete only after
  // `pieces` seconds.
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
    // 13 pieces at one per second take about 13 s, longer than the 10 s after which the other
    // requests are cut. This upload therefore succeeds only if its rate counts, not its duration
    // alone.
    const steady = slowUpload(token, 13, 12_000);
    // The trickles run side by side; awaiting them one after another later does not delay them.
    // The login body announces 300,000 bytes but at most 20 × 12,000 = 240,000 are sent, so it can
    // never complete.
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

    // Asked while the slow requests are still open, to show that they do not hold up other
    // clients.
    expect((await client(server).get('badges')).status).toBe(200);
    for (const cut of cuts) {
      const { afterMs, answer } = await cut;
      expect(afterMs).toBeGreaterThanOrEqual(9_000);
      expect(afterMs).toBeLessThan(13_000);
      // An empty answer passes too: the server may close without a word or send an error, but not
      // a success or a redirect.
      expect(answer).not.toMatch(/^HTTP\/1.1 [23]/);
    }
    expect((await kept).answer).toMatch(/^HTTP\/1.1 201/);
  }, 30_000);

  it('refuses connections from one address past its limit, while another address is served', async () => {
    server = await startTestServer({ catalogue, config: { maxConnectionsPerAddress: 5 } });
    // Exactly the limit of 5, so the sixth connection from the same address is the first one too
    // many.
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket('127.0.0.2')));
    const extra = await openSocket('127.0.0.2');
    await new Promise((resolve) => extra.once('close', resolve));
    expect((await client(server).get('badges')).status).toBe(200);
    for (const socket of held) {
      // Refusing the extra connection must not cost the ones already held.
      expect(socket.destroyed).toBe(false);
      socket.destroy();
    }
  });

  it.each([
    [
      'a GET whose body trickles',
      (length: number) => `GET ${API}badges HTTP/1.1\r\nContent-Length: ${length}`,
      200,
    ],
    [
      'a POST to an unknown route',
      (length: number) => `POST ${API}nowhere HTTP/1.1\r\nContent-Length: ${length}`,
      404,
    ],
  ])('answers %s, then cuts its body within seconds', async (_case, requestLine, status) => {
    server = await startTestServer({ catalogue });
    const head = Buffer.from(`${requestLine(100_000)}\r\nHost: 127.0.0.1\r\n\r\n`);
    // At most 30 of the announced 100,000 bytes are sent, so the answer has to come before the
    // body is complete, and the close cannot be due to a finished request.
    const { afterMs, answer } = await trickle(head, Array(30).fill(Buffer.from('x')));
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status}`));
    expect(afterMs).toBeLessThan(4_000);
  });

  it('refuses connections past the server-wide cap, whatever their addresses', async () => {
    server = await startTestServer({ catalogue, config: { maxConnections: 4 } });
    // `map` also passes the index and the array, which `openSocket` ignores. Giving it a second
    // parameter would break this call. Each address holds a single connection, so only the total
    // of 4 can be what refuses the fifth.
    const held = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map(openSocket));
    const extra = await openSocket('127.0.0.6');
    await new Promise((resolve) => extra.once('close', resolve));
    for (const socket of held) {
      expect(socket.destroyed).toBe(false);
      socket.destroy();
    }
  });

  it('sends a photo as the reader takes it and drops a reader that stops', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const side = 1200;
    // Random pixels barely compress, so the JPEG stays large enough for 40 copies to overfill the
    // socket buffers.
    const photo = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const upload = await client(server).post(
      'user/artworks',
      { id: '12', photo: photoBlob(photo) },
      bearer(token),
    );
    expect(upload.status).toBe(201);
    // Requests pipelined on one socket that never reads: far more than the socket buffers hold.
    const get = `GET ${API}user/photo?discovery_id=12&type=artwork HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const socket = await openSocket('127.0.0.2');
    socket.on('error', () => {});
    // Paused before the requests are written, so no part of the answers is consumed in the
    // meantime.
    socket.pause();
    socket.write(get.repeat(40));
    // A paused socket notices nothing: it reads what was buffered once it resumes, then finds the end.
    await new Promise((resolve) => setTimeout(resolve, STALLED_SOCKET_MS + 3_000));
    let received = 0;
    // Adding a 'data' listener does not restart a stream that was paused explicitly. Both
    // listeners are therefore in place before `resume`, and neither bytes nor the close can be
    // missed.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.resume();
    await closed;
    expect(received).toBeGreaterThan(0);
    // 40 photos were requested. Fewer than 10 arriving shows that the server stopped sending
    // instead of queueing them all for a reader that had gone quiet.
    expect(received).toBeLessThan(10 * photo.length);
    // A reader that reads gets it whole.
    const whole = await client(server).get('user/photo?discovery_id=12&type=artwork', bearer(token));
    expect(Number(whole.headers.get('content-length'))).toBe((await whole.arrayBuffer()).byteLength);
  }, 30_000);
});
