/**
 * Slow readers of photos, uploads that trickle to hold their slots, and a flood of registrations
 * against real logins: each figure against the same requests on the quiet server.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { API, multipart, register, send, type Answer } from './client';
import type { ServerProcess } from './serverProcess';
import { spawnFlood } from './spawnFlood';

const MB = 1024 * 1024;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Report = (line: string) => void;

/** A real JPEG of random pixels, close to the 10 MB an upload may hold. */
export function noiseJpeg(side: number): Promise<Buffer> {
  // The raw buffer must hold exactly three bytes for each pixel, 27,000,000 for a side of 3000.
  // Noise hardly compresses, so the side sets the size of the file.
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Returns the answer whatever its status, leaving the caller to decide whether a refusal is an
 * error or a figure to count. Without `from` the source address is left to `send`.
 */
export async function uploadPhoto(origin: string, token: string, id: number, photo: Buffer, from?: string) {
  const form = await multipart({ id: String(id), comment: '', rating: '', photo });
  return send(`${origin}${API}user/artworks`, {
    method: 'POST',
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    body: form.body,
    from,
  });
}

/** A socket that asks for the photo and never reads; resolves once the server has closed it. */
function nonReader(origin: string, token: string, localAddress: string) {
  const { port } = new URL(origin);
  const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  // The server is expected to cut this socket, and a reset without a listener would be thrown in
  // this process.
  socket.on('error', () => {});
  // Paused before it connects, so Node does not start reading; the answer backs up through the
  // socket buffers and the server is left holding the rest.
  socket.pause();
  socket.once('connect', () =>
    socket.write(
      `GET ${API}user/photo?discovery_id=2&type=artwork HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\n\r\n`,
    ),
  );
  return socket;
}

/**
 * Stores one large photo under id 2, the id nonReader asks for, then lets 320 sockets request it
 * without reading. Memory is sampled throughout, and one normal download in the middle shows
 * whether other readers are still served.
 */
export async function slowReaders(server: ServerProcess, token: string, report: Report): Promise<void> {
  const photo = await noiseJpeg(3000);
  const stored = await uploadPhoto(server.origin, token, 2, photo);
  if (stored.status !== 201) throw new Error(`photo upload for the slow readers answered ${stored.status}`);
  const download = () =>
    send(`${server.origin}${API}user/photo?discovery_id=2&type=artwork`, {
      headers: { authorization: `Bearer ${token}` },
    });
  const quiet = (await download()).ms;
  // Taken after the upload and the quiet download, so that what those two left in memory is not
  // counted as growth.
  const before = server.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 50);
  // The sockets are spread over five addresses, 64 on each.
  const sockets = Array.from({ length: 320 }, (_, at) =>
    nonReader(server.origin, token, `127.0.5.${1 + (at % 5)}`),
  );
  await wait(3000);
  const during = await download();
  // Past the 15 s a stalled answer may last: the server has closed them; resuming shows it.
  await wait(17_000);
  clearInterval(sampler);
  const ended = await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<boolean>((resolve) => {
          // A destroyed socket may have emitted its close already, and waiting for another would
          // end in the timeout and count it as still open.
          if (socket.destroyed) return resolve(true);
          socket.once('close', () => resolve(true));
          // Unread data holds back the end of the stream, so the socket has to be drained before
          // its close can show. One that stays open for 3 s more counts as not closed by the
          // server.
          socket.resume();
          setTimeout(() => resolve(false), 3000);
        }),
    ),
  );
  for (const socket of sockets) socket.destroy();
  const growth = (peak - before) / MB;
  report(
    `server memory under 320 sockets that ask for a ${(photo.length / MB).toFixed(1)} MB photo and never read: ` +
      `+${growth.toFixed(1)} MB at peak (goal <= 100 MB) ${growth <= 100 ? 'ok' : 'MISSED'}`,
  );
  report(
    `  closed by the server within 20 s: ${ended.filter(Boolean).length} of 320; a reader meanwhile: ` +
      `${during.status} in ${during.ms.toFixed(0)} ms against ${quiet.toFixed(0)} ms quiet`,
  );
}

/** An upload of a 10 MB photo sent at `bytesPerSecond`; resolves when the server answers or cuts it. */
async function tricklingUpload(
  origin: string,
  token: string,
  id: number,
  from: string,
  bytesPerSecond: number,
) {
  // The body is 10,477,568 bytes of one repeated value. At 10 KiB/s it would take about 1,023 s to
  // send, so in practice the upload ends when the server answers or cuts it.
  const form = await multipart({
    id: String(id),
    comment: '',
    rating: '',
    photo: Buffer.alloc(10 * MB - 8192, 7),
  });
  const started = Date.now();
  return new Promise<{ status: number; afterMs: number }>((resolve) => {
    // Declares the full length at the start, so the server knows the size of the upload long
    // before the bytes arrive.
    const sent = request(`${origin}${API}user/artworks`, {
      method: 'POST',
      localAddress: from,
      headers: { ...form.headers, 'content-length': form.body.length, authorization: `Bearer ${token}` },
    });
    let offset = 0;
    const timer = setInterval(() => {
      // Past the end of the body subarray gives an empty piece, which is not written.
      const piece = form.body.subarray(offset, offset + bytesPerSecond);
      offset += piece.length;
      if (piece.length) sent.write(piece);
    }, 1000);
    // May run twice, when an error follows an answer; the second call changes nothing, because a
    // promise keeps its first result.
    const end = (status: number) => {
      clearInterval(timer);
      resolve({ status, afterMs: Date.now() - started });
    };
    sent.on('response', (answer) => {
      // Discards the body of the answer, which would otherwise sit unread and hold the response
      // open.
      answer.resume();
      end(answer.statusCode ?? 0);
    });
    // Status 0 stands for a connection that broke before an answer, and slowUploads counts those
    // as cut.
    sent.on('error', () => end(0));
  });
}

