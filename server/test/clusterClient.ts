import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { API, form, photoBlob, postFrom, type Fields, type PlainAnswer } from './support';

/** Requests to whichever node, from a loopback address of the client's own. */
export function clientAt(address: string) {
  const post = (origin: string, route: string, fields: Fields, headers: Record<string, string> = {}) =>
    postFrom(address, `${origin}${API}${route}`, fields, headers);
  return {
    address,
    post,
    async register(origin: string, username: string, password = 'secret-pass', email?: string) {
      const answer = await post(origin, 'register', {
        username,
        ...(email ? { email } : {}),
        password,
        password_confirmation: password,
      });
      const token = (JSON.parse(answer.body) as { token?: string }).token;
      if (!token) throw new Error(`registration of ${username} answered ${answer.status}: ${answer.body}`);
      return token;
    },
    login: (origin: string, username: string, password: string, headers: Record<string, string> = {}) =>
      post(origin, 'login', { username, password }, headers),
    upload: (origin: string, token: string, id: number, photo: Buffer): Promise<PlainAnswer> =>
      post(
        origin,
        'user/artworks',
        { id: String(id), comment: '', rating: '', photo: photoBlob(photo) },
        { authorization: `Bearer ${token}` },
      ),
  };
}

export type ClusterClient = ReturnType<typeof clientAt>;

/** The photo of an upload, as a node serves it. */
export async function downloadPhoto(origin: string, token: string, id: number) {
  const answer = await fetch(`${origin}${API}user/photo?discovery_id=${id}&type=artwork`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Whether the bytes decode to a whole picture. */
export const decodes = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error' })
    .toBuffer()
    .then(() => true)
    .catch(() => false);

/** A JPEG of random pixels, about `bytes` long, so that every upload is a picture of its own. */
export function noisePhoto(bytes: number): Promise<Buffer> {
  const side = Math.round(Math.sqrt(bytes / 2.5));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * An upload that sends its headers and half its body, then waits: it holds an upload slot on the
 * node until the socket closes.
 */
export async function stalledUpload(origin: string, token: string, id: number, photo: Buffer, from: string) {
  const encoded = new Response(form({ id: String(id), comment: '', rating: '', photo: photoBlob(photo) }));
  const body = Buffer.from(await encoded.arrayBuffer());
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress: from });
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    `POST ${API}user/artworks HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: ${encoded.headers.get('content-type')}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, body.length >> 1));
  return socket;
}
