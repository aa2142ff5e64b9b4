import S3rver from 's3rver';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BUCKET = 'tarnec-photos';

export interface ObjectStore {
  /** The S3_* settings that point a node at the bucket. */
  env: Record<string, string>;
  /** Every key in the bucket. */
  keys(): Promise<string[]>;
  stop(): Promise<void>;
}

/** An S3-compatible server on 127.0.0.1 serving one bucket from a temporary folder. */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await mkdtemp(path.join(tmpdir(), 'tarnec-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_REGION: 'us-east-1',
      // s3rver's fixed credentials.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async keys() {
      const keys: string[] = [];
      let after = '';
      for (;;) {
        // s3rver answers unsigned requests; a real bucket would not.
        const answer = await fetch(
          `${endpoint}/${BUCKET}?list-type=2&start-after=${encodeURIComponent(after)}`,
        );
        if (!answer.ok) throw new Error(`listing the bucket answered ${answer.status}`);
        const listing = await answer.text();
        const page = [...listing.matchAll(/<Key>([^<]*)<\/Key>/g)].map((found) => found[1]);
        keys.push(...page);
        if (!listing.includes('<IsTruncated>true</IsTruncated>')) return keys;
        after = page[page.length - 1];
      }
    },
    async stop() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
