import { objectStoreEnv, startTestObjectStore } from '../../server/src/testObjectStore';

export interface ObjectStore {
  /** The S3_* settings that point a node at the bucket. */
  env: Record<string, string>;
  /** Every key in the bucket. */
  keys(): Promise<string[]>;
  stop(): Promise<void>;
}

/** s3rver on 127.0.0.1 with one bucket in a temporary folder, as the nodes' shared photo storage. */
export async function startObjectStore(): Promise<ObjectStore> {
  const store = await startTestObjectStore();
  const { endpoint, bucket } = store.settings;
  return {
    env: objectStoreEnv(store.settings),
    async keys() {
      const keys: string[] = [];
      let after = '';
      for (;;) {
        // s3rver answers unsigned requests; a real bucket would not.
        const listing = await fetch(
          `${endpoint}/${bucket}?list-type=2&start-after=${encodeURIComponent(after)}`,
        );
        if (!listing.ok) throw new Error(`listing the bucket answered ${listing.status}`);
        const text = await listing.text();
        const page = [...text.matchAll(/<Key>([^<]*)<\/Key>/g)].map((found) => found[1]);
        keys.push(...page);
        if (!text.includes('<IsTruncated>true</IsTruncated>')) return keys;
        after = page[page.length - 1];
      }
    },
    stop: () => store.close(),
  };
}
