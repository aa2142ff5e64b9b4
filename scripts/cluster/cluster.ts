import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { queryTestDatabase } from '../../server/src/testDatabases';
import { freshDatabase, type SharedDatabase } from './database';
import { startMailSink, type MailSink } from './mailSink';
import { clusterNode, type ClusterNode } from './nodes';
import { startObjectStore, type ObjectStore } from './objectStore';

export interface ClusterOptions {
  nodes: number;
  /** Where the shared database comes from; a fresh one made for the run by default. */
  database?: () => Promise<SharedDatabase>;
  /** Settings of every node, on top of the shared database, bucket and mail relay. */
  env?: Record<string, string>;
  /** The first node's port, the next ones after it; 0 lets each node take a free port. */
  port?: number;
  /** Runs an SMTP sink on loopback and points the nodes at it; the function sees each mail. */
  mailSink?: boolean | ((mail: string) => void);
  /** Where a node's log goes; nowhere when not given. */
  log?: (nodeName: string) => NodeJS.WritableStream;
}

export interface Cluster {
  nodes: ClusterNode[];
  database: SharedDatabase;
  objectStore: ObjectStore;
  mailSink: MailSink | undefined;
  /** What every node shares, and what a command line tool needs to work on the cluster's data. */
  sharedEnv: Record<string, string>;
  /** One statement on the shared database; parameters are $1, $2... */
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** One more node on the same database and bucket, with settings of its own; not started. */
  extraNode(env: Record<string, string>): ClusterNode;
  stop(): Promise<void>;
}

async function startServices(options: ClusterOptions) {
  const onMail = typeof options.mailSink === 'function' ? options.mailSink : undefined;
  const started = await Promise.allSettled([
    (options.database ?? freshDatabase)(),
    startObjectStore(),
    options.mailSink ? startMailSink(onMail) : Promise.resolve(undefined),
  ] as const);
  const [database, objectStore, mailSink] = started;
  if (
    database.status === 'fulfilled' &&
    objectStore.status === 'fulfilled' &&
    mailSink.status === 'fulfilled'
  )
    return { database: database.value, objectStore: objectStore.value, mailSink: mailSink.value };
  // What did start is not left behind.
  if (database.status === 'fulfilled') await database.value.remove();
  if (objectStore.status === 'fulfilled') await objectStore.value.stop();
  if (mailSink.status === 'fulfilled') await mailSink.value?.stop();
  throw started.find((outcome) => outcome.status === 'rejected')!.reason;
}

/**
 * Server processes on 127.0.0.1 sharing one PostgreSQL database, one S3-compatible bucket and,
 * when asked, one SMTP relay; each with a data folder of its own for its temporary files and tiles.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const { database, objectStore, mailSink } = await startServices(options);
  const baseDir = await mkdtemp(path.join(tmpdir(), 'tarnec-cluster-'));
  const sharedEnv = {
    DATABASE_URL: database.url,
    ...objectStore.env,
    ...(mailSink ? { SMTP_URL: mailSink.url } : {}),
  };
  let made = 0;
  const makeNode = (env: Record<string, string>) => {
    const name = `node-${++made}`;
    return clusterNode({
      name,
      dataDir: path.join(baseDir, name),
      env: { ...sharedEnv, ...env },
      log: options.log?.(name),
    });
  };
  const port = options.port ?? 0;
  const nodes = Array.from({ length: options.nodes }, (_, index) =>
    makeNode({ ...options.env, PORT: String(port && port + index) }),
  );
  const extras: ClusterNode[] = [];
  const stop = async () => {
    await Promise.all([...nodes, ...extras].map((node) => node.stop()));
    await Promise.all([database.remove(), objectStore.stop(), mailSink?.stop()]);
    await rm(baseDir, { recursive: true, force: true });
  };
  try {
    // The first node migrates and seeds the empty database; the others then find it ready.
    await nodes[0].start();
    await Promise.all(nodes.slice(1).map((node) => node.start()));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    nodes,
    database,
    objectStore,
    mailSink,
    sharedEnv,
    query: (sql, params) => queryTestDatabase({ databaseUrl: database.url, dataDir: baseDir }, sql, params),
    extraNode(env) {
      const node = makeNode({ ...options.env, ...env });
      extras.push(node);
      return node;
    },
    stop,
  };
}
