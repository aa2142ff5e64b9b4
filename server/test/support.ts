/*
 * Shared helpers for tests that talk to a running test server. Some build forms and photos, others
 * send them: `client` for ordinary calls, `postFrom` for a chosen client address, `startUpload`
 * for a request held open halfway. The rest look at what the server left behind, in files, mails
 * or pictures, and `eventually` retries a check whose result may take a moment to show.
 */
import sharp from 'sharp';
import { readdir } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { folderMails } from '../src/services/outbox';
import { setTimeout as sleep } from 'node:timers/promises';
import { testBackend, type TestServer } from '../src/testing';

import { API_BASE as API } from '../../shared/api';

export { API };

export type Fields = Record<string, string | Blob>;

export function form(fields: Fields): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A Blob gets a file name, which makes it a file part of the form; strings become plain
    // fields.
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, 'blob');
  }
  return body;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export function client(server: TestServer) {
  const url = (route: string) => `${server.origin}${API}${route}`;
  return {
    get: (route: string, headers: Record<string, string> = {}) => fetch(url(route), { headers }),
    post: (route: string, fields: Fields, headers: Record<string, string> = {}) =>
      fetch(url(route), { method: 'POST', body: form(fields), headers }),
    async register(username: string, password = 'secret-pass', email?: string): Promise<string> {
      const fields: Fields = {
        username,
        ...(email ? { email } : {}),
        password,
        password_confirmation: password,
      };
      const answer = await fetch(url('register'), { method: 'POST', body: form(fields) });
      const body = (await answer.json()) as { token?: string };
      // Fails here with the server's answer, so that a refused registration does not surface later
      // as a puzzling 401.
      if (!body.token) throw new Error(`registration of ${username} failed: ${JSON.stringify(body)}`);
      return body.token;
    },
  };
}

export function jpegPhoto(width = 8, height = 6): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c04020' } })
    .jpeg()
    .toBuffer();
}

/** The server keeps a photo decoded and written again: the same picture, not the same bytes. */
export async function isSamePicture(kept: Buffer, sent: Buffer): Promise<boolean> {
  // Decoding to raw samples leaves out encoding differences, so only the pixels are compared.
  const [a, b] = await Promise.all(
    [kept, sent].map((bytes) => sharp(bytes).raw().toBuffer({ resolveWithObject: true })),
  );
  // Equal sizes can still differ in channel count, which shows in the data length. Past this check
  // both buffers can be walked with one index.
  if (a.info.width !== b.info.width || a.info.height !== b.info.height || a.data.length !== b.data.length)
    return false;
  let difference = 0;
  for (let at = 0; at < a.data.length; at++) difference += Math.abs(a.data[at] - b.data[at]);
  // The mean difference per sample, on a scale of 0 to 255, must stay below 4. An 8 × 6 RGB photo
  // has 144 samples, so their differences may add up to at most 575.
  return difference / a.data.length < 4;
}

export function photoBlob(bytes: Buffer, type = 'image/jpeg'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

export async function filesUnder(dir: string): Promise<string[]> {
  // The recursive listing includes the folders themselves, hence the filter. Nothing sorts the
  // result, so callers should not rely on its order.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The mails the server kept, oldest first: its outbox folder, or its database on PostgreSQL. */
export async function keptMails(server: TestServer): Promise<string[]> {
  // A server given a database URL keeps its mails in a table, so looking in the folder would miss
  // them.
  if (!server.commandEnv.DATABASE_URL) return folderMails(path.join(server.dataDir, 'outbox')).list();
  const rows = await server.query<{ message: string }>('SELECT message FROM kept_mails ORDER BY id');
  return rows.map((row) => row.message);
}

/**
 * Another process's catalogue change reaches a PostgreSQL server within 3 s (it keeps the versions
 * in memory); a SQLite server reads the file's version with each request.
 */
export const CATALOGUE_CHANGE_MS = testBackend === 'postgres' ? 3000 : 0;

/** Runs the check until it passes, at most for `within` ms; its last failure is the test's. */
export async function eventually<T>(check: () => Promise<T>, within = CATALOGUE_CHANGE_MS): Promise<T> {
  const deadline = Date.now() + within;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failure, so the check runs at least once. With
      // `within` at 0 the first failure is thrown at once; with 3000 it is retried with 50 ms
      // pauses. A check already running is not interrupted and may finish after the deadline.
      if (Date.now() >= deadline) throw error;
    }
    await sleep(50);
  }
}

export interface PlainAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A form post sent from another loopback address (127.0.0.0/8 is all local), as another client would. */
export async function postFrom(
  address: string,
  url: string,
  fields: Fields,
  headers: Record<string, string> = {},
): Promise<PlainAnswer> {
  // `Response` encodes the form and picks its boundary. Body and content type must come from this
  // same object, or the boundary in the header would not match the one in the body.
  const encoded = new Response(form(fields));
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    // `fetch` has no option for the local address, so this goes through node:http. The two content
    // headers come after the caller's, so same-named ones cannot replace them.
    const sent = request(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          ...headers,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode!,
            headers: answer.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A JPEG with padding after its end, as large as asked. */
export async function largePhoto(bytes: number): Promise<Buffer> {
  const jpeg = await jpegPhoto();
  // `bytes` must be at least the size of the small JPEG, because a negative length makes
  // `Buffer.alloc` throw.
  return Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length, 7)]);
}

const BOUNDARY = 'tarnec-test-boundary';

/** An upload whose body is sent in two steps, so that it stays in progress in between. */
export function startUpload(
  server: TestServer,
  token: string,
  photo: Buffer,
  sentFirst: number,
  id = 12,
  localAddress = '127.0.0.1',
) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="blob"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The full length is announced from the start, so the server knows that more is to come after
  // the first step.
  const sent = request(`${server.origin}${API}user/artworks`, {
    method: 'POST',
    localAddress,
    headers: {
      ...bearer(token),
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': head.length + photo.length + tail.length,
    },
  });
  // Listens from the start because the server may answer before `finish` is called, for instance
  // to refuse the upload. Aborting before any answer makes the request fail, so `answer` then
  // rejects and the caller has to handle that.
  const answer = new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      // The body is not needed, but it must be drained for the response to end and release its
      // socket.
      response.resume();
      resolve({ status: response.statusCode!, retryAfter: response.headers['retry-after'] as string });
    });
    sent.on('error', reject);
  });
  // Sends the headers, the form's opening and the first `sentFirst` bytes of the photo; `finish`
  // continues from that same offset.
  sent.write(Buffer.concat([head, photo.subarray(0, sentFirst)]));
  return {
    answer,
    finish: () => sent.end(Buffer.concat([photo.subarray(sentFirst), tail])),
    abort: () => sent.destroy(),
  };
}