/** Uploads by ordinary users from addresses of their own, one after another, for `seconds`. */
async function ordinaryUploads(server: ServerProcess, tokens: string[], seconds: number) {
  // A small picture, so that the time an upload takes depends little on its size.
  const photo = await noiseJpeg(300);
  const stopAt = Date.now() + seconds * 1000;
  const answers: Answer[] = [];
  await Promise.all(
    tokens.map(async (token, at) => {
      // Each account sends one upload at a time with a second's pause, so 10 s gives at most about
      // ten per account. The ids start at 200 on every call, so the loaded run sends ids of the
      // quiet run again. The time is checked only before an upload, and the last one may finish
      // late.
      for (let id = 200; Date.now() < stopAt; id++) {
        answers.push(await uploadPhoto(server.origin, token, id, photo, `127.0.6.${10 + at}`));
        await wait(1000);
      }
    }),
  );
  return { ok: answers.filter(({ status }) => status === 201).length, total: answers.length };
}

/**
 * Compares the share of ordinary uploads kept with and without 16 trickling ones beside them. The
 * tricklers share addresses .1 and .2, eight uploads on each, while the ordinary users have .10 to
 * .13 to themselves, so a limit per address should not touch them.
 */
export async function slowUploads(server: ServerProcess, report: Report): Promise<void> {
  const attackers = await Promise.all(
    Array.from({ length: 8 }, (_, at) => register(server.origin, `trickler${at}`, `127.0.6.${1 + (at % 2)}`)),
  );
  const users = await Promise.all(
    Array.from({ length: 4 }, (_, at) => register(server.origin, `uploader${at}`, `127.0.6.${10 + at}`)),
  );
  // Must finish before the trickling uploads are created, as those start sending as soon as they
  // are called.
  const quiet = await ordinaryUploads(server, users, 10);
  // 10 KiB/s, above the rate floor of 8 KiB/s: two uploads per account, from two addresses.
  const trickles = attackers.flatMap((token, at) =>
    [0, 1].map((slot) =>
      tricklingUpload(server.origin, token, 300 + slot, `127.0.6.${1 + (at % 2)}`, 10 * 1024),
    ),
  );
  await wait(1000);
  const loaded = await ordinaryUploads(server, users, 30);
  // Waits until every trickling upload has been answered or cut, which can be well after the
  // ordinary uploads are done.
  const outcomes = await Promise.all(trickles);
  // Keeps the seconds each cut upload lasted; the report prints the longest, or a dash when none
  // was cut.
  const held = outcomes.filter(({ status }) => status === 0).map(({ afterMs }) => afterMs / 1000);
  const refused = outcomes.filter(({ status }) => status === 429).length;
  report(
    `other users' uploads while 8 accounts on 2 addresses trickle 16 uploads at 10 KiB/s: ${loaded.ok} of ` +
      `${loaded.total} kept, against ${quiet.ok} of ${quiet.total} quiet ` +
      `${loaded.ok === loaded.total ? 'ok' : 'MISSED'}`,
  );
  report(
    `  trickling uploads: ${refused} refused at once (slots per address), ${held.length} cut after ` +
      `${held.length ? Math.max(...held).toFixed(0) : '-'} s at most`,
  );
}

/**
 * Measures whether an existing user can still log in while other addresses register new accounts
 * as fast as they are answered. The user is registered first, before the flood can compete for the
 * server.
 */
export async function registrationFlood(server: ServerProcess, report: Report): Promise<void> {
  await register(server.origin, 'real-user', '127.0.7.200');
  const form = await multipart({ username: 'real-user', password: 'stress-pass' });
  const realLogins = async (count: number) => {
    const answers = await Promise.all(
      Array.from({ length: count }, async (_, at) => {
        // Spaces the logins a second apart, each from its own address: 36 of them start over 35 s
        // and so fall within the 40 s flood.
        await wait(at * 1000);
        return send(`${server.origin}${API}login`, { method: 'POST', ...form, from: `127.0.8.${1 + at}` });
      }),
    );
    return answers.filter(({ status }) => status === 200).length;
  };
  const quiet = await realLogins(6);
  // The flood process replaces {n} with a new number in each request, so every registration asks
  // for a different name, and it works out the content length again to match.
  const registering = await multipart({
    username: 'flood{n}',
    password: 'stress-pass',
    password_confirmation: 'stress-pass',
  });
  const flood = await spawnFlood({
    url: `${server.origin}${API}register`,
    method: 'POST',
    headers: registering.headers,
    body: registering.body.toString('latin1'),
    // Two at a time from each of 30 addresses.
    clients: 60,
    addresses: Array.from({ length: 30 }, (_, at) => `127.0.9.${1 + at}`),
    seconds: 40,
  });
  const loaded = await realLogins(36);
  const statuses = await flood.stop();
  // One failure in 36 gives 97 % and passes; two give 94 % and miss the goal.
  const share = loaded / 36;
  report(
    `real logins during registrations from 30 addresses: ${loaded} of 36 succeed (${(share * 100).toFixed(0)} %), ` +
      `against ${quiet} of 6 quiet (goal >= 95 %) ${share >= 0.95 ? 'ok' : 'MISSED'}`,
  );
  report(
    `  registrations meanwhile: ${Object.entries(statuses)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ')}`,
  );
}
