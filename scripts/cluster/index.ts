/**
 * `npm run cluster -- [--nodes N] [--port P] [--smtp]`: N server processes (3 by default) on
 * 127.0.0.1, ports P, P+1... (8100 by default), sharing a PostgreSQL database (DATABASE_URL, or a
 * fresh one) and an S3-compatible bucket (s3rver in a temporary folder), serving the built app.
 * `--smtp` runs a local SMTP sink that prints the mails the nodes send. Ctrl+C stops everything.
 */
import { Writable } from 'node:stream';
import { readOptions, wholeNumberOption } from '../../server/src/cli/options';
import { buildAppWhenNeeded, distDir } from '../appBuild';
import { localBuildEnv } from '../localBuild';
import { startCluster } from './cluster';
import { givenOrFreshDatabase } from './database';

const options = readOptions({
  nodes: { type: 'string' },
  port: { type: 'string' },
  smtp: { type: 'boolean' },
});
const count = wholeNumberOption(options.nodes, 'nodes', 3);
const port = wholeNumberOption(options.port, 'port', 8100);

/** A node's log on the console, each line led by the node's name. */
function prefixed(name: string): Writable {
  let partial = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      for (const line of lines) process.stdout.write(`${name} | ${line}\n`);
      done();
    },
  });
}

buildAppWhenNeeded(localBuildEnv());
console.log(`Starting ${count} nodes, PostgreSQL and an S3-compatible server ...`);
const cluster = await startCluster({
  nodes: count,
  database: givenOrFreshDatabase,
  port,
  env: { STATIC_DIR: distDir },
  mailSink: options.smtp ? (mail) => console.log(`\nMail received:\n${mail}`) : false,
  log: prefixed,
});

// A database the user named keeps its password out of the console.
const shownEnv: Record<string, string> = {
  ...cluster.sharedEnv,
  ...(process.env.DATABASE_URL ? { DATABASE_URL: '$DATABASE_URL' } : {}),
};
console.log(
  [
    `\nTarnec Découvertes is running on ${count} nodes:`,
    ...cluster.nodes.map((node) => `  ${node.name}: ${node.origin}`),
    `Photos: bucket ${shownEnv.S3_BUCKET} of the S3-compatible server at ${shownEnv.S3_ENDPOINT}`,
    cluster.mailSink
      ? `Mails: sent to the SMTP sink at ${cluster.mailSink.url}, printed here`
      : 'Mails: kept in the database',
    'Commands on the cluster (npm run mails, npm run photos:sweep, npm run seed) take these settings:',
    `  ${Object.entries(shownEnv)
      .map(([name, value]) => `${name}=${value}`)
      .join(' ')}`,
    '(Ctrl+C stops everything)',
  ].join('\n'),
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the cluster ...');
    void cluster.stop().then(() => process.exit(0));
  });
}
