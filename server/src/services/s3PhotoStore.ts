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
export function createS3PhotoStore(settings: S3Settings, listingPage = LISTING_PAGE): PhotoStore {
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
      const answer = await aws.fetch(objectUrl(name), { method: 'HEAD' });
      if (answer.status === 404) return null;
      if (!answer.ok) throw new S3Error(`Reading the size of photo ${name}`, answer.status);
      return sizeOf(answer, name);
    },
    async remove(name) {
      const answer = await aws.fetch(objectUrl(name), { method: 'DELETE' });
      await answer.body?.cancel();
      if (!answer.ok && answer.status !== 404) throw new S3Error(`Removing photo ${name}`, answer.status);
    },
    // ListObjects (version 1), paged by the last key: every S3-compatible store has it, while
    // s3rver's version 2 fails past its first page on Node 20's OpenSSL (its tokens use DES).
    async *names() {
      let marker = '';
      for (;;) {
        const query = new URLSearchParams({ 'max-keys': String(listingPage) });
        if (marker) query.set('marker', marker);
        const xml = await (await send('Listing the photos', `${bucketUrl}?${query}`)).text();
        const keys = xmlValues(xml, 'Key');
        yield keys.filter(isPhotoName);
        if (!keys.length || !xml.includes('<IsTruncated>true</IsTruncated>')) return;
        marker = keys[keys.length - 1];
      }
    },
  };
}
