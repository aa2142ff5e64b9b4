import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { API, closeAgents, multipart, register, send } from './client';
import { freshServerData, type ServerData } from './serverData';
import { runServerCommand, startServerProcess, type ServerProcess } from './serverProcess';

export interface KillOutcome {
  rounds: number;
  acknowledged: number;
  lost: number;
  /** Files left after the last restart and a sweep: photos no row names, and temporary files. */
  orphans: number;
  /** Temporary files the start-ups removed over all restarts. */
  sweptAtStart: number;
  /** Photos the sweep after the last restart removed. */
  swept: number;
}

const decodes = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error' })
    .toBuffer()
    .then(() => true)
    .catch(() => false);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A JPEG of random pixels, about `bytes` long: each upload's picture is its own. */
function photo(bytes: number): Promise<Buffer> {
  const side = Math.round(Math.sqrt(bytes / 2.5));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function orphansIn(data: ServerData): Promise<number> {
  const rows = await data.query<{ photo_name: string }>('SELECT photo_name FROM collected');
  const named = new Set(rows.map((row) => row.photo_name));
  const photos = (await readdir(path.join(data.dataDir, 'photos'))).filter((name) => !named.has(name));
  return photos.length + (await readdir(path.join(data.dataDir, 'uploads'))).length;
}

/**
 * Uploads from several accounts at once, `kill -9` while some are in flight, restart; after the
 * last restart and a sweep, every acknowledged upload must be there with its bytes, and no stray file.
 */
export async function killDuringUploads({
  rounds = 6,
  accounts = 4,
  photoBytes = 1_500_000,
} = {}): Promise<KillOutcome> {
  const data = await freshServerData('tarnec-kill-');
  // The killed process's upload slots free again within a second, and its uploads count as over
  // a second after they started, so that one sweep at the end finds what they left.
  const env = { SCRYPT_N: '1024', UPLOAD_LEASE_SECONDS: '1', PHOTO_ORPHAN_MINUTES: String(1 / 60) };
  // The server keeps a photo written again: its answer names the file, whose bytes must come back whole.
  const acknowledged: { token: string; id: number; photo: string }[] = [];
  let server: ServerProcess = await startServerProcess(data, env);
  let sweptAtStart = 0;
  let nextId = 1;
  try {
    const tokens = await Promise.all(
      Array.from({ length: accounts }, (_, at) => register(server.origin, `stress${at}`)),
    );
    for (let round = 0; round < rounds; round++) {
      const origin = server.origin;
      let killed = false;
      let ackedThisRound = 0;
      const uploader = async (token: string) => {
        while (!killed) {
          const id = nextId++;
          const bytes = await photo(photoBytes);
          const form = await multipart({ id: String(id), comment: '', rating: '', photo: bytes });
          const answer = await send(`${origin}${API}user/artworks`, {
            method: 'POST',
            headers: { ...form.headers, authorization: `Bearer ${token}` },
            body: form.body,
          });
          if (answer.status === 201) {
            acknowledged.push({ token, id, photo: String(JSON.parse(answer.body.toString()).photo) });
            ackedThisRound++;
          }
        }
      };
      const running = tokens.flatMap((token) => [uploader(token), uploader(token)]);
      for (let waited = 0; ackedThisRound < 2 && waited < 10_000; waited += 20) await wait(20);
      // Somewhere in the middle of the uploads still in flight.
      await wait(20 + Math.floor(Math.random() * 150));
      await server.kill9();
      killed = true;
      await Promise.all(running);
      closeAgents();
      server = await startServerProcess(data, env);
      sweptAtStart += server.removedAtStart;
    }
    await wait(1_000);
    const swept = (await runServerCommand('photosSweep', data, env)).match(/Removed photos\//g)?.length ?? 0;
    let lost = 0;
    for (const { token, id, photo: kept } of acknowledged) {
      const headers = { authorization: `Bearer ${token}` };
      const answer = await send(`${server.origin}${API}user/photo?discovery_id=${id}&type=artwork`, {
        headers,
      });
      const named = await send(`${server.origin}${kept}`, { headers });
      const whole = answer.status === 200 && named.status === 200 && answer.body.equals(named.body);
      if (!whole || !(await decodes(answer.body))) lost++;
    }
    return {
      rounds,
      acknowledged: acknowledged.length,
      lost,
      orphans: await orphansIn(data),
      sweptAtStart,
      swept,
    };
  } finally {
    await server.stop();
    closeAgents();
    await data.remove();
  }
}
