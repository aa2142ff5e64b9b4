import { AwsClient } from 'aws4fetch';
import { randomBytes } from 'node:crypto';
import S3rver from 's3rver';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { S3Settings } from './services/s3PhotoStore';

export interface TestObjectStore {
  /** Settings of its first bucket, as a server reads them from S3_*. */
  settings: S3Settings;
  /** Settings of a further, empty bucket. */
  newBucket(): Promise<S3Settings>;
  close(): Promise<void>;
}

/** The settings as a server process reads them. */
export function objectStoreEnv(settings: S3Settings): Record<string, string> {
  return {
    S3_ENDPOINT: settings.endpoint,
    S3_BUCKET: settings.bucket,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
  };
}

/** An S3-compatible server on 127.0.0.1 at a free port, its bucket in a fresh temporary folder. */
export async function startTestObjectStore(bucket = 'tarnec-photos'): Promise<TestObjectStore> {
  const directory = await mkdtemp(path.join(tmpdir(), 'tarnec-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  try {
    const { port } = await server.run();
    const settings: S3Settings = {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      // s3rver's fixed test keys.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    };
    const aws = new AwsClient({ ...settings, service: 's3', retries: 0 });
    return {
      settings,
      async newBucket() {
        const name = `tarnec-${randomBytes(6).toString('hex')}`;
        const answer = await aws.fetch(`${settings.endpoint}/${name}`, { method: 'PUT' });
        if (!answer.ok) throw new Error(`Creating bucket ${name} failed (${answer.status})`);
        return { ...settings, bucket: name };
      },
      async close() {
        await server.close();
        await rm(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
}
