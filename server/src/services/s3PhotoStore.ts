import { AwsClient } from 'aws4fetch';
import { decodeXML } from 'entities';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { PhotoStore } from './photoStore';
import { checkedPhotoName, isPhotoName, LISTING_PAGE } from './photoNames';

export interface S3Settings {
  /** The storage's address, such as https://s3.eu-west-3.amazonaws.com; buckets are addressed by path. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

class S3Error extends Error {
  constructor(action: string, status: number) {
    super(`${action} failed: the object storage answered ${status}`);
  }
}

function xmlValues(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map((match) => decodeXML(match[1]));
}

/** An answer's size, which the photo route passes on: never a guess. */
function sizeOf(answer: Response, name: string): number {
  const size = Number(answer.headers.get('content-length') ?? Number.NaN);
  if (!Number.isSafeInteger(size)) throw new Error(`The object storage gave no size for photo ${name}`);
  return size;
}

/** Photos as objects of a bucket of S3-compatible storage, each request signed. */
export function createS3PhotoStore(settings: S3Settings): PhotoStore {
  // A request whose body is a stream cannot be sent twice: failures go back to the caller.
  const aws = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
    retries: 0,
  });
  const bucketUrl = `${settings.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}`;
  const objectUrl = (name: string) => `${bucketUrl}/${checkedPhotoName(name)}`;

  async function send(action: string, url: string, init?: RequestInit & { duplex?: 'half' }) {
    const answer = await aws.fetch(url, init);
    if (!answer.ok) {
      await answer.body?.cancel();
      throw new S3Error(action, answer.status);
    }
    return answer;
  }

  return {
    async put(received, name) {
      const { size } = await stat(received.temp);
      const answer = await send(`Storing photo ${name}`, objectUrl(name), {
        method: 'PUT',
        headers: { 'content-length': String(size) },
        body: Readable.toWeb(createReadStream(received.temp)) as ReadableStream,
        duplex: 'half',
      });
      await answer.body?.cancel();
    },
    async open(name) {
      const answer = await aws.fetch(objectUrl(name));
      if (answer.status === 404) {
        await answer.body?.cancel();
        return null;
      }
      if (!answer.ok || !answer.body) {
        await answer.body?.cancel();
        throw new S3Error(`Reading photo ${name}`, answer.status);
      }
      return { stream: Readable.fromWeb(answer.body as WebReadableStream), size: sizeOf(answer, name) };
    },
    async sizeOf(name) {
      return sizeOf(
        await send(`Reading the size of photo ${name}`, objectUrl(name), { method: 'HEAD' }),
        name,
      );
    },
    async remove(name) {
      const answer = await aws.fetch(objectUrl(name), { method: 'DELETE' });
      await answer.body?.cancel();
      if (!answer.ok && answer.status !== 404) throw new S3Error(`Removing photo ${name}`, answer.status);
    },
    async *names() {
      let token: string | undefined;
      do {
        const query = new URLSearchParams({ 'list-type': '2', 'max-keys': String(LISTING_PAGE) });
        if (token) query.set('continuation-token', token);
        const xml = await (await send('Listing the photos', `${bucketUrl}?${query}`)).text();
        yield xmlValues(xml, 'Key').filter(isPhotoName);
        token = xml.includes('<IsTruncated>true</IsTruncated>')
          ? xmlValues(xml, 'NextContinuationToken')[0]
          : undefined;
      } while (token);
    },
  };
}
