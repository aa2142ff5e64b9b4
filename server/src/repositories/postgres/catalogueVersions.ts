import pg from 'pg';
import type { Pool } from '../../db/postgres';
import type { CatalogueKind } from '../../kinds';

/** The channel the version row's trigger notifies, with "<kind> <version>". */
const CHANNEL = 'catalogue_versions';
/** Tells the listener apart among the database's sessions. */
export const LISTENER_NAME = 'tarnec catalogue listener';
/** A lost notification, or a change made while the listener reconnects, is read back within this. */
const POLL_MS = 2000;
const RECONNECT_MS = 1000;

/**
 * The catalogue versions held in memory, so that serving a catalogue answer reads no database:
 * a dedicated session listens for the version row's notifications, and the rows are read again
 * every two seconds in case one was lost (a dropped connection, a listener reconnecting).
 */
export function watchCatalogueVersions(pool: Pool, url: string, pollMs = POLL_MS) {
  const versions = new Map<string, number>();
  let listener: pg.Client | null = null;
  let poll: NodeJS.Timeout | undefined;
  let closed = false;

  async function readAll(): Promise<void> {
    const { rows } = await pool.query<{ kind: string; version: string }>(
      'SELECT kind, version FROM catalogue_versions',
    );
    for (const { kind, version } of rows) versions.set(kind, Number(version));
  }

  function noted({ payload = '' }: pg.Notification): void {
    const [kind, version] = payload.split(' ');
    if (kind && Number.isSafeInteger(Number(version))) versions.set(kind, Number(version));
  }

  function lost(client: pg.Client, error?: Error): void {
    if (client !== listener) return;
    listener = null;
    if (closed) return;
    console.error(
      `Catalogue change listener lost its connection (${error?.message ?? 'closed'}); reconnecting`,
    );
    reconnectSoon();
  }

  /** The poll's read, and the one after (re)connecting: a failure waits for the next poll. */
  function readSoon(): void {
    readAll().catch((error: Error) => {
      if (!closed) console.error(`Reading the catalogue versions failed (${error.message})`);
    });
  }

  /** Listening first, then reading: a change made while nobody listened is not missed. */
  function connect(): void {
    listen().then(readSoon, (error: Error) => {
      if (closed) return;
      console.error(`Catalogue change listener could not connect (${error.message}); polling meanwhile`);
      reconnectSoon();
    });
  }

  function reconnectSoon(): void {
    setTimeout(() => closed || connect(), RECONNECT_MS).unref();
  }

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    client.on('notification', noted);
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      // The connection failed already; its end has nothing more to tell.
      await client.end().catch(() => undefined);
      throw error;
    }
    if (closed) await client.end();
    else listener = client;
  }

  /** Once, at the first version asked: the listener and the poll. */
  function begin(): void {
    poll = setInterval(readSoon, pollMs).unref();
    connect();
  }

  return {
    async version(kind: CatalogueKind): Promise<number> {
      if (!poll) begin();
      if (!versions.has(kind)) await readAll();
      return versions.get(kind) ?? 0;
    },
    async close(): Promise<void> {
      closed = true;
      clearInterval(poll);
      await listener?.end();
    },
  };
}

export type CatalogueVersions = ReturnType<typeof watchCatalogueVersions>;
